/*
 * Drives the app server over real sockets, with one recording server as its configured upstream
 * and a second, the decoy, that its options never mention. Request lines go out raw, and the
 * assertions read what each recorder saw, not just the status. Start-up order matters: the
 * upstream's port goes into the app's options, so the recorders must be listening first. The
 * upstream's record is emptied before each test, while the decoy's is kept for the whole run, so
 * one stray request there fails later cases too.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppServer } from './app-server';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Port 0 lets the system pick a free port, which address() can report only once listening has
 * begun.
 */
async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

function recorder(): { server: http.Server; seen: Seen[] } {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end('upstream');
  });
  return { server, seen };
}

/** Sends the request line exactly as written, without the client tidying the path. */
function raw(port: number, requestLine: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const lines = [requestLine, `Host: 127.0.0.1:${port}`, 'Connection: close'];
      for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
      socket.write(lines.join('\r\n') + '\r\n\r\n');
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // The 'Connection: close' header makes the server end the socket after its answer, which
    // settles the promise. A connection closed without a status line, as Node does for an
    // unhandled CONNECT, gives 0.
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

const upstream = recorder();
const decoy = recorder();
let app: http.Server;
let appPort: number;
let upstreamPort: number;
let decoyPort: number;

beforeAll(async () => {
  upstreamPort = await listen(upstream.server);
  decoyPort = await listen(decoy.server);
  const dist = mkdtempSync(join(tmpdir(), 'karvossa-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // With no aadeProd entry, paths under /aade/prod/DCL have no base address; the 502 test depends
  // on that.
  app = createAppServer({
    distDir: dist,
    upstreams: {
      aadeDev: `http://127.0.0.1:${upstreamPort}/DCL`,
      orvatta: `http://127.0.0.1:${upstreamPort}/orvatta/api/v1`,
    },
  });
  appPort = await listen(app);
});
afterAll(() => {
  // close() waits for connections still open, so they are dropped first.
  for (const server of [app, upstream.server, decoy.server]) server.closeAllConnections();
  app.close();
  upstream.server.close();
  decoy.server.close();
});
beforeEach(() => {
  // Emptied in place because the request handler pushes to this same array.
  upstream.seen.length = 0;
});

describe('the relay', () => {
  it('passes the AADE headers to the configured upstream, and no cookie', async () => {
    const status = await raw(appPort, 'POST /aade/dev/DCL/SendClient?x=1 HTTP/1.1', {
      'aade-user-id': 'user',
      'ocp-apim-subscription-key': 'key',
      Cookie: 'secret=1',
      'Content-Length': '0',
    });
    expect(status).toBe(200);
    // The prefix /aade/dev/DCL is cut off and the rest, /SendClient?x=1, is joined to the base
    // ending in /DCL.
    expect(upstream.seen).toEqual([expect.objectContaining({ method: 'POST', url: '/DCL/SendClient?x=1' })]);
    expect(upstream.seen[0]?.headers).toMatchObject({
      'aade-user-id': 'user',
      'ocp-apim-subscription-key': 'key',
    });
    expect(upstream.seen[0]?.headers.cookie).toBeUndefined();
  });

  // The request lines are functions because this table is built before beforeAll has assigned
  // decoyPort.
  it.each([
    ['an absolute target', () => `GET http://127.0.0.1:${decoyPort}/orvatta/api/v1/sessions HTTP/1.1`],
    ['a scheme-relative target', () => `GET //127.0.0.1:${decoyPort}/aade/dev/DCL/x HTTP/1.1`],
    ['a user-info trick', () => `GET /aade/dev/DCL@127.0.0.1:${decoyPort}/x HTTP/1.1`],
    ['a look-alike prefix', () => `GET /aade/dev/DCLx/../../x HTTP/1.1`],
    ['dot segments', () => 'GET /aade/dev/DCL/../../../../etc/passwd HTTP/1.1'],
    ['encoded dot segments', () => 'GET /orvatta/api/v1/%2e%2e/%2e%2e/%2e%2e/admin HTTP/1.1'],
    ['an unconfigured service', () => 'GET /aade/prod/DCL/RequestClients HTTP/1.1'],
    ['a tunnel', () => `CONNECT 127.0.0.1:${decoyPort} HTTP/1.1`],
  ])('refuses %s: nothing reaches another host, nothing leaves the service path', async (_case, line) => {
    await raw(appPort, line());
    expect(decoy.seen).toEqual([]);
    // An empty record passes as well: the plain dot segments resolve to /etc/passwd, which matches
    // no relay prefix.
    for (const request of upstream.seen) {
      expect(request.url).toMatch(/^\/(DCL|orvatta\/api\/v1)(\/|\?|$)/);
      expect(request.url).not.toMatch(/\.\.|%2e/i);
    }
  });

  it('answers 502 for a service whose upstream is not configured', async () => {
    expect(await raw(appPort, 'GET /aade/prod/DCL/RequestClients HTTP/1.1')).toBe(502);
    expect(upstream.seen).toEqual([]);
  });
});
