/*
 * Checks the worker database in Chromium at two levels. The first suite builds the harness page
 * with Vite, serves it and calls window.dbHarness inside the page, so an entry is written and read
 * back through the app's own repository; the second runs the real app in two tabs. Each suite
 * starts its server in beforeAll and closes it in afterAll, while the browser is launched inside
 * the test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { launchChromium, launchPersistent, PHONE_VIEWPORT } from './support/browser';
import { openSecondTab } from './support/second-tab';
import { HARNESS_OUT_DIR } from './db-harness/vite.config';

type Harness = Awaited<Window['dbHarness']>;
/**
 * window.dbHarness is a promise, so the await inside the page holds the call until the database
 * has opened; it can directly follow goto or reload.
 */
const createEntry = (page: Page, plate: string) =>
  page.evaluate(async (p) => (await window.dbHarness).createEntry(p), plate);
const plates = (page: Page): ReturnType<Harness['plates']> =>
  page.evaluate(async () => (await window.dbHarness).plates());

describe('the worker database in Chromium', () => {
  let harnessServer: RunningApp;

  beforeAll(async () => {
    // The build fills HARNESS_OUT_DIR, which startApp serves next, so it has to finish first.
    await build({ configFile: resolve('e2e/db-harness/vite.config.ts') });
    harnessServer = await startApp({}, HARNESS_OUT_DIR);
  });
  afterAll(() => harnessServer?.close());

  test('an entry survives a reload and a new browser process on the same profile', async () => {
    // A fresh directory starts without entries, which lets the checks below expect exactly one
    // plate.
    const profile = mkdtempSync(join(tmpdir(), 'karvossa-profile-'));
    let context = await launchPersistent(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(harnessServer.url + '/');
    await createEntry(page, 'ΙΚΥ1234');
    await page.reload();
    expect(await plates(page)).toEqual(['ΙΚΥ1234']);
    // Closing a persistent context ends its browser process, so the second launch must find the
    // entry in the profile on disk.
    await context.close();

    context = await launchPersistent(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(harnessServer.url + '/');
    expect(await plates(page)).toEqual(['ΙΚΥ1234']);
    await context.close();
  });
});

describe('the app with its database', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  test('a second tab says the app is open elsewhere and leaves the database alone', async () => {
    const browser = await launchChromium();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const { first, second, alert } = await openSecondTab(context, app.url);
    // The notice wears the app's theme: its font, and the button's label as written, at least 48 px high.
    const retry = alert.getByRole('button', { name: 'Ανανέωση' });
    expect(await retry.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
    expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    expect(await alert.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('system-ui');
    await second.screenshot({ path: 'test-results/second-tab.png' });
    // The first tab still owns a working database.
    expect(await first.getByRole('alert').count()).toBe(0);
    await browser.close();
  });
});
