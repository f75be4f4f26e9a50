// The first minute on a new device: signed in, and the network gone before the offline copy is complete (the
// service worker not yet in control, here never). The clerk's screens still open; others say they wait for the
// network, and open when it returns; a screen of an old deployment, online, still loads the new version.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSandboxes, type Sandboxes } from '../sandbox';
import { startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/axe';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';
import { signInAsDemo } from './support/demo-business';

const SHOTS = process.env.SCREENSHOTS_DIR;

let sandboxes: Sandboxes;
let app: RunningApp;
let browser: Browser;
/** A deployment of this file's own, so that one of its files can be taken away. */
let deployed: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  deployed = mkdtempSync(join(tmpdir(), 'karvossa-first-minute-'));
  cpSync(resolve('dist'), deployed, { recursive: true });
  sandboxes = await startSandboxes();
  app = await startApp(
    { aadeDev: sandboxes.aadeBaseUrl, aadeProd: sandboxes.aadeBaseUrl, orvatta: sandboxes.orvattaBaseUrl },
    deployed,
  );
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await sandboxes?.close();
  if (deployed) rmSync(deployed, { recursive: true, force: true });
});

interface Watched {
  page: Page;
  /** Loads of a document in the page since it was signed in: a reload counts one. */
  documentLoads(): number;
}

/** A phone whose service worker never takes control, and the requests it has in flight. */
async function watchedPhone(): Promise<{ context: BrowserContext; page: Page; inFlight: Set<unknown> }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  contexts.push(context);
  const page = await context.newPage();
  const inFlight = new Set<unknown>();
  page.on('request', (r) => inFlight.add(r));
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));
  return { context, page, inFlight };
}

/** Signed in on a phone whose service worker never takes control, once the network is quiet. */
async function signedIn(): Promise<Watched> {
  const { page, inFlight } = await watchedPhone();
  await page.goto(app.url + '/login');
  await signInAsDemo(page);
  // What sign-in starts fetching has arrived.
  await expect.poll(() => inFlight.size, { timeout: 20_000 }).toBe(0);
  let loads = 0;
  page.on('load', () => loads++);
  return { page, documentLoads: () => loads };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const sendsOf = (plate: string) =>
  sandboxes.aade.requests.filter((r) => r.path === '/DCL/SendClient' && r.body.includes(plate));

/**
 * Offline: a new entry typed and sent is told as kept, waits in the queue, and is sent once when the page is
 * online again.
 */
async function registeredOnceBackOnline(page: Page, plate: string): Promise<void> {
  await button(page, 'Νέα εγγραφή').click();
  await page.getByRole('heading', { name: 'Νέα εγγραφή', exact: true }).waitFor();
  await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill(plate);
  await button(page, 'Αποθήκευση πρόχειρου').click();
  await page.getByRole('dialog').getByText('Αποστολή στην ΑΑΔΕ;').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Αποστολή' }).click();
  await page.getByText('Χωρίς δίκτυο — η εγγραφή κρατήθηκε και θα σταλεί αυτόματα αργότερα.').waitFor();
  await page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button').filter({ hasText: plate }).click();
  await page.getByText('Σε ουρά αποστολής').waitFor();
  expect(sendsOf(plate)).toEqual([]);

  await page.context().setOffline(false);
  await page.getByText('Καταχωρήθηκε (idDcl)').waitFor({ timeout: 30_000 });
  expect(sendsOf(plate)).toHaveLength(1);
}

test('signed in and at once offline: "Νέα εγγραφή" opens the form, the entry is queued and sent once back online', async () => {
  const { page, documentLoads } = await signedIn();
  await page.context().setOffline(true);

  await registeredOnceBackOnline(page, 'ΡΝΖ4410');
  expect(documentLoads()).toBe(0);
});

test('offline the moment the sign-in is answered: home opens, a vehicle registered then is queued and sent once back online', async () => {
  const { context, page, inFlight } = await watchedPhone();
  const arrived = (chunk: string) =>
    page.waitForEvent('requestfinished', {
      predicate: (r) => new URL(r.url()).pathname.startsWith(`/assets/${chunk}-`),
      timeout: 20_000,
    });
  // The sign-in screen fetches the signed-in screens' code and services while it waits for the clerk.
  const fetched = Promise.all(['home-screen', 'entry-form-screen', 'work-services'].map(arrived));
  await page.goto(app.url + '/login');
  await fetched;
  await expect.poll(() => inFlight.size, { timeout: 20_000 }).toBe(0);
  // The profile, the sign-in's last answer, reaches the page only once the device is offline.
  await page.route('**/settings_new1/device/0', async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });
  let loads = 0;
  page.on('load', () => loads++);
  await signInAsDemo(page);

  await registeredOnceBackOnline(page, 'ΡΝΖ4420');
  expect(loads).toBe(0);
});

