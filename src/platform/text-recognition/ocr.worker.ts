// The recogniser's worker: loads the runtime and the models on the first request and keeps them.
import * as ort from 'onnxruntime-web/wasm';
import glueUrl from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import { engineThreads } from './engine-threads';
import { DEFAULT_OCR_OPTIONS, OcrEngine } from './ocr-engine';
import type { OcrRequest, OcrResponse } from './ocr-protocol';
import {
  DETECTION_URL,
  DICTIONARY_URL,
  ENGINE_WASM_URL as wasmUrl,
  fetchKept,
  RECOGNITION_URL,
} from './recognition-files';
import type { RecognizerInput, RgbaImage } from './text-recognizer';

let engine: Promise<OcrEngine> | undefined;

const THREADS = engineThreads(self.crossOriginIsolated, navigator.hardwareConcurrency, navigator.userAgent);

async function loadEngine(): Promise<OcrEngine> {
  ort.env.wasm.numThreads = THREADS;
  // The engine's wasm is handed over as bytes so that it too comes from the cache; the glue is a script (the
  // app's service worker keeps it) that the engine's threads load by address.
  ort.env.wasm.wasmPaths = { wasm: wasmUrl, mjs: glueUrl };
  const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'] };
  const [runtime, det, rec, dictionary] = await Promise.all([
    fetchKept(wasmUrl).then((r) => r.arrayBuffer()),
    fetchKept(DETECTION_URL).then((r) => r.arrayBuffer()),
    fetchKept(RECOGNITION_URL).then((r) => r.arrayBuffer()),
    fetchKept(DICTIONARY_URL).then((r) => r.text()),
  ]);
  ort.env.wasm.wasmBinary = runtime;
  const detection = await ort.InferenceSession.create(new Uint8Array(det), options);
  const recognition = await ort.InferenceSession.create(new Uint8Array(rec), options);
  return new OcrEngine(
    ort.Tensor,
    { detection, recognition, dictionary: dictionaryLines(dictionary) },
    DEFAULT_OCR_OPTIONS,
  );
}

function dictionaryLines(text: string): string[] {
  const lines = text.split(/\r?\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

async function decode(image: RecognizerInput): Promise<RgbaImage> {
  if (image instanceof Blob) {
    const bitmap = await createImageBitmap(image).catch(() => {
      throw new Error('Η φωτογραφία δεν μπορεί να διαβαστεί (δεν είναι εικόνα ή είναι κατεστραμμένη).');
    });
    return pixelsOf(bitmap, bitmap.width, bitmap.height);
  }
  if ('data' in image) return image;
  // Camera frames arrive as they were presented; their pixels are read here, off the page's thread.
  return 'displayWidth' in image
    ? pixelsOf(image, image.displayWidth, image.displayHeight)
    : pixelsOf(image, image.width, image.height);
}

function pixelsOf(image: ImageBitmap | VideoFrame, width: number, height: number): RgbaImage {
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('OffscreenCanvas 2D is not available');
    context.drawImage(image, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    image.close();
  }
}

async function handle(request: OcrRequest): Promise<OcrResponse> {
  if (request.type === 'close') {
    if (engine) await (await engine).close();
    engine = undefined;
    return { id: request.id, ok: true };
  }
  // Decoded first: a camera frame is closed at once, whatever happens to the engine.
  const pixels = await decode(request.image);
  // A failed load is forgotten so that the next request tries again.
  engine ??= loadEngine().catch((error: unknown) => {
    engine = undefined;
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(`Η αναγνώριση κειμένου δεν φορτώθηκε (${detail}).`);
  });
  const ready = await engine;
  return {
    id: request.id,
    ok: true,
    result: await ready.recognize(pixels, request.region),
  };
}

// Requests are handled one after another, in arrival order.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<OcrRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const response = await handle(request).catch((error: unknown): OcrResponse => ({
      id: request.id,
      ok: false,
      error: String(error instanceof Error ? error.message : error),
    }));
    self.postMessage(response);
  });
};
