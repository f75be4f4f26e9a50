// The server's resident memory after bursts, as it runs in production: compiled, started with plain node (no
// --expose-gc, so nothing here collects garbage for it) and the memory settings of deploy/karvossa.env, its log
// read as journald would. Baseline after a warm-up
// (every file of the build asked for once, a few uploads), then 20,000 GETs of the build's files at 200 at once
// (a new connection each, compressed as a browser asks), then 2,000 uploads of 200 KiB to the relay at 200 at
// once against a stand-in upstream; after each burst the memory is read once it has settled. The same for a bare
// node:http server that streams the same files and pipes the same uploads, in the same run, started the same way.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { loopbackAddresses, startSink } from '../sandbox/app-server-load';
import type { BenchFigure } from './figure';

const GETS = 20_000;
const UPLOADS = 2000;
const AT_ONCE = 200;
const UPLOAD = Buffer.alloc(200 * 1024, '<x/>');
const CLIENTS = loopbackAddresses(7, 4);
/** Settled: no new low for this long (V8 shrinks an idle heap on its own some seconds after a burst). */
const SETTLED_MS = 20_000;
const SETTLE_AT_MOST_MS = 60_000;

const BARE_SERVER = (dist: string, upstream: string) => `
const http = require('node:http'); const fs = require('node:fs'); const path = require('node:path');
const up = new URL(${JSON.stringify(upstream)});
const s = http.createServer((q, r) => {
  if (q.method === 'POST') {
    const u = http.request({ host: up.hostname, port: up.port, method: 'POST', path: up.pathname + '/SendClient', headers: { 'content-length': q.headers['content-length'] } }, (a) => { r.writeHead(a.statusCode, { 'content-type': a.headers['content-type'] }); a.pipe(r); });
    u.on('error', () => { r.writeHead(502); r.end(); });
    return void q.pipe(u);
  }
  const file = path.join(${JSON.stringify(dist)}, q.url === '/' ? 'index.html' : q.url);
  fs.stat(file, (e, info) => {
    if (e) { r.writeHead(404); return r.end(); }
    r.writeHead(200, { 'content-length': info.size }); fs.createReadStream(file).pipe(r);
  });
});
s.listen({ port: 0, host: '127.0.0.1', backlog: 2048 }, () => console.error('listening on http://127.0.0.1:' + s.address().port + '/'));`;

/** The settings of deploy/karvossa.env that shape the process's memory, as production has them. */
function productionMemorySettings(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync('deploy/karvossa.env', 'utf8').split('\n')) {
    const [name = '', ...value] = line.split('=');
    if (name === 'NODE_OPTIONS' || name === 'GLIBC_TUNABLES') env[name] = value.join('=');
  }
  return env;
}

interface Running {
  port: number;
  child: ChildProcess;
}

