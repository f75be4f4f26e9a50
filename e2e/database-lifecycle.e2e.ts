// The database worker's start and its life across the back/forward cache, in Chromium on the real file system.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { PHONE_VIEWPORT } from './support/browser';
import { phoneSuite } from './support/phone-suite';
import { DEMO_BUSINESS, signInAsDemo } from './support/demo-business';

/** Screenshots go to SCREENSHOTS_DIR when it is set, never into the repository. */
const SHOTS = process.env.SCREENSHOTS_DIR;

const suite = phoneSuite();

const heldLocks = (page: Page) =>
  page.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name) ?? []);

/** What a page going into the back/forward cache, and coming back from it, is told. */
const transition = (page: Page, type: 'pagehide' | 'pageshow') =>
  page.evaluate((t) => window.dispatchEvent(new PageTransitionEvent(t, { persisted: true })), type);

describe('a database worker that never gets ready', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  test('is ended after the deadline: the lock is free and «Δοκιμή ξανά» opens the app', async () => {
    // The service worker would serve the real worker script from its copy.
    context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
    // A worker that takes the lock and then hangs, as the library's start-up now and then did in Gecko.
    const workerScript = /\/assets\/sqlite\.worker-[^/]+\.js$/;
    await context.route(workerScript, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        headers: {
          'Cross-Origin-Embedder-Policy': 'require-corp',
          'Cross-Origin-Resource-Policy': 'same-origin',
        },
        body: "navigator.locks.request('karvossa-database', () => new Promise(() => {}));",
      }),
    );
    const page = await context.newPage();
    await page.goto(suite.stack.app.url + '/');
    const alert = page.getByRole('alert');
    await alert.getByText('Η βάση δεδομένων της εφαρμογής δεν άνοιξε εγκαίρως.', { exact: false }).waitFor({
      timeout: 30_000,
    });
    expect(await heldLocks(page)).toEqual([]);
    const retry = alert.getByRole('button', { name: 'Δοκιμή ξανά' });
    expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    if (SHOTS) {
      await page.screenshot({ path: join(SHOTS, 'database-timeout.png') });
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await page.screenshot({ path: join(SHOTS, 'database-timeout-200.png') });
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    }

    await context.unroute(workerScript);
    await retry.click();
    await page.getByRole('button', { name: 'Σύνδεση', exact: true }).waitFor();
  }, 60_000);
});

describe('a page kept in the back/forward cache', () => {
  test('lets go of the database for the next load, and when it comes back keeps what was typed and saves it', async () => {
    const kept = await suite.phone();
    const context = kept.context();
    await kept.goto(suite.stack.app.url + '/login');
    await signInAsDemo(kept);
    await kept.getByRole('button', { name: 'Νέα εγγραφή', exact: true }).click();
    const plate = kept.getByLabel('Αριθμός κυκλοφορίας', { exact: true });
    await plate.fill('ΡΟΔ5521');
    await transition(kept, 'pagehide');

    // The next load of the app (here in a second tab) opens the database instead of finding it taken.
    const next = await context.newPage();
    await next.goto(suite.stack.app.url + '/');
    await next.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
    expect(await next.getByRole('alert').count()).toBe(0);
    await next.close();

    await transition(kept, 'pageshow');
    expect(await plate.inputValue()).toBe('ΡΟΔ5521');
    await kept.getByRole('button', { name: 'Αποθήκευση πρόχειρου', exact: true }).click();
    await kept.getByRole('dialog').getByRole('button', { name: 'Όχι, αργότερα' }).click();
    const tile = kept
      .getByRole('list', { name: 'Εγγραφές' })
      .getByRole('button')
      .filter({ hasText: 'ΡΟΔ5521' });
    await tile.waitFor();
    await kept.reload();
    await tile.waitFor();
    await context.close();
  });
});
