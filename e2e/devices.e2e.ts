// Two devices of one business (two persistent browser profiles) against the stand-ins: what one registers or
// completes, the other takes in from AADE's listing, and the live check on either sees the vehicle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { writePlateVideo } from '../scripts/plates/plate-video';
import { fakeCameraArgs, launchPersistent } from './support/browser';
import { DEMO_AADE_USER } from '../sandbox';
import { signInAsDemo } from './support/demo-business';
import { startStack, type Stack } from './support/stack';

// The first plate the camera reads waits for the recogniser to download and start.
const FIRST_READ_MS = 90_000;

let stack: Stack;
let dir: string;
let cameraPlate: string;
let a: Page;
let b: Page;
/**
 * Filled by device() and emptied of open browsers in afterAll.
 */
const contexts: BrowserContext[] = [];

/**
 * Opens a browser on its own profile directory under dir, so two names give two devices that share
 * no local storage, and returns its page signed in as the demo business. With a camera path the
 * browser plays that video as its camera and has the permission granted beforehand.
 */
async function device(name: string, camera?: string): Promise<Page> {
  const context = await launchPersistent(join(dir, name), {
    isMobile: true,
    hasTouch: true,
    ...(camera ? { args: fakeCameraArgs(camera), permissions: ['camera'] } : {}),
  });
  // Recorded before the sign-in, so afterAll closes the browser even when a later step here
  // throws.
  contexts.push(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(stack.app.url + '/login');
  await signInAsDemo(page);
  return page;
}

// The order matters: the video must exist before b is launched with its path, and the stack must
// run before either device opens its login page.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'two-devices-'));
  const video = join(dir, 'plate.y4m');
  cameraPlate = await writePlateVideo(video, 23);
  stack = await startStack();
  a = await device('a');
  b = await device('b', video);
}, 120_000);

// Browsers close before the server they talk to, and the directory goes last because their
// profiles live in it. The guards cover a beforeAll that failed halfway.
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const requests = (operation: string) =>
  stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/' + operation);
/**
 * Matches text anywhere in the body, or as the whole value of a query parameter. Callers looking
 * for an id include the tag and the closing "<", so that 12 does not also match 123.
 */
const naming = (operation: string, text: string) =>
  requests(operation).filter((r) => r.body.includes(text) || r.query.some(([, v]) => v === text));
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * Playwright refuses to click or wait on a locator with several matches, so a second entry with
 * the same plate would fail the test here.
 */
const tile = (page: Page, plate: string) =>
  page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button').filter({ hasText: plate });
/**
 * The pattern is anchored so that a longer label containing this one is not taken; the value is
 * the dd right after the matching dt.
 */
const rowValue = (page: Page, label: string) =>
  page.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('+ dd');
const logLine = (page: Page, text: string | RegExp) =>
  page.getByRole('list', { name: 'Καταγραφή' }).getByRole('listitem').filter({ hasText: text });

/** The app comes back to the foreground, as after the user switched to it: it takes AADE's records in. */
async function toForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on document hides the built-in getter; configurable allows the function to
    // run again on the same page.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A new entry typed on the form and sent; its idDcl as AADE gave it. */
async function register(page: Page, plate: string): Promise<number> {
  const before = requests('SendClient').length;
  await button(page, 'Νέα εγγραφή').click();
  await heading(page, 'Νέα εγγραφή').waitFor();
  await button(page, 'Συνεργείο').click();
  await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill(plate);
  await button(page, 'Αποθήκευση πρόχειρου').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Αποστολή' }).click();
  await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ/).waitFor();
  // The success text is awaited first, so the request is already logged: with 0 requests before,
  // exactly 1 is expected now.
  expect(requests('SendClient')).toHaveLength(before + 1);
  // The record AADE has just made, the newest of the business.
  return stack.sandboxes.aade.service.recordsOf(DEMO_AADE_USER.vatNumber).at(-1)?.idDcl ?? 0;
}

/**
 * Needs the page to be on the home list, where the tile is.
 */
async function openDetail(page: Page, plate: string): Promise<void> {
  await tile(page, plate).click();
  await heading(page, 'Εγγραφή Πελατολογίου').waitFor();
}

async function home(page: Page): Promise<void> {
  await page.goto(stack.app.url + '/');
  await button(page, 'Νέα εγγραφή').waitFor();
}

