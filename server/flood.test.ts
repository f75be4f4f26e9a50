import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackAddresses, startServerProcess, sustainedFlood } from '../sandbox/app-server-load';

const dist = mkdtempSync(join(tmpdir(), 'karvossa-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');

const HALF_OPEN = 10_000;
const FLOODERS = loopbackAddresses(4, 59);
const USER = '127.0.5.1';
const USER_REQUESTS = 200;

/** One page request on a new connection from `localAddress`; its status, or 0 when the connection failed. */
function pageRequest(port: number, localAddress: string): Promise<number> {
  return new Promise((done) => {
    http
      .get({ host: '127.0.0.1', port, path: '/', agent: false, localAddress }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(0));
      })
      .on('error', () => done(0));
  });
}

describe('a slow-headers flood from many addresses', () => {
  let server: Awaited<ReturnType<typeof startServerProcess>>;
  beforeAll(async () => {
    // The flood is held for the whole test instead of timing out after the default 5 s: only making room
    // oldest-first lets the user in.
    server = await startServerProcess(dist, 'http://127.0.0.1:9/DCL', { FIRST_HEADERS_TIMEOUT_MS: '120000' });
  });
  afterAll(() => server?.close());

  it('fills the server, and a user on another address is still served one request after another', async () => {
    const flood = await sustainedFlood(server.port, HALF_OPEN, FLOODERS, {
      maxOpens: 500_000,
      maxMs: 90_000,
      reopensPerSecond: 5000,
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < USER_REQUESTS; i++) statuses.push(await pageRequest(server.port, USER));
      const served = statuses.filter((status) => status === 200).length;
      expect(served / USER_REQUESTS).toBeGreaterThanOrEqual(0.99);
      // The flood kept coming back the whole time: more connections than the server holds were opened.
      expect(flood.opened()).toBeGreaterThan(HALF_OPEN);
    } finally {
      await flood.stop();
    }
  }, 120_000);
});
