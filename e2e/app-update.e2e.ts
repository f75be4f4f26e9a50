/*
 * Replaces the app's service worker under an open page and checks that the page keeps running. The
 * built app is copied to a temporary folder and served from there, so dist itself stays untouched.
 * The test waits until a worker controls the page, changes the deployed sw.js, and compares the
 * page before and after the change of controller.
 */
import { appendFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';

let browser: Browser;
let app: RunningApp;
let deployed: string;

beforeAll(async () => {
  // A deployment of its own, so that a new version can be put in place while a page is open.
  deployed = mkdtempSync(join(tmpdir(), 'karvossa-deploy-'));
  cpSync(resolve('dist'), deployed, { recursive: true });
  app = await startApp({}, deployed);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

test('a new version takes over silently: the page is not reloaded and what is typed stays', async () => {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  await page.goto(app.url + '/login');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const field = page.getByLabel('Όνομα χρήστη (email)');
  await field.fill('half-typed@example.gr');
  await page.evaluate(() => {
    // A property on window is lost with the document, so finding it later proves that no reload
    // took place.
    (window as { sameDocument?: boolean }).sameDocument = true;
    navigator.serviceWorker.addEventListener('controllerchange', () =>
      document.body.setAttribute('data-new-version', ''),
    );
  });

  // Browsers compare the worker's script byte by byte; an added comment is enough to make it a new
  // version.
  appendFileSync(join(deployed, 'sw.js'), '\n// next version\n');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await page.locator('body[data-new-version]').waitFor();

  expect(await field.inputValue()).toBe('half-typed@example.gr');
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/login');
});
