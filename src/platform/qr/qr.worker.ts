// Decodes QR codes off the main thread with zxing compiled to WebAssembly. The wasm is one of the app's own
// files (precached by the service worker), never fetched from anywhere else.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrRequest, QrResponse } from './qr-protocol';

// Only registers where the wasm is found; loading waits for the warm request or the first decode.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  fireImmediately: false,
});

/**
 * With one symbol at most, a reply carries no more than one text.
 */
const OPTIONS: ReaderOptions = { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 };

/**
 * Kept between frames and replaced only when the frame size changes.
 */
let canvas: OffscreenCanvas | undefined;

function pixelsOf(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height)
    canvas = new OffscreenCanvas(frame.width, frame.height);
  // Every frame's pixels are read back, which this hint makes cheaper.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('Δεν υπάρχει καμβάς για την ανάγνωση QR');
  context.drawImage(frame, 0, 0);
  // The bitmap was moved here, so this side releases its memory without waiting for garbage
  // collection.
  frame.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

async function handle(request: QrRequest): Promise<string[]> {
  if (request.type === 'warm') {
    await prepareZXingModule({ fireImmediately: true });
    return [];
  }
  // A frame without a code is a success with an empty list, not an error.
  const results = await readBarcodes(pixelsOf(request.frame), OPTIONS);
  return results.filter((r) => r.isValid).map((r) => r.text);
}

// Decoding is asynchronous, so each reply repeats the request's id for the page to match.
self.onmessage = (event: MessageEvent<QrRequest>) => {
  const request = event.data;
  handle(request).then(
    (texts) => self.postMessage({ id: request.id, ok: true, texts } satisfies QrResponse),
    (error: unknown) =>
      self.postMessage({ id: request.id, ok: false, error: String(error) } satisfies QrResponse),
  );
};
