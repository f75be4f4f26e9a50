/*
 * Runs the HTTP client against a real server on the loopback address, so timeouts, size bounds and
 * dropped connections come from actual sockets and not from a stubbed fetch. A test chooses the
 * server's behaviour by its path, sends through a client of its own, and checks the response, the
 * request recorded in `last`, or the error that `failure` unwraps. One server serves the whole run
 * and `last` keeps just the newest request, so the tests depend on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './http-client';
import { HttpTransportError } from './http-transport-error';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base: string;
let last: Seen | undefined;

// A tiny echo server whose paths pick the behaviour under test.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before a path is chosen, so even one that gets no answer shows up in
    // `last`; the close() test waits for exactly that. Joining the buffers before decoding keeps
    // characters split between chunks whole.
    req.on('end', () => {
      last = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // `req.url` is only path and query, and URL needs a base to parse it; the host here is a
      // filler that is not contacted.
      const url = new URL(req.url ?? '/', 'http://x');
      const path = url.pathname;
      if (path.startsWith('/api/status/')) {
        res.writeHead(Number(path.slice('/api/status/'.length)), { 'X-Kind': 'status' });
        res.end(`status body ${path}`);
      } else if (path === '/api/greek') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        // Split a two-byte character across writes: decoding must still be whole.
        const bytes = Buffer.from('Καταχωρήθηκε', 'utf8');
        // Each Greek letter takes two bytes, so three bytes are the whole first letter and half of
        // the second. The pause before the rest makes the two parts likely to reach the client as
        // separate chunks.
        res.write(bytes.subarray(0, 3));
        setTimeout(() => res.end(bytes.subarray(3)), 5);
      } else if (path === '/api/hang') {
        // Never answers; the client's timeout must end the wait.
      } else if (path === '/api/stall') {
        // The head arrives, so fetch resolves, but the body is not ended: only the timer running
        // while the body is read can end this request.
        res.writeHead(200);
        res.write('partial');
      } else if (path === '/api/trickle') {
        // One byte every 20 ms, each well inside the receive timeout, until the client gives up.
        res.writeHead(200);
        let sent = 0;
        const tick = setInterval(() => {
          // The count stops the interval after about 100 seconds (5000 times 20 ms) should the
          // client not hang up; normally its abort destroys the response first.
          if (res.destroyed || ++sent > 5000) {
            clearInterval(tick);
            res.destroy();
          } else res.write('x');
        }, 20);
      } else if (path === '/api/bytes') {
        const size = Number(url.searchParams.get('n'));
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // The last piece is the remainder: n = 1048577 gives sixteen pieces of 65536 bytes and one
        // of a single byte.
        for (let at = 0; at < size; at += 65_536) res.write(Buffer.alloc(Math.min(65_536, size - at), 'a'));
        res.end();
      } else if (path === '/api/gzip-bomb') {
        // 8 MB of zeros in a few kilobytes on the wire: the bound applies to what is decoded.
        res.writeHead(200, { 'Content-Encoding': 'gzip' });
        res.end(gzipSync(Buffer.alloc(8 * 1024 * 1024)));
      } else if (path === '/api/drop') {
        // The request has been read in full by now, so the client loses the connection after
        // sending, which is why its error must say the request may have left.
        req.socket.destroy();
      } else {
        res.writeHead(200);
        res.end('ok');
      }
    });
  });
  // Port 0 lets the system choose a free port. `base` is therefore set only once the server
  // listens, and tests must read it inside their bodies, not while they are being collected.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the hanging and stalled requests could keep
  // theirs open, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Turns an expected rejection into a value. A promise that resolves gives undefined, which fails
 * the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('HttpClient', () => {
  it.each([200, 201, 204, 301, 400, 401, 404, 500, 503])(
    'accepts status %i as a response',
    async (status) => {
      const client = new HttpClient({ baseUrl: base });
      const response = await client.send({ method: 'GET', path: `/status/${status}` });
      expect(response.status).toBe(status);
      // Node sends no body with a 204, whatever text is passed to `end`. The 301 comes back as it
      // is because it names no Location to follow.
      expect(response.body).toBe(status === 204 ? '' : `status body /api/status/${status}`);
      if (status !== 204) expect(response.headers['x-kind']).toBe('status');
    },
  );

  it('appends the query in order, encoded', async () => {
    // The trailing slash is there to be stripped: kept, it would make the address "/api//list".
    const client = new HttpClient({ baseUrl: `${base}/` });
    await client.send({
      method: 'GET',
      path: '/list',
      query: [
        ['DCLID', '1'],
        ['entityVatNumber', '123456783'],
        ['continuationToken', 'a b&c=d/é+'],
      ],
    });
    expect(last?.url).toBe(
      '/api/list?DCLID=1&entityVatNumber=123456783&continuationToken=a%20b%26c%3Dd%2F%C3%A9%2B',
    );
    // Reading the value back proves the encoding loses nothing; a bare "+" would have come back as
    // a space.
    expect(new URL(last?.url ?? '', 'http://x').searchParams.get('continuationToken')).toBe('a b&c=d/é+');
  });

  it('sends default headers on every request, and a request header overrides one by name', async () => {
    const client = new HttpClient({
      baseUrl: base,
      headers: { 'aade-user-id': 'user', 'Content-Type': 'application/xml; charset=utf-8' },
    });
    await client.send({ method: 'POST', path: '/x' });
    expect(last?.headers['aade-user-id']).toBe('user');
    expect(last?.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(last?.body).toBe('');
    await client.send({
      method: 'POST',
      path: '/x',
      headers: { 'AADE-User-Id': 'other', 'content-type': 'text/plain' },
      body: 'Σ<a/>',
    });
    // The names differ from the defaults only in case. Without merging by lower-case name, fetch
    // would join both values as "user, other".
    expect(last?.headers['aade-user-id']).toBe('other');
    expect(last?.headers['content-type']).toBe('text/plain');
    expect(last?.body).toBe('Σ<a/>');
  });

  it('sends a JSON body with a JSON content type', async () => {
    const client = new HttpClient({ baseUrl: base });
    await client.send({ method: 'PATCH', path: '/sessions/7', json: { user: 'δοκιμή', n: 1 } });
    expect(last?.method).toBe('PATCH');
    expect(last?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(last?.body ?? '')).toEqual({ user: 'δοκιμή', n: 1 });
  });

  it('decodes a UTF-8 body split inside a character', async () => {
    const client = new HttpClient({ baseUrl: base });
    expect((await client.send({ method: 'GET', path: '/greek' })).body).toBe('Καταχωρήθηκε');
  });

  it.each([
    ['no answer at all', '/hang'],
    ['a body that stops arriving', '/stall'],
  ])('raises a timeout for %s', async (_, path) => {
    // Until the head arrives the longer of the two limits applies, 150 ms here; after it, the
    // receive limit of 150 ms restarts with each chunk.
    const client = new HttpClient({ baseUrl: base, connectTimeoutMs: 100, receiveTimeoutMs: 150 });
    const error = await failure(client.send({ method: 'GET', path }));
    expect(error.kind).toBe('timeout');
    expect(error.mayHaveLeft).toBe(true);
  });

  it('raises a timeout at the deadline for a body that keeps trickling in', async () => {
    // A byte every 20 ms keeps restarting the 1000 ms receive timer, so only the 400 ms deadline
    // can end this request.
    const client = new HttpClient({ baseUrl: base, receiveTimeoutMs: 1000, deadlineMs: 400 });
    const error = await failure(client.send({ method: 'GET', path: '/trickle' }));
    expect(error.kind).toBe('timeout');
  });

  it('reads a body of exactly the size bound', async () => {
    const client = new HttpClient({ baseUrl: base, maxBodyBytes: 1024 * 1024 });
    const response = await client.send({
      method: 'GET',
      path: '/bytes',
      query: [['n', String(1024 * 1024)]],
    });
    expect(response.body).toHaveLength(1024 * 1024);
  });

  it.each([
    ['one byte more than the bound', '/bytes', [['n', String(1024 * 1024 + 1)] as const]],
    ['a compressed body that decodes past the bound', '/gzip-bomb', []],
  ])('refuses %s with a Greek description', async (_, path, query) => {
    // The bound of 1048576 bytes is exactly 1 MiB, which the message shows as "1 MB" without a
    // decimal.
    const client = new HttpClient({ baseUrl: base, maxBodyBytes: 1024 * 1024 });
    const error = await failure(client.send({ method: 'GET', path, query }));
    expect(error.kind).toBe('tooLarge');
    expect(error.description).toBe('η απάντηση ξεπερνά το όριο των 1 MB');
  });

  it('raises a connection failure when nothing listens on the port', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // should be refused.
    const idle = http.createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const port = (idle.address() as AddressInfo).port;
    await new Promise((resolve) => idle.close(resolve));
    const client = new HttpClient({ baseUrl: `http://127.0.0.1:${port}` });
    const error = await failure(client.send({ method: 'GET', path: '/x' }));
    expect(error.kind).toBe('connectionFailure');
    expect(error.description).toContain('ECONNREFUSED');
    expect(error.mayHaveLeft).toBe(false);
  });

  it('raises "other" with the transport description when the server drops the connection', async () => {
    const client = new HttpClient({ baseUrl: base });
    const error = await failure(client.send({ method: 'POST', path: '/drop', body: 'x' }));
    // The socket error is nested as the cause of fetch's TypeError and its code is in neither code
    // set, so it is not taken for a connection that never opened.
    expect(error.kind).toBe('other');
    expect(error.description).toBe('other side closed');
    expect(error.mayHaveLeft).toBe(true);
  });

  it('close() abandons requests in flight and refuses later ones', async () => {
    const client = new HttpClient({ baseUrl: base });
    // Cleared so that the wait below can be met only by this test's own request; closing before
    // the server has it would not test a request in flight.
    last = undefined;
    const pending = failure(client.send({ method: 'GET', path: '/hang' }));
    await vi.waitFor(() => expect(last?.url).toBe('/api/hang'));
    client.close();
    const error = await pending;
    expect(error.kind).toBe('other');
    expect(error.description).toBe('request cancelled');
    const later = await failure(client.send({ method: 'GET', path: '/x' }));
    expect(later.kind).toBe('other');
    // The closed client refuses before it calls fetch, so it can be certain that nothing was sent.
    expect(later.mayHaveLeft).toBe(false);
  });
});
