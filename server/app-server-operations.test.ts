/*
 * Starts the app server on a loopback port and checks what it answers and logs. Tests start it
 * through one helper, which takes a temporary dist folder and sends log lines to a shared array;
 * the hook after each test closes the server and empties that array. The proxy tests relay to a
 * small upstream of their own that can hold answers back, and the last test relays to the
 * sandboxes. A log line is written when the response closes, which can be after the client has its
 * answer, so checks on the log poll.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net, { BlockList } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AADE_USER, startSandboxes, type Sandboxes } from '../sandbox';
import { concurrentRequests, loopbackAddresses } from '../sandbox/app-server-load';
import { DEMO_PASSWORD } from '../sandbox/orvatta/demo-data';
import { createAppServer, SECURITY_HEADERS, type AppServer, type AppServerOptions } from './app-server';

/**
 * The proxy tests put this address in the trusted BlockList and hand it to the load helper, so the
 * server believes the X-Forwarded-For and X-Request-Id that come with those requests.
 */
const PROXY = '127.0.0.9';

function build(
  files: Record<string, string> = { 'index.html': '<!doctype html><title>app</title>' },
): string {
  // A fresh folder for each call matters: the server keeps file stats and compressed copies in
  // module-wide maps keyed by path, so a reused path could bring one test's files into the next.
  const dist = mkdtempSync(join(tmpdir(), 'karvossa-dist-'));
  for (const [name, text] of Object.entries(files)) {
    // The parent of the file: for assets/a.js this makes the assets folder, for index.html it is
    // dist itself, which recursive accepts as already there.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  return dist;
}

/**
 * Holds only the latest server. A test that calls serve twice has to close the first one itself,
 * since afterEach no longer sees it.
 */
let server: AppServer | undefined;
const lines: string[] = [];
async function serve(options: Partial<AppServerOptions> = {}): Promise<string> {
  // The options are spread last, so a test can replace any default. With the default empty
  // upstreams, the relay paths answer 502.
  server = createAppServer({ distDir: build(), upstreams: {}, log: (line) => lines.push(line), ...options });
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
// fetch keeps connections alive, so they are cut rather than waited for. The array is emptied in
// place because the log callback writes to this same array.
afterEach(() => {
  server?.closeAllConnections();
  server?.close();
  server = undefined;
  lines.length = 0;
});

/**
 * Readiness only looks at whether each address is set and never connects, so nothing has to listen
 * on these.
 */
const ALL_UPSTREAMS = {
  aadeDev: 'http://127.0.0.1:9/DCL',
  aadeProd: 'http://127.0.0.1:9/DCL',
  orvatta: 'http://127.0.0.1:9/orvatta/api/v1',
};

describe('health, readiness and version', () => {
  // Each row breaks at most one condition, so the expected problems list holds exactly that one.
  // An upstream set to undefined counts as not configured.
  it.each([
    ['a build and every upstream', 200, true, ALL_UPSTREAMS, []],
    ['no build', 503, false, ALL_UPSTREAMS, ['no build']],
    ['no back office', 503, true, { ...ALL_UPSTREAMS, orvatta: undefined }, ['no upstream for orvatta']],
  ])('with %s, /readyz answers %i', async (_case, status, built, upstreams, problems) => {
    const base = await serve({ upstreams, distDir: built ? build() : join(tmpdir(), 'no-such-build') });
    const answer = await fetch(`${base}/readyz`);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ ready: status === 200, problems });
    // Alive all the same: the process answers.
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  });

  it("answers /version with the build's own, and 503 with no build", async () => {
    const version = { version: '0.1.0', commit: 'abc1234', builtAt: '2027-01-04T00:00:00.000Z' };
    const base = await serve({
      distDir: build({ 'index.html': '', 'version.json': JSON.stringify(version) }),
    });
    const answer = await fetch(`${base}/version`);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await answer.json()).toEqual(version);
    // The next serve overwrites the variable, so this server is closed first. The default build
    // has no version.json, which is what gives the 503.
    server?.close();
    const without = await serve();
    expect((await fetch(`${without}/version`)).status).toBe(503);
  });
});

