// QR decoding of one camera frame in Chromium: the fake camera films a demo invoice's code, and the zxing worker
// (the app's decoder where the browser has no BarcodeDetector) reads frame after frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { fakeCameraArgs, launchChromium } from '../e2e/support/browser';
import { serveHarness } from '../e2e/plate-harness/serve-harness';
import { writeStillVideo } from '../e2e/support/qr-video';
import { DOC_VIEWER } from '../sandbox/orvatta/demo-data';
import { median, percentile, type BenchFigure } from './figure';

const FRAMES = 40;
const CODE = `${DOC_VIEWER}/801234560/ΤΠΥ-163?authentication_code=9F3C61A0B2D44E1F8A7C0D5E6B3A2F19`;

export default async function (): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qr-bench-'));
  const video = join(dir, 'qr.y4m');
  // The video has to be complete before Chromium starts, because its path goes in as a launch
  // argument.
  await writeStillVideo(
    video,
    await QRCode.toBuffer(CODE, { margin: 2, errorCorrectionLevel: 'M', width: 480 }),
  );
  const harness = await serveHarness('bench/qr-harness/vite.config.ts');
  const browser = await launchChromium({
    args: fakeCameraArgs(video),
  });
  try {
    // Granting the camera up front avoids a permission prompt that nobody would answer.
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto(harness.origin + '/');
    // The page's script sets decodeFrames itself, so calling it before that would fail.
    await page.waitForFunction(() => typeof window.decodeFrames === 'function');
    // Five warm-up frames go untimed, then 40 are measured; the count is passed in because the
    // page cannot see FRAMES.
    const { ms, texts } = await page.evaluate((count) => window.decodeFrames(5, count), FRAMES);
    // A frame counts when its text equals the code exactly; a second code in the frame would be
    // joined on and break the match.
    const read = texts.filter((t) => t === CODE).length;
    if (read === 0) throw new Error('no frame gave the code');
    // Frames that gave no code are timed too, so they weigh in the median.
    const typical = median(ms);
    return [
      {
        name: 'QR decoding of one 640×480 camera frame (zxing-wasm worker, Chromium)',
        value: typical,
        unit: 'ms median',
        goal: '≤ 30 ms',
        met: typical <= 30,
        detail: `p90 ${percentile(ms, 90).toFixed(1)} ms over ${FRAMES} frames; ${read}/${FRAMES} frames gave the code`,
      },
    ];
  } finally {
    await browser.close();
    await harness.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
