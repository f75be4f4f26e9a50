// The app's server under load, in a process of its own: 1,000 concurrent requests for the app's page while one
// client address holds 10,000 half-open connections (each sends half a request head, then nothing), all on
// this machine. The requests come from eight client threads on loopback addresses of their own, the flood from
// another address, as devices behind different addresses would. Figures: p95 and failures of the requests,
// once with a new connection per request and once over kept-alive connections (16 per client, as a browser
// keeps a few), and the server's resident memory after the burst against before it (both after a collection),
// and after a second burst against after the first.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { concurrentRequests, halfOpenFlood, startServerProcess } from '../sandbox/app-server-load';
import { LISTEN_BACKLOG } from '../server/app-server';
import { percentile, type BenchFigure } from './figure';
import type { LoadShare } from './server-load-worker';

const REQUESTS = 1000;
const HALF_OPEN = 10_000;
const CLIENTS = Array.from({ length: 8 }, (_, i) => `127.0.1.${i + 1}`);
const FLOODER = '127.0.0.2';
// A worker's entry is not run through tsx's loader on Node 20; the loader is registered in the thread first.
const WORKER = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(
  pathToFileURL(resolve('bench/server-load-worker.ts')).href,
)}); });`;

export default async function (): Promise<BenchFigure[]> {
  const dist = resolve('dist');
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('build the app first (npx vite build)');
  // No upstream is reached: the relay would answer 502, and no request here goes to it.
  const server = await startServerProcess(dist, 'http://127.0.0.1:9/DCL');
  try {
    // Warm-up: the page read and compressed, its code paths compiled, so that the baseline is the server at work.
    await concurrentRequests(server.port, 100, CLIENTS, { method: 'GET', path: '/' });
    const before = await server.rss();
    const { fresh, kept } = await floodAndBurst(server.port);
    const after = await server.rss();
    const growth = after / before;
    // The same again: what the first burst left is the allocator's high-water mark, or it would grow further.
    await floodAndBurst(server.port);
    const again = await server.rss();
    const failed = [...fresh, ...kept].filter(([status]) => status !== 200).length;
    const floor = await bareNodeFloor();
    return [
      p95Figure('p95 of 1,000 concurrent page requests, a new connection each, beside the flood', fresh),
      p95Figure('p95 of 1,000 concurrent page requests over kept-alive connections, beside the flood', kept),
      { name: 'failed page requests', value: failed, unit: 'requests', goal: '0', met: failed === 0 },
      {
        name: 'RSS after the burst / before',
        value: growth,
        unit: '×',
        goal: '≤ 1.2',
        met: growth <= 1.2,
        detail: `${(before / 1e6).toFixed(0)} MB → ${(after / 1e6).toFixed(0)} MB`,
      },
      {
        name: 'reference: p95 of the same 1,000 requests (new connections) to a bare Node server, no flood',
        value: floor,
        unit: 'ms',
        detail: 'what this machine allows one Node process at the moment',
      },
      {
        name: 'RSS after a second burst / after the first',
        value: again / after,
        unit: '×',
        detail: `${(after / 1e6).toFixed(0)} MB → ${(again / 1e6).toFixed(0)} MB`,
      },
    ];
  } finally {
    await server.close();
  }
}

/** The p95 of a burst to a server that answers "ok" at once, in a process of its own: the machine's floor. */
async function bareNodeFloor(): Promise<number> {
  const bare = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('node:http').createServer((q, r) => r.end('ok'));
       s.listen({ port: 0, host: '127.0.0.1', backlog: ${LISTEN_BACKLOG} }, () => console.log(s.address().port));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const port = Number(
      await new Promise<string>((done) => createInterface({ input: bare.stdout }).once('line', done)),
    );
    await burst(port, 0);
    return percentile(
      (await burst(port, 0)).map(([, ms]) => ms),
      95,
    );
  } finally {
    bare.kill();
  }
}

/** The flood held while the two bursts of page requests run; their answers. */
async function floodAndBurst(port: number) {
  const flood = await halfOpenFlood(port, HALF_OPEN, FLOODER);
  try {
    return { fresh: await burst(port, 0), kept: await burst(port, 16) };
  } finally {
    flood.close();
  }
}

function p95Figure(name: string, answers: ReadonlyArray<[number, number]>): BenchFigure {
  const value = percentile(
    answers.map(([, ms]) => ms),
    95,
  );
  return { name, value, unit: 'ms', goal: '≤ 50 ms', met: value <= 50 };
}

/** REQUESTS requests at once, shared by the client threads; each answer's status and time. */
async function burst(port: number, keptAlive: number): Promise<Array<[number, number]>> {
  const start = new SharedArrayBuffer(4);
  const workers = CLIENTS.map(
    (localAddress) =>
      new Worker(WORKER, {
        eval: true,
        workerData: {
          port,
          count: REQUESTS / CLIENTS.length,
          localAddress,
          keptAlive,
          start,
        } satisfies LoadShare,
      }),
  );
  try {
    await Promise.all(workers.map((worker) => new Promise((ready) => worker.once('message', ready))));
    const answers = workers.map(
      (worker) => new Promise<Array<[number, number]>>((done) => worker.once('message', done)),
    );
    const flag = new Int32Array(start);
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
    return (await Promise.all(answers)).flat();
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
