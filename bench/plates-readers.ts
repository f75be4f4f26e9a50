// The readers the plate benchmark compares: our recogniser in Node and in Chromium (in the app's worker, served
// with the app server's headers), and whole-frame tesseract.js as the baseline.
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createWorker } from 'tesseract.js';
import type { RecognizedText, RgbaImage } from '../src/platform/text-recognition/text-recognizer';
import { createNodeTextRecognizer, decodeImage } from '../src/platform/text-recognition/node-text-recognizer';
import { serveHarness } from '../e2e/plate-harness/serve-harness';
import { launchChromium } from '../e2e/support/browser';
import { plateSearchRegion } from '../src/core/services/plate-localizer';
import type { PlateReader, Reading, ReadMode } from './plates-measure';

/**
 * Undefined for the whole-frame mode means no region is passed on; the band depends on the frame's
 * size, so the size must be known before recognising.
 */
const regionFor = (mode: ReadMode, width: number, height: number) =>
  mode === 'band' ? plateSearchRegion({ width, height }) : undefined;

/**
 * The recogniser is created once and shared by all reads, so its start-up never counts in a
 * reading's ms.
 */
export async function nodeReader(threads = 1): Promise<PlateReader> {
  const recognizer = await createNodeTextRecognizer({ threads });
  return {
    name: `ours, Node, ${threads} thread${threads === 1 ? '' : 's'}`,
    async read(bytes, mode) {
      const image = await decodeImage(bytes);
      // The clock starts after decoding, so ms covers recognition alone.
      const started = performance.now();
      const recognized = await recognizer.recognize(image, {
        region: regionFor(mode, image.width, image.height),
      });
      return { recognized, width: image.width, height: image.height, ms: performance.now() - started };
    },
    close: () => recognizer.close(),
  };
}

export async function browserReader(): Promise<PlateReader> {
  const harness = await serveHarness();
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(harness.origin + '/');
  return {
    name: 'ours, Chromium worker',
    async read(bytes, mode) {
      // Decoded in Node as well, just for the size: the function given to evaluate runs in the
      // page and cannot reach regionFor, so the region is worked out here and sent along.
      const { width, height } = await decodeImage(bytes);
      return page.evaluate(
        async ({ base64, region }) => {
          // Arguments to evaluate are serialised, so the photo travels as base64; atob gives one
          // character per byte, and charCodeAt turns it back into 0 to 255.
          const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const frame = await window.decodeFrame(raw);
          const { width, height } = frame;
          const { result, ms } = await window.recognizeFrame(frame, region);
          // The ms comes from the page's own recognizeFrame, so the base64 transfer and
          // decodeFrame before it are not in it.
          return { recognized: result, width, height, ms };
        },
        { base64: Buffer.from(bytes).toString('base64'), region: regionFor(mode, width, height) },
      );
    },
    async close() {
      await browser.close();
      await harness.close();
    },
  };
}

export async function tesseractReader(): Promise<PlateReader> {
  const require = createRequire(import.meta.url);
  const langPath = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
  // A fresh cache directory keeps language data cached by earlier runs out of this one.
  const worker = await createWorker('eng', 1, { langPath, cachePath: mkdtempSync(join(tmpdir(), 'tess-')) });
  // Compared by reference, not content: a caller must pass the same array for both modes to get
  // the kept reading, which also repeats the first read's ms.
  let last: { bytes: Uint8Array; reading: Reading } | undefined;
  return {
    // Whole frames only: it takes no region.
    name: 'tesseract.js, whole frame',
    async read(bytes) {
      // The same photo read for the other road gets the same lines.
      if (last?.bytes === bytes) return last.reading;
      // Decoded for the width and height alone. Tesseract gets the encoded bytes and decodes them
      // itself, inside the timed call, unlike the Node reader.
      const image: RgbaImage = await decodeImage(bytes);
      const started = performance.now();
      const { data } = await worker.recognize(Buffer.from(bytes), {}, { blocks: true });
      const ms = performance.now() - started;
      const recognized: RecognizedText = {
        text: data.text,
        blocks: (data.blocks ?? []).map((block) => ({
          lines: block.paragraphs.flatMap((p) =>
            p.lines.map((l) => ({
              text: l.text.trim(),
              confidence: l.confidence / 100,
              box: { left: l.bbox.x0, top: l.bbox.y0, right: l.bbox.x1, bottom: l.bbox.y1 },
            })),
          ),
        })),
      };
      last = { bytes, reading: { recognized, width: image.width, height: image.height, ms } };
      return last.reading;
    },
    close: () => worker.terminate().then(() => undefined),
  };
}
