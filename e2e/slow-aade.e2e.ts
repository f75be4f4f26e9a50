// AADE misbehaving at the counter: a silent AADE never holds the clerk (the wait says what it waits for and the
// clerk goes on while the send runs on), a bulk completion whose answer was lost is completed by the queue once,
// and an operation made offline is told as queued, its screen closed, and sent once the network is back. The
// page's clock is driven past the app's own timeouts and the queue's first wait.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { DEFAULT_RECEIVE_TIMEOUT_MS } from '../src/platform/http';
import { FIRST_RETRY_MS } from '../src/data/repositories/sync-queue-retry';
import { ClientServiceType } from '../src/domain/enums';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';
import { registerAtStandIn, signedInWith } from './support/demo-business';
import { readEntries, startStack, type SeedPlan, type Stack } from './support/stack';
import { brokenWords } from './support/text-layout';
import { smallControls } from './support/touch-targets';

const SHOTS = process.env.SCREENSHOTS_DIR;
/** The clerk is free again within this, whatever AADE does: the wait's notice comes after three seconds. */
const FREE_WITHIN_MS = 10_000;

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ seeding: true });
  browser = await launchChromium();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});
beforeEach(() => {
  stack.sandboxes.aade.faults.clear();
  stack.sandboxes.aade.clearRequests();
  // Each phone holds what its flow registered: the business's records of earlier flows would be taken in.
  stack.sandboxes.aade.service.reset();
});

/** A signed-in phone holding these entries, whose clock the test moves forward; it runs on by itself meanwhile. */
async function phoneWith(entries: SeedPlan['entries']): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.clock.install();
  return signedInWith(page, stack, entries);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
const tile = (page: Page, plate: string) =>
  page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button').filter({ hasText: plate });
const records = (plate: string) =>
  stack.sandboxes.aade.service
    .recordsOf(DEMO_AADE_USER.vatNumber)
    .filter((r) => JSON.stringify(r.initial).includes(plate));
const requestsTo = (operation: string) =>
  stack.sandboxes.aade.requests.filter((r) => r.path === `/DCL/${operation}`);

describe('a silent AADE', () => {
  test('the clerk leaves the send to the background and starts the next entry; the first is registered once', async () => {
    const page = await phoneWith([]);
    stack.sandboxes.aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'hang' } });
    await button(page, 'Νέα εγγραφή').click();
    await button(page, 'Συνεργείο').click();
    await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill('ΡΤΥ4101');
    await button(page, 'Αποθήκευση πρόχειρου').click();
    await dialog(page).getByRole('button', { name: 'Αποστολή' }).click();

    // Tapped send: from here every wait is bounded by the time the clerk may be held.
    const free = { timeout: FREE_WITHIN_MS };
    const wait = page.getByRole('status').filter({ hasText: 'Αναμονή απάντησης από την ΑΑΔΕ…' });
    await wait.waitFor(free);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/waiting-for-aade.png`, animations: 'disabled' });
    expect(await smallControls(page)).toEqual([]);
    // At 200 % text the notice wraps whole words and keeps its button.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/waiting-for-aade-200.png`, animations: 'disabled' });
    expect(await brokenWords(page)).toEqual([]);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await wait.getByRole('button', { name: 'Συνέχεια στο παρασκήνιο' }).click(free);
    await button(page, 'Νέα εγγραφή').click(free);
    await expect
      .poll(() => page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).inputValue(), free)
      .toBe('');
    expect(requestsTo('SendClient')).toHaveLength(1);

    // The send the clerk left runs on until the app stops waiting; its outcome unknown, the queue takes it.
    await page.clock.fastForward(DEFAULT_RECEIVE_TIMEOUT_MS);
    await page.getByText('Η ΑΑΔΕ δεν απάντησε. Θα ελεγχθεί και θα σταλεί αυτόματα.').waitFor();
    expect(await dialog(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Πίσω' }).click();
    await tile(page, 'ΡΤΥ4101').getByText('Σε ουρά αποστολής').waitFor();

    await page.clock.fastForward(FIRST_RETRY_MS);
    await tile(page, 'ΡΤΥ4101')
      .getByText(/^Καταχωρήθηκε \(idDcl\) • idDcl \d+/)
      .waitFor();
    expect(records('ΡΤΥ4101')).toHaveLength(1);
    // Looked for at AADE before it went again.
    const paths = stack.sandboxes.aade.requests.map((r) => r.path);
    expect(paths.slice(paths.indexOf('/DCL/SendClient') + 1)).toContain('/DCL/RequestClients');
  });
});

