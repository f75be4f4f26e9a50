/*
 * Drives the app server over real loopback sockets to check its connection limits, health answer,
 * request log and memory use. Except for the memory test, the tests start a server through
 * `serve`, which keeps it in a shared variable and collects its log lines in a shared array; the
 * hook after each test closes the one and empties the other. The memory test has its own setup,
 * with a sink as the upstream that counts the bytes it receives.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { concurrentRequests, halfOpenFlood, startServerProcess, startSink } from '../sandbox/app-server-load';
import { createAppServer } from './app-server';

const dist = mkdtempSync(join(tmpdir(), 'karvossa-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');

let server: http.Server | undefined;
const lines: string[] = [];

/**
 * Call this once per test: a second call would overwrite `server`, and the cleanup would then miss
 * the first one. Port 0 lets the system pick a free port, and `options` is spread last so that it
 * overrides the defaults.
 */
async function serve(options: Partial<Parameters<typeof createAppServer>[0]> = {}): Promise<number> {
  server = createAppServer({ distDir: dist, upstreams: {}, log: (line) => lines.push(line), ...options });
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}
// `close` alone stops new connections but lets active ones live on, so they are cut first. The
// array is emptied in place because the log callback pushes to that same array.
afterEach(() => {
  server?.closeAllConnections();
  server?.close();
  server = undefined;
  lines.length = 0;
});

/** Resolves with how long the server took to close a connection that sent half a request head. */
const closedAfter = (port: number) =>
  new Promise<number>((done) => {
    const started = performance.now();
    // The blank line that ends a request head is missing, so the server never emits 'request' and
    // its timer for the first headers keeps running.
    const socket = net.connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
    // Without a listener, a connection reset would be thrown as an uncaught error; 'close' still
    // follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => done(performance.now() - started));
  });

describe('the server under a flood of half-open connections', () => {
  it('answers normal requests while one address holds as many connections as it may', async () => {
    const port = await serve({ connectionLimits: { perAddress: 50, firstHeadersMs: 1500 } });
    const flood = await halfOpenFlood(port, 2000, '127.0.0.2');
    try {
      // Five other devices, each under the cap itself however slow the machine is to answer.
      const answers = await concurrentRequests(
        port,
        200,
        ['127.0.0.1', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'],
        {
          method: 'GET',
          path: '/',
        },
      );
      expect(answers.filter((a) => a.status !== 200)).toEqual([]);
      // The server closed the rest at once; this side may take a while to see every close under load.
      await expect.poll(() => flood.open()).toBeLessThanOrEqual(50);
    } finally {
      // Runs even when an assertion fails, so the flood's sockets don't outlive the test.
      flood.close();
    }
  });

  it('closes a connection that has not sent its headers within the limit', async () => {
    const port = await serve({ connectionLimits: { firstHeadersMs: 300 } });
    const took = await closedAfter(port);
    // The lower bound, 50 ms under the limit to allow for timing slack, shows that the connection
    // was not refused at once. The upper bound equals the default limit of 5000 ms, so passing it
    // shows that the 300 ms option took effect.
    expect(took).toBeGreaterThanOrEqual(250);
    expect(took).toBeLessThan(5000);
  });
});

describe('GET /healthz', () => {
  it('answers without an upstream, and only that request is logged, without its query', async () => {
    const port = await serve({ upstreams: { aadeDev: 'http://127.0.0.1:9/DCL' } });
    const answer = await fetch(`http://127.0.0.1:${port}/healthz?key=secret-value`, {
      headers: { 'ocp-apim-subscription-key': 'secret-key' },
    });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('ok');
    // The line may be logged slightly after the client has its answer, hence the poll.
    await expect.poll(() => lines.length).toBe(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({ method: 'GET', path: '/healthz', status: 200 });
    expect(lines[0]).not.toMatch(/secret/);
  });
});

describe('the request log', () => {
  it('has one line per request with method, path, status and time, and no header, body, query or id', async () => {
    // Nothing is expected to listen on this upstream's port, so the relayed PATCH fails to connect
    // and is logged as a 502.
    const port = await serve({ upstreams: { orvatta: 'http://127.0.0.1:9/orvatta/api/v1' } });
    await fetch(`http://127.0.0.1:${port}/assets/missing.js?v=1`);
    await fetch(`http://127.0.0.1:${port}/orvatta/api/v1/sessions/123456789`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer secret-token', 'Content-Type': 'application/json' },
      body: '{"refresh_token":"secret-refresh"}',
    });
    await expect.poll(() => lines.length).toBe(2);
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      expect.objectContaining({ method: 'GET', path: '/assets/missing.js', status: 404 }),
      expect.objectContaining({
        method: 'PATCH',
        path: '/orvatta/api/v1/sessions/:n',
        status: 502,
        relay: { failed: 'unreachable' },
      }),
    ]);
    expect(lines.join('\n')).not.toMatch(/secret|123456789|v=1/);
  });
});

describe('memory after a burst of uploads', () => {
  let sink: Awaited<ReturnType<typeof startSink>>;
  let app: Awaited<ReturnType<typeof startServerProcess>>;
  beforeAll(async () => {
    sink = await startSink();
    app = await startServerProcess(dist, sink.baseUrl);
  });
  afterAll(async () => {
    // If `beforeAll` fails halfway, either variable may still be undefined.
    await app?.close();
    await sink?.close();
  });

  it('relays 500 concurrent uploads of 1 MB and gives the memory back', async () => {
    const body = Buffer.alloc(1_000_000, 'x');
    const upload = { method: 'POST', path: '/aade/dev/DCL/SendClient', body } as const;
    // A first small burst warms the server up, so that its baseline holds its code and buffers.
    await concurrentRequests(app.port, 20, ['127.0.0.1'], upload);
    const before = await app.rss();
    // From a single address, 500 connections would exceed the default cap of 256; spread evenly
    // over three, they come to about 167 each.
    const answers = await concurrentRequests(app.port, 500, ['127.0.0.1', '127.0.0.2', '127.0.0.3'], upload);
    const after = await app.rss();
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    // The warm-up's 20 uploads count too: 20 + 500 = 520 bodies, or 520,000,000 bytes, so no body
    // was cut short or dropped.
    expect(sink.received()).toBe(520 * body.length);
    // The bodies (500 MB in all) pass through and none is kept: what stays is the allocator's high-water mark
    // of the sockets' buffers (tens of MB, no more after a second burst), far below the bodies held whole.
    expect(after - before).toBeLessThan(128 * 1024 * 1024);
  }, 120_000);
});
