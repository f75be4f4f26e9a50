// The app's server under load, in a process of its own: 1,000 concurrent requests for the app's page while one
// client address holds 10,000 half-open connections (each sends half a request head, then nothing), all on
// this machine. The requests come from eight client threads on loopback addresses of their own, the flood from
// another address, as devices behind different addresses would. Figures: p95 and failures of the requests,
// once with a new connection per request and once over kept-alive connections (16 per client, as a browser
// keeps a few), and the server's resident memory after the burst against before it (both after a collection).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { concurrentRequests, halfOpenFlood, startServerProcess } from '../sandbox/app-server-load';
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
    const flood = await halfOpenFlood(server.port, HALF_OPEN, FLOODER);
    const fresh = await burst(server.port, 0);
    const kept = await burst(server.port, 16);
    flood.close();
    const after = await server.rss();
    const growth = after / before;
    const failed = [...fresh, ...kept].filter(([status]) => status !== 200).length;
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
    ];
  } finally {
    await server.close();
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
