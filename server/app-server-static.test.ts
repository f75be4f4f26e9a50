/*
 * Serves a small temporary build directory through the app server and checks the bytes and headers
 * that come back. The files are written before the server starts and the tests only read them, so
 * they share one server and need no particular order. Bodies arrive still compressed, and each
 * test applies the decompressor that fits.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app-server';

/**
 * The Greek letters take two bytes each in UTF-8, so comparing the decoded text also catches
 * damaged multi-byte characters.
 */
const SCRIPT = 'export const greeting = "Καλημέρα";\n'.repeat(200);
let server: http.Server;
let base: string;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'karvossa-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'main-abc.js'), SCRIPT);
  // 64 equal bytes would compress well, so an unencoded answer shows that the extension decides,
  // not the content.
  writeFileSync(join(dist, 'assets', 'photo.png'), Buffer.alloc(64, 7));
  writeFileSync(join(dist, 'assets', 'main-abc.js.map'), '{"version":3,"sources":["src/main.tsx"]}');
  server = createAppServer({ distDir: dist, upstreams: {} });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

function get(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // http.get adds no Accept-Encoding of its own, so undefined really sends a request without
      // the header.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      http
        .get(base + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('static files', () => {
  // Brotli wins whenever it is offered: 'gzip, deflate, br' gives br although it comes last.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j is answered with %j and the same script', async (accept, encoding, decode) => {
    const response = await get('/assets/main-abc.js', accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(response.body).toString('utf8')).toBe(SCRIPT);
  });

  it('sends dense files as they are', async () => {
    const response = await get('/assets/photo.png', 'br');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.length).toBe(64);
  });

  it('answers an app route with the page itself, not cached', async () => {
    // /entry/5 names no file and has no extension, so the server falls back to index.html, which
    // lies outside assets and is therefore not marked immutable.
    const response = await get('/entry/5', 'gzip');
    expect(gunzipSync(response.body).toString()).toContain('<title>app</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The server percent-decodes the path and lower-cases the extension before comparing it with
  // .map, so %2Emap and .MAP meet the same refusal.
  it.each(['/assets/main-abc.js.map', '/assets/MAIN-ABC.JS.MAP', '/assets/main-abc.js%2Emap'])(
    'never serves a source map a debugging build left in place: %s',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(response.body.toString()).not.toContain('sources');
    },
  );
});
