/*
 * Plays a generated clip to Chromium as its camera and checks that the harness page reads the
 * clip's plate from one frame. The clip has to be written before the browser starts, because its
 * path is a launch argument.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { serveHarness, type ServedHarness } from './plate-harness/serve-harness';
import { writePlateVideo } from '../scripts/plates/plate-video';
import { fakeCameraArgs, launchChromium } from './support/browser';

let browser: Browser;
let harness: ServedHarness;
let origin: string;
let dir: string;
let plate: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plate-video-'));
  const video = join(dir, 'plate.y4m');
  plate = await writePlateVideo(video, 5, 6);
  harness = await serveHarness();
  origin = harness.origin;
  browser = await launchChromium({
    args: fakeCameraArgs(video),
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await harness?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a frame of the generated clip, taken through the camera, gives its plate', async () => {
  // Granted in advance, so that the camera request does not wait on a permission prompt nobody
  // would answer.
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(origin + '/');
  expect(await page.evaluate(() => window.readLivePlate())).toBe(plate);
  await context.close();
});
