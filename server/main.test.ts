/*
 * Compiles the server once, then runs it as a child process against a local upstream whose answers
 * the tests release by hand. Holding an answer keeps a relayed call in flight, which lets a test
 * send a signal at a known moment and watch the shutdown through stderr, the client's result and
 * the exit code. Children and held answers are shared lists, emptied after each test.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

// The server as it runs in production: compiled by its build step and started with plain node, no tsx.
const compiled = mkdtempSync(join(tmpdir(), 'karvossa-server-'));
const dist = mkdtempSync(join(tmpdir(), 'karvossa-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');

/** Answers held back until the test lets them go. */
const held: http.ServerResponse[] = [];
/**
 * The response is queued only once the request body has been read to its end, so an entry in held
 * means the whole call has reached the upstream.
 */
const upstream = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => held.push(res));
});
let upstreamUrl: string;

beforeAll(async () => {
  await promisify(execFile)(process.execPath, [
    resolve('node_modules/typescript/bin/tsc'),
    '-p',
    'server/tsconfig.build.json',
    '--outDir',
    compiled,
  ]);
  // As beside the repository's package.json: the compiled files are ES modules.
  writeFileSync(join(compiled, 'package.json'), '{"type":"module"}');
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
}, 60_000);
afterAll(() => {
  upstream.closeAllConnections();
  upstream.close();
});

interface Started {
  child: ChildProcess;
  exited: Promise<number | null>;
  stderr: () => string;
}
const started: ChildProcess[] = [];
// splice(0) empties the list while handing over its children, so a later test does not meet them
// again. A null exitCode picks out those that have not exited by themselves.
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  held.length = 0;
});

/**
 * The child gets this environment instead of inheriting the parent's, so an upstream variable set
 * in the shell cannot hide a missing setting. Its stdout is piped and must be drained, or a full
 * pipe could stall the server.
 */
function start(env: Record<string, string>): Started {
  const child = spawn(process.execPath, [join(compiled, 'main.js')], {
    env: { PATH: process.env.PATH ?? '', DIST_DIR: dist, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout!.resume();
  return {
    child,
    exited: new Promise((done) => child.once('exit', (code) => done(code))),
    stderr: () => stderr,
  };
}

async function startListening(env: Record<string, string>): Promise<Started & { port: number }> {
  const server = start({ PORT: '0', ...env });
  // With PORT=0 the system picks the port; the server prints the address it listens on.
  const line = await new Promise<string>((done) =>
    createInterface({ input: server.child.stderr! }).on(
      'line',
      (text) => text.includes('http://') && done(text),
    ),
  );
  return { ...server, port: Number(/:(\d+)\//.exec(line)?.[1]) };
}

/**
 * Resolves on failure too: a refused connection and an answer broken midway both become 'cut off',
 * which tests can compare like a normal result.
 */
function send(port: number): Promise<{ status: number; body: string } | 'cut off'> {
  return new Promise((done) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/aade/dev/DCL/SendClient', agent: false },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
        res.on('error', () => done('cut off'));
      },
    );
    req.on('error', () => done('cut off'));
    req.end('<SendClient/>');
  });
}

/**
 * A function, because upstreamUrl is assigned in beforeAll; an object built while the file loads
 * would hold undefined in its addresses.
 */
const UPSTREAM_ENV = () => ({
  NODE_ENV: 'production',
  AADE_DEV_UPSTREAM: `${upstreamUrl}/DCL`,
  AADE_PROD_UPSTREAM: `${upstreamUrl}/DCL`,
  ORVATTA_UPSTREAM: `${upstreamUrl}/orvatta/api/v1`,
});

describe('the compiled server', () => {
  it('refuses to start in production without its upstreams, naming them', async () => {
    const server = start({ NODE_ENV: 'production', PORT: '0' });
    expect(await server.exited).toBe(78);
    expect(server.stderr()).toMatch(/AADE_DEV_UPSTREAM[\s\S]*AADE_PROD_UPSTREAM[\s\S]*ORVATTA_UPSTREAM/);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s finishes the relayed call in flight, refuses new ones, and exits',
    async (signal) => {
      const server = await startListening(UPSTREAM_ENV());
      const answer = send(server.port);
      // The signal must wait until the upstream holds the call; sent earlier, it could find
      // nothing in flight.
      await expect.poll(() => held.length).toBe(1);
      server.child.kill(signal);
      await expect.poll(() => server.stderr()).toContain('finishing the requests in flight');
      expect(await send(server.port)).toBe('cut off');
      held[0]!.writeHead(200, { 'Content-Type': 'application/xml' }).end('<ok/>');
      expect(await answer).toEqual({ status: 200, body: '<ok/>' });
      expect(await server.exited).toBe(0);
    },
  );

  it('cuts off a call still in flight at the end of SHUTDOWN_TIMEOUT_MS and exits', async () => {
    // The held answer is never released, so the drain can end only by its 300 ms limit. The exit
    // code is still 0; the stderr line tells the two endings apart.
    const server = await startListening({ ...UPSTREAM_ENV(), SHUTDOWN_TIMEOUT_MS: '300' });
    const answer = send(server.port);
    await expect.poll(() => held.length).toBe(1);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(await answer).toBe('cut off');
    expect(server.stderr()).toContain('Requests still in flight were cut off');
  });
});
