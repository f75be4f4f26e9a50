/*
 * Drives a harness page in a phone-sized Chromium: a photo goes in through the file chooser, and
 * the outcome is read back as text from the page's #result element. The picture, the server and
 * the browser are made once and shared, while every test starts from a new browser context, so
 * nothing cached in one test helps another. The expected plate comes from the label returned with
 * the drawn picture.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveHarness, type ServedHarness } from './plate-harness/serve-harness';
import { writeSceneFrame, type LabelRow } from '../scripts/plates/greek-set';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';

let browser: Browser;
let harness: ServedHarness;
let origin: string;
let dir: string;
let frame: LabelRow;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plate-scan-'));
  frame = writeSceneFrame(join(dir, 'plate.png'), 7);
  harness = await serveHarness();
  origin = harness.origin;
  browser = await launchChromium();
}, 120_000);

// The checks cover a setup that stopped halfway, for instance a harness that failed to build and
// so left no browser to close.
afterAll(async () => {
  await browser?.close();
  await harness?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openHarness(context?: BrowserContext): Promise<{ page: Page; requests: string[] }> {
  const page = await (context ?? (await browser.newContext({ viewport: PHONE_VIEWPORT }))).newPage();
  const requests: string[] = [];
  // Both listeners fill the same list, so a request of the page itself is in it twice: ask whether
  // a URL occurs, not how often.
  page.on('request', (request) => requests.push(request.url()));
  // Requests made inside workers are seen by the context, not by the page.
  page.context().on('request', (request) => requests.push(request.url()));
  await page.goto(origin + '/', { waitUntil: 'networkidle' });
  return { page, requests };
}

/**
 * The wait for the chooser starts before the click, or the event could pass unseen. Any text in
 * #result ends the poll, so text left by an earlier scan would end it too early; the tests scan
 * once per page.
 */
async function scan(page: Page, files: string[]): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Σάρωση πινακίδας' }).click();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
  await fileChooser.setFiles(files);
  await expect.poll(() => page.locator('#result').textContent(), { timeout: 60_000 }).not.toBe('');
  return (await page.locator('#result').textContent()) ?? '';
}

test('a photo chosen through the input is read on the device, without leaving the origin', async () => {
  const { page, requests } = await openHarness();
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  // The runtime and the models wait for the first photo.
  expect(requests.filter((url) => /\.(onnx|wasm)$/.test(url))).toEqual([]);
  const result = await scan(page, [join(dir, 'plate.png')]);
  expect(JSON.parse(result)).toEqual({ status: 'found', plate: frame.plate, foreign: false });
  expect(requests.some((url) => url.endsWith('.onnx'))).toBe(true);
  // The slash closes the port number: without it, port 5100 would also match a URL on port 51000.
  expect(requests.filter((url) => !url.startsWith(origin + '/'))).toEqual([]);
  await page.context().close();
});

test('a file that is not a picture gives a clear Greek error', async () => {
  const { page } = await openHarness();
  const notAPicture = join(dir, 'notes.jpg');
  // The name says JPEG but the content is plain text, so the error has to come from reading the
  // file, not from its extension.
  writeFileSync(notAPicture, 'not a picture');
  expect(await scan(page, [notAPicture])).toContain('Η φωτογραφία δεν μπορεί να διαβαστεί');
  await page.context().close();
});

test('closing the chooser without a photo gives cancelled', async () => {
  const { page } = await openHarness();
  expect(JSON.parse(await scan(page, []))).toEqual({ status: 'cancelled' });
  await page.context().close();
});

test("after the first photo the engine and the models come from the worker's own cache", async () => {
  const first = await openHarness();
  const context = first.page.context();
  await scan(first.page, [join(dir, 'plate.png')]);
  await first.page.close();

  // The big files are not precached by the app's service worker (the scripts are): from now on the server is
  // never asked for them again.
  const { page } = await openHarness(context);
  const asked: string[] = [];
  await context.route(/\.(onnx|wasm|txt)$/, (route) => {
    // Noted before the abort, so that a request whose failure the worker survives still fails the
    // test.
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  try {
    const result = await scan(page, [join(dir, 'plate.png')]);
    expect(JSON.parse(result)).toEqual({ status: 'found', plate: frame.plate, foreign: false });
    expect(asked).toEqual([]);
  } finally {
    await context.close();
  }
});