describe('two devices of one business', () => {
  test('A registers; B takes it in and completes it with one UpdateClient, no second SendClient; A follows', async () => {
    const idDcl = await register(a, 'ΗΜΠ6060');
    await home(a);

    await toForeground(b);
    await tile(b, 'ΗΜΠ6060').waitFor();
    await openDetail(b, 'ΗΜΠ6060');
    expect(await rowValue(b, 'Προέλευση').innerText()).toBe('Από άλλη συσκευή');
    expect(await rowValue(b, 'idDcl').innerText()).toBe(String(idDcl));
    await b.screenshot({ path: join(tmpdir(), 'detail-made-elsewhere.png') });
    await button(b, 'Ολοκλήρωση / ενημέρωση (UpdateClient)').click();
    await heading(b, 'Ενημέρωση / Ολοκλήρωση').waitFor();
    await b.getByLabel('Ολοκλήρωση εγγραφής').check();
    await b.getByLabel('Κατηγορία παρεχόμενων υπηρεσιών *', { exact: true }).click();
    await b.getByRole('option', { name: '2 — Κατηγορία 2', exact: true }).click();
    await button(b, 'Αποστολή ενημέρωσης').click();
    // The click returns before the request arrives, hence the poll.
    await expect.poll(() => naming('UpdateClient', `<dcrudt:initialDclId>${idDcl}<`).length).toBe(1);
    // The one SendClient is A's own registration; B's completion must not add another.
    expect(naming('SendClient', 'ΗΜΠ6060')).toHaveLength(1);

    // The entry is opened before the return to the foreground, so the completed status has to
    // appear on a screen already showing.
    await openDetail(a, 'ΗΜΠ6060');
    await toForeground(a);
    await a.getByText('Ολοκληρώθηκε', { exact: true }).waitFor();
    // The origin row that B showed is absent on the device that made the entry.
    expect(await rowValue(a, 'Προέλευση').count()).toBe(0);
  }, 60_000);

  test("B's live check says A's vehicle is in the system; at the exit it completes it once and registers nothing", async () => {
    // The first test left both pages on other screens, and register() starts from the home screen.
    await home(a);
    const idDcl = await register(a, cameraPlate);
    await home(b);
    await toForeground(b);
    await tile(b, cameraPlate).waitFor();
    // Taken after A's registration, so any later rise would come from B's live check.
    const sentBefore = naming('SendClient', cameraPlate).length;

    await button(b, 'Live Check').click();
    await heading(b, 'Live Check').waitFor();
    await logLine(b, 'Ήδη στο σύστημα (Καταχωρήθηκε (idDcl))').waitFor({ timeout: FIRST_READ_MS });
    expect(naming('SendClient', cameraPlate)).toHaveLength(sentBefore);

    // The exit lane; the device keeps it, so the screen opened again (its 20 s start afresh) is at the exit.
    await button(b, 'Έξοδος').click();
    await button(b, 'Απόδειξη').click();
    // A repair's category, which AADE asks for on every completion.
    await b.getByLabel('Κατηγορία υπηρεσίας (στάθμευση / συνεργείο)').click();
    await b.getByRole('option', { name: '3 — Κατηγορία 3', exact: true }).click();
    await button(b, 'Πίσω').click();
    await button(b, 'Live Check').click();
    // The lane, document and category chosen before leaving must still be set when the screen
    // opens again, since the exit below depends on them.
    expect(await button(b, 'Έξοδος').getAttribute('aria-pressed')).toBe('true');
    expect(await button(b, 'Απόδειξη').getAttribute('aria-pressed')).toBe('true');
    expect(await b.getByLabel('Κατηγορία υπηρεσίας (στάθμευση / συνεργείο)').innerText()).toBe(
      '3 — Κατηγορία 3',
    );
    await logLine(b, `Ολοκληρώθηκε (idDcl ${idDcl})`).waitFor({ timeout: FIRST_READ_MS });
    // The log line has already reported the completion, so the request can be counted without
    // polling.
    const completions = naming('UpdateClient', `<dcrudt:initialDclId>${idDcl}<`);
    expect(completions).toHaveLength(1);
    expect(completions[0]?.body).toContain('<dcrudt:invoiceKind>2</dcrudt:invoiceKind>');
    // The category picked on the screen has to reach the request: option 3 is sent as 3.
    expect(completions[0]?.body).toContain(
      '<dcrudt:providedServiceCategory>3</dcrudt:providedServiceCategory>',
    );
    expect(naming('SendClient', cameraPlate)).toHaveLength(sentBefore);
    await b.screenshot({ path: join(tmpdir(), 'live-check-exit.png') });

    // At twice the text size every control is still at least 48 px each way.
    await b.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    for (const control of await b.getByRole('button').all()) {
      const box = await control.boundingBox();
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
      // The smaller side decides, so a 120 by 40 button gives 40 and fails. A button without a box
      // gives null and fails too, and the name in the message tells which one it was.
      expect(box && Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(48);
    }
    await b.screenshot({ path: join(tmpdir(), 'live-check-exit-200.png') });
  }, 240_000);
});
