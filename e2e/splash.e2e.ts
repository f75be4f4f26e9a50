/*
 * Starts the built app without upstreams, opens its root at phone size, and checks the splash's
 * status element and the Greek title before saving a screenshot.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';
import { startApp, type RunningApp } from './support/app';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

test('the first page shows the splash in Greek', async () => {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  await page.goto(app.url + '/');
  // Polled, since the element may appear after goto has returned.
  await expect.poll(() => page.getByRole('status', { name: 'Φόρτωση' }).count()).toBe(1);
  expect(await page.title()).toBe('Ψηφιακό Πελατολόγιο');
  await page.screenshot({ path: 'test-results/splash.png' });
});
