// The IndexedDB store in Chromium, where it can be driven with tabs and a network log: the test build's switch
// sends the OPFS worker on to it, as an engine without OPFS sync access handles does by itself. And the shipped
// build on OPFS never fetches the second engine's wasm.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSandboxes, type Sandboxes } from '../sandbox';
import { startApp, type RunningApp } from './support/app';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';
import { signInAsDemo } from './support/demo-business';
import { openSecondTab } from './support/second-tab';
import { smallControls } from './support/touch-targets';

const SHOTS = process.env.SCREENSHOTS_DIR;
/**
 * Tested against URL pathnames, so a query string cannot defeat the closing `$`.
 * `/assets/wa-sqlite-abc.wasm` matches; a wasm file under `/assets/` with another prefix does not.
 */
const SECOND_ENGINE_WASM = /\/assets\/wa-sqlite-[^/]*\.wasm$/;

let sandboxes: Sandboxes;
let browser: Browser;
/**
 * A function, not a constant: `sandboxes` is assigned in `beforeAll`, so reading its URLs while
 * the module loads would fail. Both AADE environments point at the same sandbox.
 */
const upstreams = () => ({
  aadeDev: sandboxes.aadeBaseUrl,
  aadeProd: sandboxes.aadeBaseUrl,
  orvatta: sandboxes.orvattaBaseUrl,
});

beforeAll(async () => {
  sandboxes = await startSandboxes();
  browser = await launchChromium();
});
afterAll(async () => {
  // Teardown also runs when the setup above failed part-way, so either variable may still be
  // undefined here.
  await browser?.close();
  await sandboxes?.close();
});

describe('the IndexedDB store (forced by the test build)', () => {
  let dir: string;
  let app: RunningApp;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'karvossa-indexeddb-store-'));
    // The test runner's NODE_ENV ("test") would otherwise give React's development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    // Vite hands `VITE_` variables to the client code at build time, so this must be set before
    // `build` runs in this same process.
    process.env.VITE_TEST_STORE = 'indexeddb';
    try {
      // The output goes to a temporary folder, which leaves the project's usual build output
      // untouched.
      await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
    } finally {
      // Cleared even when the build throws, so nothing later in this process inherits the switch.
      delete process.env.VITE_TEST_STORE;
      process.env.NODE_ENV = nodeEnv;
    }
    // Passing `dir` serves the build made above; the last test leaves it out to get the shipped
    // one.
    app = await startApp(upstreams(), dir);
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('keeps an entry across a reload, and the account screen names the store', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await page.goto(app.url + '/login');
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Νέα εγγραφή' }).first().click();
    await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill('ΙΔΒ1234');
    await page.getByRole('button', { name: 'Αποθήκευση πρόχειρου' }).click();
    await page.getByRole('button', { name: 'Όχι, αργότερα' }).click();
    // Waiting for the plate before reloading keeps the reload from racing the save.
    await page.getByText('ΙΔΒ1234').waitFor();

    await page.reload();
    // No second sign-in here: the session has to survive the reload along with the entry.
    await page.getByText('ΙΔΒ1234').waitFor();
    await page.getByRole('button', { name: 'Λογαριασμός', exact: true }).click();
    // Proves the switch took effect; without it, the reload check could pass on OPFS too.
    await page.getByText('Αποθήκευση: στη συσκευή (IndexedDB)', { exact: true }).waitFor();
    expect(await smallControls(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'account-indexeddb.png') });
    await context.close();
  });

  test('a second tab is told the app is open elsewhere, and opens it once the first tab is closed', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const { first, second, alert } = await openSecondTab(context, app.url);

    // The first tab must be gone before the second retries, because an open first tab is what
    // raises the alert.
    await first.close();
    await alert.getByRole('button', { name: 'Ανανέωση' }).click();
    await second.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 15_000 });
    // `count()` does not wait, so it is read only after the sign-in button shows that the app has
    // opened.
    expect(await second.getByRole('alert').count()).toBe(0);
    await context.close();
  });
});

test('the shipped build on OPFS neither fetches nor caches the IndexedDB store’s wasm', async () => {
  const app = await startApp(upstreams());
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const fetched: string[] = [];
    // Attached before the page exists, so its very first requests are recorded as well.
    context.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const page = await context.newPage();
    await page.goto(app.url + '/login');
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Λογαριασμός', exact: true }).click();
    await page.getByText('Αποθήκευση: στη συσκευή (OPFS)', { exact: true }).waitFor();
    // Once the service worker is active its precache is complete.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    // Cache Storage is shared by the whole origin, so the page can list what the service worker
    // stored, across every named cache.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return urls;
    });
    // Guards the two checks below: an empty cache would also contain no second-engine wasm and
    // prove nothing.
    expect(cached.some((path) => path.endsWith('.wasm'))).toBe(true);
    expect(cached.filter((path) => SECOND_ENGINE_WASM.test(path))).toEqual([]);
    expect(fetched.filter((path) => SECOND_ENGINE_WASM.test(path))).toEqual([]);
  } finally {
    // Only the context and server belong to this test; the shared browser is closed in `afterAll`.
    await context.close();
    await app.close();
  }
});
