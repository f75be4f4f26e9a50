/*
 * Puts the app server between a raw TCP client and a recording upstream, and checks both
 * directions: what reaches the upstream and what comes back. The upstream notes each request it
 * has read in full, then answers by path or query: a reply loaded with unwanted headers, silence,
 * a slow trickle or a plain 200. The client writes its own request head, so tests control headers
 * an HTTP library would manage itself. The record is cleared before each test, so an empty one
 * means nothing was forwarded in full.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppServer } from './app-server';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Small enough for limits to be reached in under a second. The deadline is twice the idle limit,
 * so a silent upstream meets the idle limit first, while one that keeps sending can be stopped
 * only by the deadline.
 */
const LIMITS = { bodyBytes: 1000, bodyTimeoutMs: 300, upstreamIdleMs: 300, upstreamDeadlineMs: 600 };
const seen: Seen[] = [];
let trickleEnded = false;

// The upstream records what reaches it; some paths misbehave the way a hostile or broken service would.
const upstream = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // Recorded only after the request has ended. A body the relay cuts off midway never gets here,
    // even if its first part was passed on.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    // req.url holds just a path and query, so URL needs a base to parse it; the host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/DCL/SendClient') {
      // Mixes headers the relay passes on, such as Retry-After, with ones it must replace or drop.
      // X-Upstream-Hop is also named by Connection, which makes it a per-connection header.
      res.writeHead(500, {
        'Content-Type': 'text/html',
        'Content-Security-Policy': 'script-src *',
        'Content-Security-Policy-Report-Only': 'default-src *',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Credentials': 'true',
        Refresh: '0;url=https://elsewhere.invalid/',
        'Set-Cookie': 'session=1; Path=/',
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'none',
        Connection: 'keep-alive, X-Upstream-Hop',
        'X-Upstream-Hop': '1',
        'Keep-Alive': 'timeout=5',
        'X-Unknown': 'unknown',
        'Retry-After': '30',
      });
      res.end('<script>alert(1)</script>');
    } else if (url.searchParams.has('hang')) {
      // No answer at all.
    } else if (url.searchParams.has('trickle')) {
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      let sent = 0;
      // A space every 20 ms keeps the connection from ever being idle for 300 ms. The stop at 2000
      // ticks comes after about 40 s, far beyond the 600 ms deadline, so an early trickleEnded
      // shows that the connection was dropped from the relay's side.
      const tick = setInterval(() => {
        if (res.destroyed || ++sent > 2000) {
          clearInterval(tick);
          trickleEnded = true;
          res.destroy();
        } else res.write(' ');
      }, 20);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('upstream');
    }
  });
});

let app: http.Server;
let appPort: number;

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  // The upstream must be listening first, because its system-chosen port goes into the addresses
  // given to the app.
  const upstreamPort = await listen(upstream);
  const dist = mkdtempSync(join(tmpdir(), 'karvossa-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  app = createAppServer({
    distDir: dist,
    upstreams: {
      aadeDev: `http://127.0.0.1:${upstreamPort}/DCL`,
      orvatta: `http://127.0.0.1:${upstreamPort}/orvatta/api/v1`,
    },
    relayLimits: LIMITS,
  });
  appPort = await listen(app);
});
afterAll(() => {
  for (const server of [app, upstream]) {
    // close() alone waits for open connections to finish, and some tests leave exchanges
    // unanswered.
    server.closeAllConnections();
    server.close();
  }
});
beforeEach(() => {
  seen.length = 0;
});

interface RawAnswer {
  status: number;
  /**
   * Values are kept as a list under the lower-cased name, so a header sent twice shows up as two
   * entries instead of one hiding the other.
   */
  headers: Map<string, string[]>;
  body: string;
}

/**
 * Writes the request head exactly as given (plus Host), then each body piece as it is; resolves with what came
 * back once the server closes the connection.
 */
