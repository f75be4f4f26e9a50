/*
 * Runs sendFile behind a real HTTP server on a loopback port and compares what clients receive
 * with random bytes written to a temporary directory. The handler stores each sendFile promise in
 * a shared list, so a test can await a transfer whose client has already gone. The port is known
 * only after the setup hook has run, so downloads belong inside tests.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendFile } from './file-stream';

const dir = mkdtempSync(join(tmpdir(), 'karvossa-files-'));
let server: http.Server;
let port: number;
/** Every sendFile the server ran, settled or not. */
const sends: Array<Promise<void>> = [];

beforeAll(async () => {
  server = http.createServer((req, res) => void sends.push(sendFile(join(dir, req.url!.slice(1)), res)));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => server.close());

function download(name: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: `/${name}`, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('sending a file through a reused buffer', () => {
  // The sizes sit around the 64 KiB buffer: 0 ends at the first read, 65,536 fills the buffer
  // once, and 65,537 needs a second read for its last byte.
  it.each([0, 1, 64 * 1024, 64 * 1024 + 1, 3 * 1024 * 1024 + 7])(
    'sends all %i bytes as they are, however many answers run at once',
    async (size) => {
      const content = randomBytes(size);
      writeFileSync(join(dir, `file-${size}`), content);
      const answers = await Promise.all(Array.from({ length: 8 }, () => download(`file-${size}`)));
      for (const answer of answers) expect(answer.equals(content)).toBe(true);
    },
  );

  it.each([
    ['a client that leaves halfway', 'large', true],
    ['a file that is not there', 'missing', false],
  ])('ends cleanly after %s, and the next answer is whole', async (_case, name, leaves) => {
    const content = randomBytes(16 * 1024 * 1024);
    writeFileSync(join(dir, 'large'), content);
    // Taken before the request, so sends[before] is the promise of the transfer this test starts.
    const before = sends.length;
    await new Promise<void>((done) => {
      const req = http.get({ host: '127.0.0.1', port, path: `/${name}`, agent: false }, (res) => {
        // Leaving at the first piece of 16 MiB drops the connection mid-transfer. For the missing
        // file no answer arrives, and the request's error event ends the wait.
        res.once('data', () => (leaves ? req.destroy() : undefined));
        res.on('error', () => done());
        res.on('close', () => done());
      });
      req.on('error', () => done());
    });
    // The send that was cut off settles (its file closed, its buffer given up) instead of waiting for ever.
    await expect.poll(() => sends.length).toBeGreaterThan(before);
    await sends[before];
    expect((await download('large')).equals(content)).toBe(true);
  });
});
