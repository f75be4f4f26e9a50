// The relay's throughput behind a reverse proxy: requests/s and p99 of relayed calls at 50, 200 and 500 at once,
// all arriving from the proxy's address (trusted, with X-Forwarded-For naming 50 clients), over kept-alive
// connections as a proxy keeps them; beside a bare node:http relay (no checks, no headers, no log) on the same
// upstream in the same run. Each server and the upstream run in processes of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startServerProcess } from '../sandbox/app-server-load';
import { percentile, type BenchFigure } from './figure';

const PROXY = '127.0.0.9';
const LEVELS = [50, 200, 500];
const REQUESTS = 20_000;
const BODY = Buffer.from('<SendClient><plate>ΙΚΥ1234</plate></SendClient>');

const UPSTREAM = `
const s = require('node:http').createServer((q, r) => { q.resume(); q.on('end', () => r.writeHead(200, { 'Content-Type': 'application/xml' }).end('<ok/>')); });
s.listen(0, '127.0.0.1', () => console.log(s.address().port));`;

const BARE_RELAY = (upstreamPort: number) => `
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });
const s = http.createServer((q, r) => {
  const u = http.request({ host: '127.0.0.1', port: ${upstreamPort}, method: q.method, path: '/DCL/SendClient', headers: { 'content-type': q.headers['content-type'] ?? '', 'content-length': q.headers['content-length'] ?? '0' }, agent }, (a) => { r.writeHead(a.statusCode, a.headers); a.pipe(r); });
  u.on('error', () => { r.writeHead(502); r.end(); });
  q.pipe(u);
});
s.listen({ port: 0, host: '127.0.0.1', backlog: 2048 }, () => console.log(s.address().port));`;

async function nodeProcess(script: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((done) =>
    createInterface({ input: child.stdout! }).once('line', done),
  );
  return { port: Number(line), child };
}

export default async function (): Promise<BenchFigure[]> {
  const upstream = await nodeProcess(UPSTREAM);
  const dist = mkdtempSync(join(tmpdir(), 'karvossa-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const app = await startServerProcess(dist, `http://127.0.0.1:${upstream.port}/DCL`, {
    TRUSTED_PROXIES: PROXY,
  });
  const bare = await nodeProcess(BARE_RELAY(upstream.port));
  try {
    const figures: BenchFigure[] = [];
    for (const level of LEVELS) {
      // Warm-up at the level, then the measured run; the two servers take turns.
      for (const [name, port] of [
        ['the app server', app.port],
        ['a bare node:http relay', bare.port],
      ] as const) {
        await load(port, level, 2000);
        const { perSecond, p99, failed } = await load(port, level, REQUESTS);
        const reference = name !== 'the app server';
        figures.push(
          {
            name: `relayed requests/s at ${level} concurrent through a proxy address: ${name}`,
            value: perSecond,
            unit: 'requests/s',
          },
          { name: `p99 at ${level} concurrent: ${name}`, value: p99, unit: 'ms' },
        );
        if (!reference)
          figures.push({
            name: `failed at ${level}`,
            value: failed,
            unit: 'requests',
            goal: '0',
            met: failed === 0,
          });
      }
    }
    return figures;
  } finally {
    await app.close();
    bare.child.kill();
    upstream.child.kill();
  }
}

/** `count` relayed calls, `concurrency` at a time over as many kept-alive connections from the proxy's address. */
async function load(port: number, concurrency: number, count: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency, localAddress: PROXY });
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const one = () =>
    new Promise<void>((done) => {
      const i = next++;
      const started = performance.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/aade/dev/DCL/SendClient',
          agent,
          headers: {
            'Content-Type': 'application/xml',
            'Content-Length': BODY.length,
            'X-Forwarded-For': `203.0.113.${(i % 50) + 1}`,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) failed++;
            times.push(performance.now() - started);
            done();
          });
        },
      );
      req.on('error', () => {
        failed++;
        done();
      });
      req.end(BODY);
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) await one();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: Math.round(count / elapsed), p99: percentile(times, 99), failed };
}