function raw(
  requestLine: string,
  headers: Array<[string, string]> = [],
  body: string[] = [],
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(appPort, '127.0.0.1', () => {
      const lines = [requestLine, `Host: 127.0.0.1:${appPort}`, ...headers.map(([n, v]) => `${n}: ${v}`)];
      // The promise resolves when the socket closes, so the server must be told to close. A test
      // that sets its own Connection header has to include close in it.
      if (!headers.some(([n]) => n.toLowerCase() === 'connection')) lines.push('Connection: close');
      socket.write(lines.join('\r\n') + '\r\n\r\n');
      for (const piece of body) socket.write(piece);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => resolve(parse(text)));
    socket.on('error', reject);
  });
}

/**
 * Splits at the first blank line and joins the rest again, so blank lines inside the body survive.
 * Chunked framing is not decoded, so a body may still contain chunk sizes. Without an HTTP/1.1
 * status line, as when the connection closes unanswered, the status is 0.
 */
function parse(text: string): RawAnswer {
  const [head = '', ...rest] = text.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers = new Map<string, string[]>();
  for (const line of headerLines) {
    const at = line.indexOf(':');
    const name = line.slice(0, at).trim().toLowerCase();
    headers.set(name, [...(headers.get(name) ?? []), line.slice(at + 1).trim()]);
  }
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
    headers,
    body: rest.join('\r\n\r\n'),
  };
}

const SEND = 'POST /aade/dev/DCL/SendClient HTTP/1.1';

describe('relayed answers', () => {
  it("carry the relay's own security headers and only the upstream's listed ones: no policy, grant, cookie or unknown header", async () => {
    const answer = await raw(SEND, [['Content-Length', '0']]);
    // The upstream's status passes through unchanged, even when it is an error.
    expect(answer.status).toBe(500);
    expect(answer.headers.get('x-content-type-options')).toEqual(['nosniff']);
    // Comparing with a one-element list proves that the relay's policy replaced the upstream's,
    // rather than being sent beside it.
    expect(answer.headers.get('content-security-policy')).toEqual([
      "default-src 'none'; frame-ancestors 'none'; sandbox",
    ]);
    expect(answer.headers.get('cache-control')).toEqual(['no-store']);
    for (const name of [
      'content-security-policy-report-only',
      'access-control-allow-origin',
      'access-control-allow-credentials',
      'refresh',
      'set-cookie',
      'x-upstream-hop',
      'keep-alive',
      'x-unknown',
    ]) {
      expect(answer.headers.has(name), name).toBe(false);
    }
    expect(answer.headers.get('content-type')).toEqual(['text/html']);
    expect(answer.headers.get('retry-after')).toEqual(['30']);
    // The markup itself is not altered; the headers checked above are what keep the browser from
    // running it. A containment check is used because chunk framing may surround the text.
    expect(answer.body).toContain('<script>');
  });
});