describe('conditional requests', () => {
  // One path reaches its file through the folder's index.html, the other directly. Both lie
  // outside assets/, so they are sent as no-cache and browsers have to revalidate them.
  it.each([
    ['/', 'index.html'],
    ['/manifest.webmanifest', 'manifest.webmanifest'],
  ])('answer 304 for an unchanged %s and the new file once it changes', async (path, name) => {
    const dist = build({ 'index.html': 'v1', 'manifest.webmanifest': 'v1' });
    const base = await serve({ distDir: dist });
    const first = await fetch(base + path);
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // The validators go one at a time because If-None-Match takes precedence: sent together, the
    // date would never be looked at.
    for (const headers of [{ 'If-None-Match': etag }, { 'If-Modified-Since': modified }] as Record<
      string,
      string
    >[]) {
      const again = await fetch(base + path, { headers });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('content-security-policy')).toBe(SECURITY_HEADERS['Content-Security-Policy']);
    }
    // The tag is built from size and time of change, so both move it: the size part goes from 2
    // (two bytes) to e (fourteen).
    writeFileSync(join(dist, name), 'v2 of the file');
    // A new build's files are newer; the server looks a file up again within a second.
    utimesSync(join(dist, name), new Date(), new Date(Date.now() + 5000));
    // The server may use its kept stat for up to 1000 ms and still answer 304 with an empty body,
    // so the request is repeated until the new file shows.
    await expect
      .poll(async () => {
        const answer = await fetch(base + path, { headers: { 'If-None-Match': etag } });
        return [answer.status, await answer.text()];
      })
      .toEqual([200, 'v2 of the file']);
  });
});

describe('assets of other builds', () => {
  it('are served from the releases folder while the current build lacks them, and never its pages', async () => {
    const releases = mkdtempSync(join(tmpdir(), 'karvossa-releases-'));
    const previous = join(releases, 'previous');
    mkdirSync(join(previous, 'assets'), { recursive: true });
    writeFileSync(join(previous, 'assets', 'screen-old.js'), 'old chunk');
    // A decoy: the releases lookup goes only into each build's assets folder, so this page must
    // not turn up in any answer below.
    writeFileSync(join(previous, 'index.html'), 'old page');
    const base = await serve({ distDir: build({ 'index.html': 'new page' }), releasesDir: releases });
    const chunk = await fetch(`${base}/assets/screen-old.js`);
    expect([chunk.status, await chunk.text()]).toEqual([200, 'old chunk']);
    expect(chunk.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await (await fetch(`${base}/`)).text()).toBe('new page');
    // A missing path with an extension is a 404; only paths without one fall back to index.html.
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404);
    // The URL parser leaves %2f alone, so the dots survive until the server decodes the path. It
    // then normalizes to previous/index.html under dist, which is outside assets/, so the releases
    // folder is not searched.
    expect((await fetch(`${base}/assets/..%2fprevious%2findex.html`)).status).toBe(404);
  });
});

