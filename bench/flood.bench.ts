// A slow-headers flood spread over many addresses: 10,000 half-open connections from 59 loopback addresses, each
// reopened when the server closes it, while a user on another address asks for the page 500 times, one request
// after another on a new connection. Figures: the share of the user's requests answered, and their p95, for the
// app's server (which holds 4,096 connections and makes room oldest-first among those still without a request
// head) beside a bare node:http server (which holds every connection) in the same run.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { loopbackAddresses, startServerProcess, sustainedFlood } from '../sandbox/app-server-load';
import { LISTEN_BACKLOG } from '../server/app-server';
import { percentile, type BenchFigure } from './figure';

const HALF_OPEN = 10_000;
const FLOODERS = loopbackAddresses(4, 59);
const USER = '127.0.5.1';
const USER_REQUESTS = 500;

export default async function (): Promise<BenchFigure[]> {
  const dist = mkdtempSync(join(tmpdir(), 'karvossa-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The flood is held for the whole run instead of timing out after 5 s, as a flood that renews itself would.
  const app = await startServerProcess(dist, 'http://127.0.0.1:9/DCL', {
    FIRST_HEADERS_TIMEOUT_MS: '120000',
  });
  const figures: BenchFigure[] = [];
  try {
    figures.push(...(await underFlood(app.port, 'the app server', '≥ 99 %')));
  } finally {
    await app.close();
  }
  const bare = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('node:http').createServer({ headersTimeout: 120000, requestTimeout: 120000 }, (q, r) => r.end('ok'));
       s.listen({ port: 0, host: '127.0.0.1', backlog: ${LISTEN_BACKLOG} }, () => console.log(s.address().port));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const port = Number(
      await new Promise<string>((done) => createInterface({ input: bare.stdout }).once('line', done)),
    );
    figures.push(...(await underFlood(port, 'a bare node:http server', undefined)));
  } finally {
    bare.kill();
  }
  return figures;
}

async function underFlood(port: number, name: string, goal: string | undefined): Promise<BenchFigure[]> {
  const flood = await sustainedFlood(port, HALF_OPEN, FLOODERS, {
    maxOpens: 1_000_000,
    maxMs: 120_000,
    reopensPerSecond: 5000,
  });
  const times: number[] = [];
  let served = 0;
  try {
    for (let i = 0; i < USER_REQUESTS; i++) {
      const started = performance.now();
      if ((await pageRequest(port)) === 200) {
        served++;
        times.push(performance.now() - started);
      }
    }
  } finally {
    await flood.stop();
  }
  const share = (100 * served) / USER_REQUESTS;
  return [
    {
      name: `user's requests answered beside the flood: ${name}`,
      value: share,
      unit: '%',
      ...(goal && { goal, met: share >= 99 }),
      detail: `flood connections opened: ${flood.opened()}`,
    },
    { name: `p95 of the user's answered requests: ${name}`, value: percentile(times, 95), unit: 'ms' },
  ];
}

function pageRequest(port: number): Promise<number> {
  return new Promise((done) => {
    http
      .get({ host: '127.0.0.1', port, path: '/', agent: false, localAddress: USER }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(0));
      })
      .on('error', () => done(0));
  });
}
