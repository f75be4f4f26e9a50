import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build } from 'vite';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { createAppServer } from '../server/app-server';
import { writeSceneFrame, type LabelRow } from '../scripts/plates/greek-set';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';

let browser: Browser;
let server: ReturnType<typeof createAppServer>;
let origin: string;
let dir: string;
let frame: LabelRow;

beforeAll(async () => {
  await build({ configFile: resolve('e2e/plate-harness/vite.config.ts') });
  dir = mkdtempSync(join(tmpdir(), 'plate-scan-'));
  frame = writeSceneFrame(join(dir, 'plate.png'), 7);
  server = createAppServer({ distDir: resolve('test-results/plate-harness'), upstreams: {} });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openHarness(): Promise<{ page: Page; requests: string[] }> {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  // Requests made inside workers are seen by the context, not by the page.
  page.context().on('request', (request) => requests.push(request.url()));
  await page.goto(origin + '/');
  return { page, requests };
}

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
  const result = await scan(page, [join(dir, 'plate.png')]);
  expect(JSON.parse(result)).toEqual({ status: 'found', plate: frame.plate });
  expect(requests.some((url) => url.endsWith('.onnx'))).toBe(true);
  expect(requests.filter((url) => !url.startsWith(origin + '/'))).toEqual([]);
  await page.close();
});

test('closing the chooser without a photo gives cancelled', async () => {
  const { page } = await openHarness();
  expect(JSON.parse(await scan(page, []))).toEqual({ status: 'cancelled' });
  await page.close();
});