export default async function (): Promise<BenchFigure[]> {
  const dist = resolve('dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first (npx vite build)');
  const paths = ['/', ...readdirSync(join(dist, 'assets')).map((name) => `/assets/${name}`)];
  const production = productionMemorySettings();
  const sink = await startSink();
  const compiled = mkdtempSync(join(tmpdir(), 'karvossa-server-'));
  try {
    execFileSync(resolve('node_modules/.bin/tsc'), [
      '-p',
      'server/tsconfig.build.json',
      '--outDir',
      compiled,
    ]);
    // The module type comes from the nearest package.json, as server-dist/ has the project's.
    copyFileSync('package.json', join(compiled, 'package.json'));
    const app = await listening(
      spawn(process.execPath, [join(compiled, 'main.js')], {
        env: {
          ...process.env,
          ...production,
          NODE_ENV: 'production',
          HOST: '127.0.0.1',
          PORT: '0',
          DIST_DIR: dist,
          AADE_DEV_UPSTREAM: sink.baseUrl,
          AADE_PROD_UPSTREAM: sink.baseUrl,
          ORVATTA_UPSTREAM: sink.baseUrl,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    const bare = await listening(
      spawn(process.execPath, ['-e', BARE_SERVER(dist, sink.baseUrl)], {
        env: { ...process.env, ...production },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    try {
      return [
        ...(await bursts(app, 'the app server', paths, '/aade/dev/DCL/SendClient', true)),
        ...(await bursts(bare, 'a bare node:http server', paths, '/upload', false)),
      ];
    } finally {
      app.child.kill();
      bare.child.kill();
    }
  } finally {
    rmSync(compiled, { recursive: true, force: true });
    await sink.close();
  }
}

async function bursts(
  server: Running,
  name: string,
  paths: readonly string[],
  uploadPath: string,
  withGoal: boolean,
): Promise<BenchFigure[]> {
  // Warm-up: every file once (read, compressed, its code compiled) and a few uploads, so that the baseline is
  // the server at work rather than just started.
  await burst(paths.length, AT_ONCE, (i) => get(server.port, paths[i] as string));
  await burst(20, AT_ONCE, () => post(server.port, uploadPath));
  const baseline = await settledRss(server.child);
  const gets = await burst(GETS, AT_ONCE, (i) => get(server.port, paths[i % paths.length] as string));
  const afterGets = await settledRss(server.child);
  const uploads = await burst(UPLOADS, AT_ONCE, () => post(server.port, uploadPath));
  const afterUploads = await settledRss(server.child);
  // The same uploads again: memory that stays because it is the allocator's high-water mark does not grow.
  const again = await burst(UPLOADS, AT_ONCE, () => post(server.port, uploadPath));
  const afterAgain = await settledRss(server.child);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
  const figure = (what: string, after: number, failed: number): BenchFigure => ({
    name: `RSS after ${what} / baseline: ${name}`,
    value: after / baseline,
    unit: '×',
    ...(withGoal && { goal: '≤ 1.2 (near baseline)', met: after / baseline <= 1.2 && failed === 0 }),
    detail: `${mb(baseline)} → ${mb(after)}; failed requests: ${failed}`,
  });
  return [
    figure(`${GETS.toLocaleString('en')} GETs at ${AT_ONCE} at once`, afterGets, gets),
    figure(
      `then ${UPLOADS.toLocaleString('en')} uploads of 200 KiB at ${AT_ONCE} at once`,
      afterUploads,
      uploads,
    ),
    {
      name: `RSS after the same uploads again / after the first: ${name}`,
      value: afterAgain / afterUploads,
      unit: '×',
      detail: `${mb(afterUploads)} → ${mb(afterAgain)}; failed requests: ${again}`,
    },
  ];
}

/** Resolves once the process says where it listens (on stderr, as the server's start line). */
async function listening(child: ChildProcess): Promise<Running> {
  // Its log is read and dropped, as journald would take it; a pipe nobody reads would hold the server up.
  child.stdout?.resume();
  const lines = createInterface({ input: child.stderr! });
  const port = await new Promise<number>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the server exited (${code})`)));
    lines.on('line', (line) => {
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
      if (found) done(Number(found[1]));
    });
  });
  return { port, child };
}

function rssOf(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) * 1024;
}

/** The process's RSS once it has not reached a new low for SETTLED_MS (or after SETTLE_AT_MOST_MS). */
async function settledRss(child: ChildProcess): Promise<number> {
  const started = performance.now();
  let low = rssOf(child);
  let lowAt = started;
  while (performance.now() - lowAt < SETTLED_MS && performance.now() - started < SETTLE_AT_MOST_MS) {
    await new Promise((done) => setTimeout(done, 250));
    const now = rssOf(child);
    // A new low counts only when it is a real drop, not the page or two that come and go.
    if (now < low * 0.99) lowAt = performance.now();
    low = Math.min(low, now);
  }
  return low;
}

/** Runs `count` requests, `atOnce` at a time; resolves with how many did not answer 200. */
async function burst(
  count: number,
  atOnce: number,
  request: (i: number) => Promise<number>,
): Promise<number> {
  let next = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < count) {
        const status = await request(next++);
        if (status !== 200) failed++;
      }
    }),
  );
  return failed;
}

let sent = 0;
function exchange(port: number, options: http.RequestOptions, body?: Buffer): Promise<number> {
  return new Promise((done) => {
    const req = http.request(
      { host: '127.0.0.1', port, agent: false, localAddress: CLIENTS[sent++ % CLIENTS.length], ...options },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(0));
      },
    );
    req.on('error', () => done(0));
    req.end(body);
  });
}

const get = (port: number, path: string) =>
  exchange(port, { path, headers: { 'Accept-Encoding': 'br, gzip' } });

const post = (port: number, path: string) =>
  exchange(
    port,
    {
      method: 'POST',
      path,
      headers: { 'Content-Type': 'application/xml', 'Content-Length': UPLOAD.length },
    },
    UPLOAD,
  );