describe('a bulk completion whose answer is lost', () => {
  test('names the vehicle that will be checked, and the queue completes it once by itself', async () => {
    const plates = ['ΑΒΕ5101', 'ΑΒΕ5102'];
    const ids = await registerAtStandIn(stack, plates, ClientServiceType.rental);
    const page = await phoneWith(
      plates.map((plate, i) => ({ plate, status: 'sent', idDcl: ids[i], type: 'rental' })),
    );
    // The first vehicle's completion is carried out at AADE, and its answer lost; the second is answered.
    stack.sandboxes.aade.faults.add({
      path: '/DCL/UpdateClient',
      fault: { kind: 'afterHandling', then: { kind: 'drop' } },
    });
    await page.goto(stack.app.url + '/bulk');
    await button(page, 'Επιλογή όλων').click();
    await page.getByText('Επιλεγμένα: 2/2').waitFor();
    await button(page, 'Ολοκλήρωση/Έξοδος').click();
    await dialog(page).getByRole('button', { name: 'Ολοκλήρωση' }).click();

    const summary = dialog(page).filter({ hasText: 'Αποτέλεσμα' });
    await summary.getByText('Σε ουρά αποστολής: 1').waitFor();
    const told = await summary.innerText();
    expect(told).toContain('Επιτυχίες: 1\nΣε ουρά αποστολής: 1\nΣφάλματα: 0');
    const [, plate] =
      /(ΑΒΕ510\d): Η ΑΑΔΕ δεν απάντησε· θα ελεγχθεί και θα σταλεί αυτόματα\./.exec(told) ?? [];
    const lost = ids[plates.indexOf(plate ?? '')];
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/bulk-lost-answer.png`, animations: 'disabled' });
    await summary.getByRole('button', { name: 'Εντάξει' }).click();
    const completedFirst = stack.sandboxes.aade.service.record(lost!)?.updatedClientDclID;
    expect(completedFirst).toBeDefined();

    await page.clock.fastForward(FIRST_RETRY_MS);
    await page.getByText('Δεν υπάρχουν ενεργά οχήματα (με idDcl) προς σύνδεση ή έξοδο.').waitFor();
    // The repetition met AADE's "already completed": the record holds its one completion.
    expect(requestsTo('UpdateClient')).toHaveLength(3);
    expect(stack.sandboxes.aade.service.record(lost!)).toMatchObject({
      completed: true,
      updatedClientDclID: completedFirst,
    });
    expect((await readEntries(page, stack)).map((e) => e.status)).toEqual(['completed', 'completed']);
  });
});

describe('offline', () => {
  test('a cancellation is told as queued, the entry shows it waiting, and it is sent once back online', async () => {
    const [idDcl] = await registerAtStandIn(stack, ['ΚΜΝ5201']);
    const page = await phoneWith([{ plate: 'ΚΜΝ5201', status: 'sent', idDcl }]);
    await page.goto(stack.app.url + '/entry/1');
    // The network goes once the entry is on screen: its screen's code comes over it on a first visit.
    const cancel = button(page, 'Ακύρωση (CancelClient)');
    await cancel.waitFor();
    await page.context().setOffline(true);
    await cancel.click();
    await dialog(page).getByRole('button', { name: 'Ακύρωση εγγραφής' }).click();
    await page.getByText('Χωρίς δίκτυο — θα σταλεί αυτόματα.').waitFor();
    expect(await dialog(page).count()).toBe(0);
    await page.getByText('Σε ουρά αποστολής').first().waitFor();
    expect(requestsTo('CancelClient')).toHaveLength(0);

    await page.context().setOffline(false);
    await page.getByText('Ακυρώθηκε').first().waitFor();
    expect(requestsTo('CancelClient')).toHaveLength(1);
    expect(stack.sandboxes.aade.service.record(idDcl!)?.cancellationID).toBeDefined();
  });
});
