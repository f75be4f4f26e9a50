// The camera's plate reading offline from the first day: the recogniser's files are fetched after sign-in on a
// connection that costs nothing, into the recogniser's own cache, without the engine starting; on mobile data
// they wait for the live check's first opening. The account screen says which it is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writeSceneFrame } from '../scripts/plates/greek-set';
import { signInAsDemo } from './support/demo-business';
import { phoneSuite } from './support/phone-suite';

const SHOTS = process.env.SCREENSHOTS_DIR;
const suite = phoneSuite();
let photos: string;

beforeAll(() => {
  photos = mkdtempSync(join(tmpdir(), 'offline-reading-'));
});
afterAll(() => {
  if (photos) rmSync(photos, { recursive: true, force: true });
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The engine's wasm and the models (the alphabet is a small text, which the app's offline copy holds too). */
const isRecognitionFile = (url: string) => /\.onnx$|\/ort-wasm[^/]*\.wasm$/.test(new URL(url).pathname);

/** The files in the recogniser's cache (the name its worker opens). */
const keptFiles = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('text-recognition-v1')).keys()).length);

/** Every request of the phone, its workers' included. */
function requestsOf(page: Page): string[] {
  const urls: string[] = [];
  page.context().on('request', (request) => urls.push(request.url()));
  return urls;
}

async function offlineReadingLine(page: Page): Promise<string> {
  await button(page, 'Λογαριασμός').click();
  const line = page.getByText(/^Ανάγνωση πινακίδων χωρίς δίκτυο: /);
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

test('on Wi-Fi the files are kept after sign-in without the engine starting, and offline a photo is read', async () => {
  const page = await suite.phone();
  const requests = requestsOf(page);
  await page.goto(suite.stack.app.url + '/login');
  await signInAsDemo(page);
  await expect.poll(() => keptFiles(page), { timeout: 60_000 }).toBe(4);
  // Fetched by the page: no recogniser's worker was started for them.
  expect(
    page
      .workers()
      .map((worker) => worker.url())
      .filter((url) => url.includes('ocr.worker')),
  ).toEqual([]);
  expect(requests.filter(isRecognitionFile)).toHaveLength(3);

  await expect.poll(() => offlineReadingLine(page)).toBe('Ανάγνωση πινακίδων χωρίς δίκτυο: έτοιμη');
  if (SHOTS) await page.screenshot({ path: join(SHOTS, 'account-offline-reading.png'), fullPage: true });

  // Offline, the form's code comes from the app's offline copy and the recogniser's files from their cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.context().setOffline(true);
  await page.goBack();
  await button(page, 'Νέα εγγραφή').click();
  const frame = writeSceneFrame(join(photos, 'plate.png'), 7);
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Σάρωση πινακίδας από κάμερα').click();
  await (await chooser).setFiles([frame.file]);
  await page.getByText('Αναγνωρίστηκε: ' + frame.plate).waitFor({ timeout: 90_000 });
  expect(await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).inputValue()).toBe(frame.plate);
  await page.context().close();
}, 180_000);

test('on mobile data nothing is fetched until the live check is first opened, which keeps them for good', async () => {
  const page = await suite.phone();
  // This Chromium tells no connection type: the phone's browser would say "cellular".
  await page.addInitScript(() => {
    const { NetworkInformation } = globalThis as unknown as { NetworkInformation: { prototype: object } };
    Object.defineProperty(NetworkInformation.prototype, 'type', { get: () => 'cellular' });
  });
  const requests = requestsOf(page);
  await page.goto(suite.stack.app.url + '/login');
  await signInAsDemo(page);
  expect(await offlineReadingLine(page)).toBe('Ανάγνωση πινακίδων χωρίς δίκτυο: δεν έχει κατέβει ακόμη');
  expect(requests.filter(isRecognitionFile)).toEqual([]);

  await page.goBack();
  await button(page, 'Live Check').click();
  await expect.poll(() => requests.filter(isRecognitionFile).length).toBeGreaterThan(0);
  // Left at once: the download goes on without the screen.
  await page.goBack();
  await expect.poll(() => keptFiles(page), { timeout: 60_000 }).toBe(4);
  expect(await offlineReadingLine(page)).toBe('Ανάγνωση πινακίδων χωρίς δίκτυο: έτοιμη');
  await page.context().close();
}, 180_000);
