/*
 * Gathers a request's body in memory behind one promise, counting bytes as they arrive so that an
 * oversized body is cut off before it is complete.
 */
import type http from 'node:http';

export class BodyTooLargeError extends Error {}

/** Reads a request body as UTF-8 text, refusing more than `limit` bytes. */
export function readBody(req: http.IncomingMessage, limit = 1_000_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting before destroy makes this the error the caller sees, since a promise settles
        // only once.
        reject(new BodyTooLargeError(`body larger than ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits for the joined chunks because a multi-byte character can be split between two
    // of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
