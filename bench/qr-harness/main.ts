// The QR scanner's camera and worker decoder, as the app uses them where the browser has no BarcodeDetector.
import { openQrCamera } from '../../src/platform/qr/qr-camera';
import { WorkerQrReader } from '../../src/platform/qr/worker-qr-reader';

/** Decodes `warm` frames unmeasured, then `count` frames, each timed from grabbing to the decoded text. */
async function decodeFrames(warm: number, count: number): Promise<{ ms: number[]; texts: string[] }> {
  const video = document.getElementById('camera') as HTMLVideoElement;
  const camera = await openQrCamera('environment');
  video.srcObject = camera.stream;
  await video.play();
  const reader = new WorkerQrReader();
  const ms: number[] = [];
  const texts: string[] = [];
  try {
    for (let i = 0; i < warm + count; i++) {
      const started = performance.now();
      const read = await reader.read(video);
      if (i >= warm) {
        ms.push(performance.now() - started);
        texts.push(read.join(' '));
      }
    }
  } finally {
    reader.close();
    camera.stop();
  }
  return { ms, texts };
}

declare global {
  interface Window {
    decodeFrames: typeof decodeFrames;
  }
}
window.decodeFrames = decodeFrames;
