/*
 * Puts the plate-reading code on a bare page that browser tests can drive. The scan button runs
 * PlateScanner on a picked photo and writes the outcome into the output element; the functions on
 * window take image bytes, decoded frames or the camera instead. Those functions share one
 * recogniser, separate from the one the scanner creates for itself.
 */
import { plateSearchRegion } from '../../src/core/services/plate-localizer';
import { bestStrictPlate } from '../../src/core/services/plate-localizer-strict';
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
  // Emptied first, so that a test waiting for non-empty text cannot pick up the previous scan's
  // result.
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
    readLivePlate(): Promise<string | undefined>;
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
  // The time covers recognition alone; decoding has already been done in decodeFrame.
  const started = performance.now();
  const result = await frames.recognize(frame, { region });
  return { result, ms: performance.now() - started };
};

// The live road: one frame from the rear camera, its central band recognised, the plate chosen by the strict
// reader.
window.readLivePlate = async () => {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment', width: 1280, height: 720 },
  });
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    // The video's real size is known once it plays, and it can differ from the 1280 by 720 asked
    // for, so the canvas is made only afterwards.
    await video.play();
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(video, 0, 0);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    // The full frame's size serves both to place the search band and to choose the plate.
    const size = { width: frame.width, height: frame.height };
    const result = await frames.recognize(frame, { region: plateSearchRegion(size) });
    return bestStrictPlate(result, size);
  } finally {
    // Runs when recognition throws too; otherwise the camera would stay in use.
    for (const track of stream.getTracks()) track.stop();
  }
};
