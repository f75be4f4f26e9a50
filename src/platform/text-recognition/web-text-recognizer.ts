import type { OcrRequest, OcrResponse } from './ocr-protocol';
import type { RecognizedText, RecognizeOptions, RecognizerInput, TextRecognizer } from './text-recognizer';
import { logFailure } from '../diagnostics/diagnostic-logger';
import { webOfflineReading } from './offline-reading';

function transferable(image: RecognizerInput): Transferable[] {
  if (image instanceof Blob) return [];
  return 'data' in image ? [image.data.buffer] : [image];
}

type Pending = {
  resolve: (r: RecognizedText | undefined) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

/** The part of a worker the recogniser uses, so that tests can stand in for it. */
export type RecognitionWorker = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

interface RecognizerDeadlines {
  /** For a request that has to load the engine and the models first (downloaded on first use). */
  loadMs: number;
  /** For each request once the engine has answered. */
  readMs: number;
}

/**
 * A first start downloads about 30 MB; a read takes a second or two on a phone. Past these, the engine has hung
 * and the worker is replaced.
 */
const RECOGNIZER_DEADLINES: RecognizerDeadlines = { loadMs: 90_000, readMs: 20_000 };

export const RECOGNIZER_TIMED_OUT = 'Η αναγνώριση κειμένου δεν απάντησε εγκαίρως. Δοκιμάστε ξανά.';

const startWorker = (): RecognitionWorker =>
  new Worker(new URL('./ocr.worker.ts', import.meta.url), { type: 'module', name: 'text-recognition' });

/**
 * The recogniser in its own worker. Nothing is loaded until the first image arrives, so the runtime and the
 * models are fetched only when a camera feature is first used. A request that gets no answer in time fails, and
 * the worker is ended; the next request starts a new one.
 */
export class WebTextRecognizer implements TextRecognizer {
  private worker: RecognitionWorker | undefined;
  /** Whether the current worker has answered once, so that its engine is loaded. */
  private loaded = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly deadlines: RecognizerDeadlines = RECOGNIZER_DEADLINES,
    private readonly createWorker: () => RecognitionWorker = startWorker,
    /** Fetches the engine's files into its cache; settles, never rejects. */
    private readonly keepFiles: () => Promise<void> = () => webOfflineReading().keep(),
  ) {}

  async recognize(image: RecognizerInput, options: RecognizeOptions = {}): Promise<RecognizedText> {
    if (!this.worker) await this._filesKept();
    const result = await this._send({ id: this.nextId++, type: 'recognize', image, region: options.region });
    if (!result) throw new Error('Η αναγνώριση κειμένου δεν έδωσε αποτέλεσμα');
    return result;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    await this._send({ id: this.nextId++, type: 'close' }).catch(
      logFailure('text-recognition', 'Ο αναγνώστης κειμένου δεν έκλεισε ομαλά', 'warn'),
    );
    this._end(worker, undefined);
  }

  /**
   * A worker starts once the files are in the cache, so that they are downloaded once for the page (a download in
   * the background may be under way) and stay for offline use whatever becomes of this recogniser. A download
   * slower than the engine's load deadline is left to the worker, which fetches what is still missing itself.
   */
  private async _filesKept(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.deadlines.loadMs)));
    await Promise.race([this.keepFiles(), late]);
    clearTimeout(timer);
  }

  private _send(request: OcrRequest): Promise<RecognizedText | undefined> {
    const worker = this._start();
    return new Promise((resolve, reject) => {
      const deadline = this.loaded ? this.deadlines.readMs : this.deadlines.loadMs;
      const timer = setTimeout(() => this._end(worker, new Error(RECOGNIZER_TIMED_OUT)), deadline);
      this.pending.set(request.id, { resolve, reject, timer });
      // Pixel buffers move to the worker instead of being copied.
      const transfer = request.type === 'recognize' ? transferable(request.image) : [];
      worker.postMessage(request, transfer);
    });
  }

  private _start(): RecognitionWorker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<OcrResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting || this.worker !== worker) return;
      this.pending.delete(response.id);
      clearTimeout(waiting.timer);
      if (response.ok) {
        this.loaded = true;
        waiting.resolve(response.result);
      } else waiting.reject(new Error(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._end(worker, new Error(event.message || 'Η αναγνώριση κειμένου σταμάτησε'));
    };
    this.worker = worker;
    this.loaded = false;
    return worker;
  }

  /** Ends `worker`; what still waits on it fails with `error`. */
  private _end(worker: RecognitionWorker, error: Error | undefined): void {
    worker.terminate();
    if (this.worker !== worker) return;
    this.worker = undefined;
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error ?? new Error('Η αναγνώριση κειμένου έκλεισε'));
    }
    this.pending.clear();
  }
}