test('offline, a screen whose code has not arrived says it waits for the network, never reloads, and opens when the network returns', async () => {
  const { page, documentLoads } = await signedIn();
  await page.context().setOffline(true);

  await button(page, 'Συγχρονισμός').click();
  await page.getByText('Αυτή η οθόνη δεν έχει αποθηκευτεί ακόμη στη συσκευή.', { exact: false }).waitFor();
  await page.getByRole('heading', { name: 'Χωρίς σύνδεση' }).waitFor();
  if (SHOTS) await page.screenshot({ path: join(SHOTS, 'awaiting-network.png') });
  await expectAccessible(page, 'awaiting the network');
  // Another tap while still offline changes nothing.
  await button(page, 'Δοκιμή ξανά').click();
  await page.getByRole('heading', { name: 'Χωρίς σύνδεση' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/sync');

  await page.context().setOffline(false);
  await page.getByRole('heading', { name: 'Συγχρονισμός', exact: true }).waitFor({ timeout: 20_000 });
  expect(await page.getByRole('heading', { name: 'Χωρίς σύνδεση' }).count()).toBe(0);
  expect(documentLoads()).toBe(0);
});

test('online, a screen whose file an update took away loads the new version at its location, once', async () => {
  const { page, documentLoads } = await signedIn();
  const chunk = readdirSync(join(deployed, 'assets')).find((f) => f.startsWith('bulk-vehicles-screen'));
  rmSync(join(deployed, 'assets', chunk ?? 'none'));

  await button(page, 'Μαζική σύνδεση / έξοδος').click();
  // The one reload finds the same file missing (nothing newer is deployed here) and offers to try again.
  await page.getByText('Η οθόνη δεν φορτώθηκε. Ελέγξτε τη σύνδεση και ανανεώστε τη σελίδα.').waitFor();
  expect(documentLoads()).toBe(1);
  expect(new URL(page.url()).pathname).toBe('/bulk');
});

test('after sign-in the browser is asked to keep the data; the account screen says whether it does and how much room it takes', async () => {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  contexts.push(context);
  await context.addInitScript(() => {
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      document.documentElement.dataset.persistAsked = String(
        Number(document.documentElement.dataset.persistAsked ?? 0) + 1,
      );
      return persist();
    };
  });
  const page = await context.newPage();
  await page.goto(app.url + '/login');
  expect(await page.locator('html[data-persist-asked]').count()).toBe(0);
  await signInAsDemo(page);
  await page.locator('html[data-persist-asked="1"]').waitFor({ state: 'attached' });
  const persisted = await page.evaluate(() => navigator.storage.persisted());

  await page.getByRole('button', { name: 'Λογαριασμός', exact: true }).click();
  await page.getByText(`Μόνιμη αποθήκευση: ${persisted ? 'ναι' : 'όχι'}`, { exact: true }).waitFor();
  // Chromium has OPFS sync access handles in workers: the database is kept there, not in IndexedDB.
  await page.getByText('Αποθήκευση: στη συσκευή (OPFS)', { exact: true }).waitFor();
  const room = await page.getByText(/^Χώρος: /).innerText();
  expect(room).toMatch(/^Χώρος: \d{1,3}(\.\d{3})*(,\d)? (B|kB|MB|GB)$/);
  if (SHOTS) await page.screenshot({ path: join(SHOTS, 'account-storage.png') });
});
