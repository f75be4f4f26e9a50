/*
 * Pairs messages to a worker with promises: a request is filed under its id before it is posted,
 * and the response carrying that id settles it. A worker error or `close` rejects every request
 * still filed.
 */
import type { QrReader } from './qr-reader';
import type { QrRequest, QrResponse } from './qr-protocol';
import { logFailure } from '../diagnostics/diagnostic-logger';

type Pending = { resolve: (texts: string[]) => void; reject: (e: Error) => void };

/** The zxing decoder in its own worker; each frame is handed over as a bitmap, never copied on this thread. */
export class WorkerQrReader implements QrReader {
  private readonly worker = new Worker(new URL('./qr.worker.ts', import.meta.url), {
    type: 'module',
    name: 'qr-decoder',
  });
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor() {
    this.worker.onmessage = (event: MessageEvent<QrResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      // An id no longer filed was already rejected by `_fail`; its late response is dropped.
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.texts);
      else waiting.reject(new Error(response.error));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new Error(event.message || 'Η ανάγνωση QR σταμάτησε'));
    };
    // Takes id 1, so the first frame gets 2; a failed warm-up is only logged.
    void this._send({ id: this.nextId++, type: 'warm' }).catch(
      logFailure('qr', 'Η προετοιμασία της ανάγνωσης QR απέτυχε', 'warn'),
    );
  }

  async read(video: HTMLVideoElement): Promise<string[]> {
    // Before its metadata loads, a video has width 0 and no picture to make a bitmap from.
    if (video.videoWidth === 0) return [];
    const frame = await createImageBitmap(video);
    return this._send({ id: this.nextId++, type: 'decode', frame });
  }

  close(): void {
    this.worker.terminate();
    // A terminated worker sends no response, so waiting reads would otherwise never settle.
    this._fail(new Error('Η ανάγνωση QR έκλεισε'));
  }

  private _send(request: QrRequest): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      // Transferring detaches the bitmap: `frame` is unusable here afterwards.
      this.worker.postMessage(request, request.type === 'decode' ? [request.frame] : []);
    });
  }

  private _fail(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
