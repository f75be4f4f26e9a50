// Sends a file as the answer through one reused buffer. A read stream allocates a new 64 KiB buffer for every
// piece it reads, and the build's models and wasm are megabytes each: a burst of downloads then leaves tens of MB
// of dead buffers that V8 frees only at its next collection, and an idle server makes none. Here each answer in
// progress holds one buffer, taken from a few kept spare.
import type http from 'node:http';
import { open } from 'node:fs/promises';

const CHUNK_BYTES = 64 * 1024;
/** Spare buffers kept between answers; beyond them, the buffers of a burst are left to the collector. */
const MAX_SPARE = 64;
const spare: Buffer[] = [];

/** Writes the file to `res` and ends it; an unreadable file or a client gone destroys the answer. */
export async function sendFile(file: string, res: http.ServerResponse): Promise<void> {
  const chunk = spare.pop() ?? Buffer.allocUnsafeSlow(CHUNK_BYTES);
  let reusable = true;
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(file, 'r');
    for (;;) {
      const { bytesRead } = await handle.read(chunk, 0, CHUNK_BYTES, null);
      if (bytesRead === 0) break;
      // The buffer is read into again only once the socket has taken the piece before.
      await written(res, chunk.subarray(0, bytesRead));
    }
    res.end();
  } catch {
    // A write that may still be pending keeps its buffer out of the spares.
    reusable = false;
    res.destroy();
  } finally {
    await handle?.close().catch(() => undefined);
    if (reusable && spare.length < MAX_SPARE) spare.push(chunk);
  }
}

function written(res: http.ServerResponse, piece: Buffer): Promise<void> {
  return new Promise((done, fail) => {
    if (res.destroyed) return fail(new Error('closed'));
    const closed = () => fail(new Error('closed'));
    res.once('close', closed);
    res.write(piece, (error) => {
      res.off('close', closed);
      if (error) fail(error);
      else done();
    });
  });
}
