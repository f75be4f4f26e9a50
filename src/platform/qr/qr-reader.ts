// Reads QR codes from the live camera picture: with the browser's own BarcodeDetector where it reads QR codes,
// else with the zxing decoder in a worker.

/** The texts of the QR codes in the picture the video shows now (often none). */
export interface QrReader {
  read(video: HTMLVideoElement): Promise<string[]>;
  close(): void;
}

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue?: string }>>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's detector when it reads QR codes, else the worker's decoder. */
export async function createQrReader(): Promise<QrReader> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  const formats: string[] = (await Native?.getSupportedFormats().catch(() => undefined)) ?? [];
  if (Native && formats.includes('qr_code')) return nativeReader(new Native({ formats: ['qr_code'] }));
  const { WorkerQrReader } = await import('./worker-qr-reader');
  return new WorkerQrReader();
}

function nativeReader(detector: NativeDetector): QrReader {
  return {
    read: async (video) => (await detector.detect(video)).flatMap((code) => code.rawValue ?? []),
    close: () => undefined,
  };
}
