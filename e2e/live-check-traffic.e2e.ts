// The live check in Chromium with its camera fed mixed traffic: real photos of foreign cars (none of them Greek,
// their plates brought to the middle of the frame) and, between them, generated Greek plates, each for 2.4 s.
// It registers every Greek plate once and nothing else. The photos are read at run time from the shared folder
// beside the clone, never copied into the repository.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writeTrafficVideo, type TrafficSegment } from '../scripts/plates/plate-video';
import { launchWithCameraClip } from './support/browser';
import { signInAsDemo } from './support/demo-business';
import { phoneSuite } from './support/phone-suite';

const PHOTOS = resolve('../shared/plates/eu-photos');
// Every photo the earlier plate rules turned into a Greek plate, and a few more.
const FOREIGN = [
  'eu10.jpg',
  'test_007.jpg',
  'test_009.jpg',
  'test_033.jpg',
  'test_040.jpg',
  'test_042.jpg',
  'test_062.jpg',
  'test_063.jpg',
  'test_064.jpg',
  'test_068.jpg',
  'test_070.jpg',
  'test_076.jpg',
  'eu5.jpg',
  'eu8.jpg',
  'test_001.jpg',
  'test_035.jpg',
  'test_051.jpg',
  'test_060.jpg',
];
const GREEK_EVERY = 3;
const FPS = 5;
const FRAMES_PER_SEGMENT = 12;

let dir: string;
let video: string;
let segments: TrafficSegment[];

beforeAll(async () => {
  if (!existsSync(join(PHOTOS, 'labels.tsv')))
    throw new Error(
      `The public plate photos are missing: expected ${PHOTOS}/labels.tsv (shared/ beside the clone)`,
    );
  dir = mkdtempSync(join(tmpdir(), 'live-check-traffic-'));
  video = join(dir, 'traffic.y4m');
  segments = await writeTrafficVideo(video, 23, {
    photosDir: PHOTOS,
    photos: FOREIGN,
    greekEvery: GREEK_EVERY,
    framesPerSegment: FRAMES_PER_SEGMENT,
    fps: FPS,
  });
}, 180_000);
const suite = phoneSuite({}, () => launchWithCameraClip(video));

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Recorded {
  /** When the recogniser's worker first answered. */
  ready?: number;
  /** Changes of the clip's corner marker: a new segment reached the preview. */
  markers: Array<{ at: number; value: number }>;
  /** Every text the plate label showed. */
  labels: string[];
}

declare global {
  interface Window {
    traffic: Recorded;
  }
}

/** Runs in the page before the app: notes the worker's first answer, the segments shown and the plate label. */
function record(): void {
  const recorded: Recorded = { markers: [], labels: [] };
  window.traffic = recorded;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (
    this: Worker,
    message: unknown,
    options?: StructuredSerializeOptions,
  ) {
    if ((message as { type?: string } | null)?.type === 'recognize')
      this.addEventListener('message', () => (recorded.ready ??= performance.now()), { once: true });
    return post.call(this, message, options);
  } as Worker['postMessage'];
  const corner = new OffscreenCanvas(8, 8).getContext('2d', { willReadFrequently: true });
  let watched: HTMLVideoElement | undefined;
  let last = -100;
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video && video !== watched) {
      watched = video;
      const next = () => {
        corner?.drawImage(video, 8, 8, 8, 8, 0, 0, 8, 8);
        const value = corner?.getImageData(4, 4, 1, 1).data[0] ?? 0;
        if (Math.abs(value - last) > 3) recorded.markers.push({ at: performance.now(), value });
        last = value;
        video.requestVideoFrameCallback(next);
      };
      video.requestVideoFrameCallback(next);
    }
    const label = document.querySelector('[data-testid="last-plate"]')?.textContent ?? '';
    if (label !== '' && label !== recorded.labels.at(-1)) recorded.labels.push(label);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const sentPlates = () =>
  suite.stack.sandboxes.aade.requests
    .filter((r) => r.path === '/DCL/SendClient')
    .map((r) => /vehicleRegistrationNumber>([^<]*)</.exec(r.body)?.[1] ?? '');

test('foreign cars register nothing; each Greek plate is registered once', async () => {
  const greek = segments.filter((s) => s.greek).map((s) => s.plate);
  const page = await suite.phone({ permissions: ['camera'] });
  const context = page.context();
  try {
    // The flow's functions are named by the test's transform through a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(record);
    await page.goto(suite.stack.app.url + '/');
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Live Check' }).click();
    // One whole loop of the clip once the recogniser reads, and every Greek plate registered (a plate missed
    // in one pass is seen in the next).
    await page.waitForFunction(
      (count) => {
        const { ready, markers } = window.traffic;
        return ready !== undefined && markers.filter((m) => m.at > ready).length > count;
      },
      segments.length,
      { timeout: 240_000, polling: 500 },
    );
    const log = page.getByRole('list', { name: 'Καταγραφή' });
    // The row of its registration: a plate seen again later adds "Ήδη στο σύστημα (Καταχωρήθηκε (idDcl))".
    const registered = (plate: string) =>
      log
        .getByRole('listitem')
        .filter({ hasText: plate })
        .filter({ hasText: /Καταχωρήθηκε \(idDcl \d+\)/ });
    for (const plate of greek) await registered(plate).waitFor({ timeout: 120_000 });

    expect(sentPlates().sort()).toEqual([...greek].sort());
    const labels = (await page.evaluate(() => window.traffic.labels)).map((l) => l.split(' ')[0]);
    expect(labels.filter((plate) => !greek.includes(plate ?? ''))).toEqual([]);
    // A plate seen again a loop later is reported as in the system, never sent again.
    const lines = await log.getByRole('listitem').allInnerTexts();
    expect(lines.filter((line) => !greek.some((plate) => line.startsWith(plate)))).toEqual([]);
  } finally {
    await context.close();
  }
}, 480_000);