/** Sends `text` as it is and resolves with the whole answer once the server closes the connection. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('malformed requests', () => {
  // 20,000 characters exceed Node's default limit of 16 KiB for a request head, which has its own
  // entry (431) in the server's table; other parse errors fall back to 400.
  it.each([
    ['a header without a colon', 400, 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    ['no request line', 400, 'HELLO\r\n\r\n'],
    ['a head past the size limit', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('get %s answered %i with the security headers, and logged', async (_case, status, text) => {
    const base = await serve();
    const answer = await rawExchange(Number(new URL(base).port), text);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect(answer).toContain(`${name}: ${value}\r\n`);
    await expect.poll(() => lines.map((line) => JSON.parse(line).status as number)).toEqual([status]);
  });
});

describe('behind a trusted proxy', () => {
  // Never cleared between tests. The first test compares all ids seen here with its own log, so it
  // has to run before the test below adds more.
  const seen: http.IncomingHttpHeaders[] = [];
  /** Answers held back until the test lets them go. */
  const held: http.ServerResponse[] = [];
  const upstream = http.createServer((req, res) => {
    seen.push(req.headers);
    if (req.url?.includes('hold')) held.push(res);
    else res.writeHead(200, { 'Content-Type': 'application/xml' }).end('<ok/>');
  });
  let upstreamUrl: string;
  beforeAll(async () => {
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/DCL`;
  });
  afterAll(() => {
    upstream.closeAllConnections();
    upstream.close();
  });

  it("answers 600 concurrent requests of many clients through the proxy's address, none reset", async () => {
    const proxies = new BlockList();
    proxies.addAddress(PROXY);
    const base = await serve({
      upstreams: { aadeDev: upstreamUrl },
      connectionLimits: { trustedProxies: proxies },
    });
    // 50 clients share 600 requests, 12 each, all from one peer address. They are told apart only
    // by the forwarded header.
    const clients = loopbackAddresses(7, 50).map((address) => address.replace('127.0.7.', '203.0.113.'));
    const answers = await concurrentRequests(Number(new URL(base).port), 600, [PROXY], {
      method: 'POST',
      path: '/aade/dev/DCL/SendClient',
      body: Buffer.from('<x/>'),
      headers: (i) => ({ 'X-Forwarded-For': clients[i % clients.length]!, 'X-Request-Id': `proxy-${i}` }),
    });
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    await expect.poll(() => lines.length).toBe(600);
    const logged = lines.map((line) => JSON.parse(line) as { id: string; client: string });
    expect(new Set(logged.map((line) => line.client))).toEqual(new Set(clients));
    // The proxy's request id is the one in both logs and the one the upstream gets.
    expect(new Set(seen.map((headers) => headers['x-request-id']))).toEqual(new Set(logged.map((l) => l.id)));
    expect(seen.every((headers) => headers['x-forwarded-for'] === undefined)).toBe(true);
  });

  it('answers 503 to one client past its share of requests in flight, and serves the others meanwhile', async () => {
    const proxies = new BlockList();
    proxies.addAddress(PROXY);
    const base = await serve({
      upstreams: { aadeDev: upstreamUrl },
      connectionLimits: { trustedProxies: proxies, perAddress: 20 },
    });
    const client = (i: number) => (i < 30 ? '203.0.113.1' : `198.51.100.${i}`);
    // Not awaited yet: the upstream holds these answers until the test releases them, so waiting
    // here would never end.
    const sent = concurrentRequests(Number(new URL(base).port), 60, [PROXY], {
      method: 'GET',
      path: '/aade/dev/DCL/RequestClients?hold=1',
      headers: (i) => ({ 'X-Forwarded-For': client(i) }),
    });
    // The first client's 20 and the 30 others' reach the upstream; the first client's other 10 do not.
    await expect.poll(() => held.length).toBe(50);
    for (const res of held.splice(0)) res.writeHead(200).end('<ok/>');
    const answers = await sent;
    expect(answers.slice(30).every((answer) => answer.status === 200)).toBe(true);
    // Which of the client's 30 requests arrive first is not fixed, so only the totals are checked:
    // with a limit of 20, the 21st in flight is refused.
    const first = answers.slice(0, 30).map((answer) => answer.status);
    expect([first.filter((s) => s === 200).length, first.filter((s) => s === 503).length]).toEqual([20, 10]);
  });
});

describe('the request log with the demo business', () => {
  let sandboxes: Sandboxes;
  beforeAll(async () => {
    sandboxes = await startSandboxes();
  });
  afterAll(() => sandboxes.close());

  it('records the sign-in and an AADE call without the password, key, token or VAT number', async () => {
    const base = await serve({
      upstreams: { aadeDev: sandboxes.aadeBaseUrl, orvatta: sandboxes.orvattaBaseUrl },
    });
    // The credentials are in the query as well as the body, so a log that kept either would fail
    // the check at the end.
    const signIn = await fetch(`${base}/orvatta/api/v1/sessions?username=demo&password=${DEMO_PASSWORD}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
    });
    const issued = JSON.stringify(await signIn.json());
    const token = /"access_token":"([^"]+)"/.exec(issued)?.[1];
    expect(signIn.status).toBe(201);
    expect(token).toBeTruthy();
    // The back office takes the bare token.
    await fetch(`${base}/orvatta/api/v1/settings_new1/device/0`, { headers: { Authorization: token! } });
    const listing = await fetch(
      `${base}/aade/dev/DCL/RequestClients?entityVatNumber=${DEMO_AADE_USER.vatNumber}`,
      {
        headers: {
          'aade-user-id': DEMO_AADE_USER.aadeUserId,
          'ocp-apim-subscription-key': DEMO_AADE_USER.subscriptionKey,
        },
      },
    );
    expect(listing.status).toBe(200);
    await expect.poll(() => lines.length).toBe(3);
    // The requests go out one after another, so the lines are expected in that order. The exact
    // paths also show that the query was dropped.
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/orvatta/api/v1/sessions',
        status: 201,
        relay: { upstream: 201 },
      }),
      expect.objectContaining({ method: 'GET', status: 200, relay: { upstream: 200 } }),
      expect.objectContaining({
        path: '/aade/dev/DCL/RequestClients',
        status: 200,
        relay: { upstream: 200 },
      }),
    ]);
    // The raw text is searched rather than chosen fields, so a secret is found wherever it lands.
    // The word username is there because query names must stay out too.
    const log = lines.join('\n');
    for (const secret of [
      DEMO_PASSWORD,
      DEMO_AADE_USER.subscriptionKey,
      DEMO_AADE_USER.aadeUserId,
      DEMO_AADE_USER.vatNumber,
      token!,
      'username',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
