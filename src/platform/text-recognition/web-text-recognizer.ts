import type { OcrRequest, OcrResponse } from './ocr-protocol';
import type { RecognizedText, RecognizeOptions, RecognizerInput, TextRecognizer } from './text-recognizer';
import { logFailure } from '../diagnostics/diagnostic-logger';

function transferable(image: RecognizerInput): Transferable[] {
  if (image instanceof Blob) return [];
  return 'data' in image ? [image.data.buffer] : [image];
}

type Pending = { resolve: (r: RecognizedText | undefined) => void; reject: (e: Error) => void };

/**
 * The recogniser in its own worker. Nothing is loaded until the first image arrives, so the runtime and the
 * models are fetched only when a camera feature is first used.
 */
export class WebTextRecognizer implements TextRecognizer {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  async recognize(image: RecognizerInput, options: RecognizeOptions = {}): Promise<RecognizedText> {
    const result = await this.send({ id: this.nextId++, type: 'recognize', image, region: options.region });
    if (!result) throw new Error('Η αναγνώριση κειμένου δεν έδωσε αποτέλεσμα');
    return result;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    await this.send({ id: this.nextId++, type: 'close' }).catch(
      logFailure('text-recognition', 'Ο αναγνώστης κειμένου δεν έκλεισε ομαλά', 'warn'),
    );
    worker.terminate();
    if (this.worker === worker) this.worker = undefined;
  }

  private send(request: OcrRequest): Promise<RecognizedText | undefined> {
    const worker = this.start();
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      // Pixel buffers move to the worker instead of being copied.
      const transfer = request.type === 'recognize' ? transferable(request.image) : [];
      worker.postMessage(request, transfer);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./ocr.worker.ts', import.meta.url), {
      type: 'module',
      name: 'text-recognition',
    });
    worker.onmessage = (event: MessageEvent<OcrResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(new Error(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(event.message || 'Η αναγνώριση κειμένου σταμάτησε');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}