describe('what the relay forwards', () => {
  // A path that matches a route but comes with the wrong method gets 405; a path that matches none
  // gets 404. So DELETE on sessions/12 is 405, while PATCH on sessions/abc is 404, because the
  // route's pattern accepts digits only.
  it.each([
    ['GET on a path the app only posts to', 'GET /aade/dev/DCL/SendClient HTTP/1.1', 405],
    ['POST on the listing', 'POST /aade/dev/DCL/RequestClients HTTP/1.1', 405],
    ['an operation the app never calls', 'POST /aade/dev/DCL/RequestTransmittedDocs HTTP/1.1', 404],
    ['the service root', 'GET /aade/dev/DCL HTTP/1.1', 404],
    ['a sub-path below an operation', 'POST /aade/dev/DCL/SendClient/x HTTP/1.1', 404],
    ['an operation in another case', 'POST /aade/dev/DCL/sendclient HTTP/1.1', 404],
    ['a session that is not a number', 'PATCH /orvatta/api/v1/sessions/abc HTTP/1.1', 404],
    ['deleting a session', 'DELETE /orvatta/api/v1/sessions/12 HTTP/1.1', 405],
    ["the stand-ins' fault control", 'POST /orvatta/api/v1/__faults HTTP/1.1', 404],
    ['another device profile', 'GET /orvatta/api/v1/settings_new1/device/1 HTTP/1.1', 404],
    ['a trace', 'TRACE /orvatta/api/v1/sessions HTTP/1.1', 405],
  ])('refuses %s', async (_, line, status) => {
    expect((await raw(line, [['Content-Length', '0']])).status).toBe(status);
    expect(seen).toEqual([]);
  });

  // The app's /aade/dev/DCL prefix becomes the upstream's /DCL, and the query string is carried
  // over unchanged.
  it.each([
    ['POST /aade/dev/DCL/UpdateClient HTTP/1.1', 'POST', '/DCL/UpdateClient'],
    [
      'POST /aade/dev/DCL/CancelClient?DCLID=5&entityVatNumber=1 HTTP/1.1',
      'POST',
      '/DCL/CancelClient?DCLID=5&entityVatNumber=1',
    ],
    ['POST /aade/dev/DCL/ClientCorrelations HTTP/1.1', 'POST', '/DCL/ClientCorrelations'],
    ['GET /aade/dev/DCL/RequestClients?DCLID=1 HTTP/1.1', 'GET', '/DCL/RequestClients?DCLID=1'],
    ['POST /orvatta/api/v1/sessions HTTP/1.1', 'POST', '/orvatta/api/v1/sessions'],
    ['PATCH /orvatta/api/v1/sessions/12 HTTP/1.1', 'PATCH', '/orvatta/api/v1/sessions/12'],
    ['GET /orvatta/api/v1/settings_new1/device/0 HTTP/1.1', 'GET', '/orvatta/api/v1/settings_new1/device/0'],
    [
      'POST /orvatta/api/v1/controller/reports.php HTTP/1.1',
      'POST',
      '/orvatta/api/v1/controller/reports.php',
    ],
  ])('relays %s', async (line, method, url) => {
    expect((await raw(line, [['Content-Length', '0']])).status).toBe(200);
    // Matching the whole list also checks that the request was forwarded exactly once.
    expect(seen).toEqual([expect.objectContaining({ method, url })]);
  });

  it('forwards the AADE headers and the body; drops hop-by-hop, connection-named and forged headers, and names no client address', async () => {
    // Σ takes two bytes in UTF-8, so this body is 26 characters but 27 bytes. Content-Length has
    // to count bytes, or the last one would be left out of the body.
    const body = '<SendClient>Σ</SendClient>';
    // Accept-Language is normally forwarded, so its absence upstream tests the Connection rule.
    // X-Drop-Me is on no list and would be dropped anyway.
    await raw(
      'POST /aade/dev/DCL/UpdateClient HTTP/1.1',
      [
        ['Connection', 'close, X-Drop-Me, Accept-Language'],
        ['X-Drop-Me', '1'],
        ['Accept-Language', 'el'],
        ['Content-Type', 'application/xml; charset=utf-8'],
        ['Content-Length', String(Buffer.byteLength(body))],
        ['aade-user-id', 'user'],
        ['ocp-apim-subscription-key', 'key'],
        ['Authorization', 'token'],
        ['Cookie', 'secret=1'],
        ['TE', 'trailers'],
        ['Upgrade', 'websocket'],
        ['Proxy-Authorization', 'Basic eDp5'],
        ['X-Forwarded-For', '203.0.113.9'],
        ['X-Forwarded-Host', 'elsewhere.invalid'],
        ['X-Forwarded-Proto', 'https'],
        ['Forwarded', 'for=203.0.113.9'],
        ['X-Real-IP', '203.0.113.9'],
        ['Origin', 'https://elsewhere.invalid'],
      ],
      [body],
    );
    const request = seen[0];
    expect(request?.body).toBe(body);
    expect(request?.headers).toMatchObject({
      'aade-user-id': 'user',
      'ocp-apim-subscription-key': 'key',
      'content-type': 'application/xml; charset=utf-8',
    });
    // The client sent no such header, so the id was added on the way.
    expect(request?.headers['x-request-id']).toMatch(/^[\w-]{36}$/);
    for (const name of [
      'x-drop-me',
      'accept-language',
      'authorization',
      'cookie',
      'te',
      'upgrade',
      'proxy-authorization',
      'x-forwarded-for',
      'x-forwarded-proto',
      'x-forwarded-host',
      'forwarded',
      'x-real-ip',
      'origin',
    ]) {
      expect(request?.headers[name], name).toBeUndefined();
    }
  });

  // Authorization passes only on routes that list it: the device profile and the report. The other
  // routes drop the same header without refusing the request.
  it.each([
    ['GET /orvatta/api/v1/settings_new1/device/0 HTTP/1.1', 'token'],
    ['POST /orvatta/api/v1/controller/reports.php HTTP/1.1', 'token'],
    ['POST /orvatta/api/v1/sessions HTTP/1.1', undefined],
    ['PATCH /orvatta/api/v1/sessions/3 HTTP/1.1', undefined],
    ['GET /aade/dev/DCL/RequestClients HTTP/1.1', undefined],
  ])('%s passes Authorization on as %s', async (line, expected) => {
    await raw(line, [
      ['Authorization', 'token'],
      ['Content-Length', '0'],
    ]);
    expect(seen[0]?.headers.authorization).toBe(expected);
  });

  it('drops Authorization where it would go, when the Connection header names it', async () => {
    await raw('GET /orvatta/api/v1/settings_new1/device/0 HTTP/1.1', [
      ['Connection', 'close, Authorization'],
      ['Authorization', 'token'],
    ]);
    // Checked first because seen[0]?.headers would also give undefined if nothing had been
    // relayed.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });
});

describe('relay limits', () => {
  it('relays a body of exactly the cap', async () => {
    const body = 'x'.repeat(LIMITS.bodyBytes);
    // UpdateClient is used because the upstream answers SendClient with 500, which would hide the
    // 200 expected here.
    const answer = await raw(
      SEND.replace('SendClient', 'UpdateClient'),
      [['Content-Length', String(body.length)]],
      [body],
    );
    expect(answer.status).toBe(200);
    expect(seen[0]?.body).toBe(body);
  });

  it('refuses a declared body over the cap before reading it', async () => {
    // Declares 1001 bytes and sends none, so the 413 can come only from the declared length.
    const answer = await raw(SEND, [['Content-Length', String(LIMITS.bodyBytes + 1)]]);
    expect(answer.status).toBe(413);
    expect(seen).toEqual([]);
  });

  it('refuses a chunked body that grows over the cap', async () => {
    // Each piece carries 600 bytes behind its hexadecimal length, 258. The first stays within the
    // 1000-byte cap; the second brings the count to 1200 and stops the exchange before the
    // upstream sees the request end.
    const chunk = 'y'.repeat(600);
    const piece = `${chunk.length.toString(16)}\r\n${chunk}\r\n`;
    const answer = await raw(SEND, [['Transfer-Encoding', 'chunked']], [piece, piece, '0\r\n\r\n']);
    expect(answer.status).toBe(413);
    expect(seen).toEqual([]);
  });

  it('cuts off a request body that stops arriving', async () => {
    // Five of the promised 100 bytes arrive, so the relay's 300 ms body timer fires and answers
    // 408.
    const answer = await raw(SEND, [['Content-Length', '100']], ['<Send']);
    expect(answer.status).toBe(408);
    expect(seen).toEqual([]);
  });

  it('answers 504 when the upstream does not answer', async () => {
    const answer = await raw('GET /aade/dev/DCL/RequestClients?hang=1 HTTP/1.1');
    expect(answer.status).toBe(504);
  });

  it('ends an answer that trickles in past the upstream deadline', async () => {
    trickleEnded = false;
    const answer = await raw('GET /aade/dev/DCL/RequestClients?trickle=1 HTTP/1.1');
    // The status was sent before the deadline passed and cannot be changed to 504 afterwards; the
    // relay can only break off the answer.
    expect(answer.status).toBe(200);
    // The upstream notices the lost connection at a later tick, possibly after the client's socket
    // has closed, so the flag is polled.
    await expect.poll(() => trickleEnded).toBe(true);
  });
});
