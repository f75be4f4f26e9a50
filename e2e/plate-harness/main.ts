import { PlateScanner } from '../../src/core/services/plate-scanner';
import {
  FileInputPhotoPicker,
  fileInputCameraPermission,
} from '../../src/platform/photo-capture/file-input-photo-picker';
import type { RecognizedText, RgbaImage, TextBox } from '../../src/platform/text-recognition/text-recognizer';
import { WebTextRecognizer } from '../../src/platform/text-recognition/web-text-recognizer';

const scanner = new PlateScanner({
  requestCameraPermission: fileInputCameraPermission,
  createPhotoPicker: () => new FileInputPhotoPicker(),
  createTextRecognizer: () => new WebTextRecognizer(),
});

const output = document.getElementById('result') as HTMLOutputElement;
document.getElementById('scan')?.addEventListener('click', () => {
  output.value = '';
  scanner.scanFromCamera().then(
    (result) => (output.value = JSON.stringify(result)),
    (error: unknown) => (output.value = `error: ${String(error)}`),
  );
});

// For the benchmark: decoded frames straight to the recogniser, as the live camera hands them over.
const frames = new WebTextRecognizer();
declare global {
  interface Window {
    decodeFrame(bytes: Uint8Array): Promise<RgbaImage>;
    recognizeFrame(frame: RgbaImage, region?: TextBox): Promise<{ result: RecognizedText; ms: number }>;
  }
}
window.decodeFrame = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
};
window.recognizeFrame = async (frame, region) => {
  const started = performance.now();
  const result = await frames.recognize(frame, { region });
  return { result, ms: performance.now() - started };
};
