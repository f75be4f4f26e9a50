// Sends from the entry form that fail while the phone stays online: the app tries again by itself once the first
// retry's wait is over (the page's clock is driven past it), and AADE holds each vehicle once. The relay stops
// waiting for a silent AADE after RELAY_IDLE_MS and answers 504.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_AADE_USER, startSandboxes, type Sandboxes } from '../sandbox';
import { FIRST_RETRY_MS, retryDelayMs } from '../src/data/repositories/sync-queue-retry';
import { startApp, type RunningApp } from './support/app';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';
import { sendRepairFromForm, signInAsDemo } from './support/demo-business';

const SHOTS = process.env.SCREENSHOTS_DIR;
const RELAY_IDLE_MS = 2500;
const WILL_CHECK = 'Η ΑΑΔΕ δεν απάντησε. Θα ελεγχθεί και θα σταλεί αυτόματα.';

let sandboxes: Sandboxes;
let app: RunningApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  sandboxes = await startSandboxes();
  app = await startApp(
    { aadeDev: sandboxes.aadeBaseUrl, aadeProd: sandboxes.aadeBaseUrl, orvatta: sandboxes.orvattaBaseUrl },
    resolve('dist'),
    {},
    { upstreamIdleMs: RELAY_IDLE_MS },
  );
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await sandboxes?.close();
});
beforeEach(() => {
  sandboxes.aade.faults.clear();
  sandboxes.aade.clearRequests();
});

/** A signed-in phone whose clock the test can move forward; it runs on by itself meanwhile. */
async function signedInPhone(): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(app.url + '/login');
  await signInAsDemo(page);
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
const tile = (page: Page, plate: string) =>
  page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button').filter({ hasText: plate });
const strip = (page: Page) => page.getByRole('region', { name: 'Κατάσταση καταχώρησης' });

const sendFromForm = sendRepairFromForm;

const records = (plate: string) =>
  sandboxes.aade.service
    .recordsOf(DEMO_AADE_USER.vatNumber)
    .filter((r) => JSON.stringify(r.initial).includes(plate));
const paths = () => sandboxes.aade.requests.map((r) => r.path);
/** Where each SendClient stands among AADE's requests (a pull reads listings of its own besides). */
const sendsAt = () => paths().flatMap((path, i) => (path === '/DCL/SendClient' ? [i] : []));

describe('a send that fails while the phone stays online', () => {
  test('AADE drops it: the clerk reads that it will be checked, and the app sends it once more by itself', async () => {
    const page = await signedInPhone();
    sandboxes.aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'drop' } });
    await sendFromForm(page, 'ΡΤΥ3101');
    await page.getByText(WILL_CHECK).waitFor();
    await tile(page, 'ΡΤΥ3101').getByText('Σε ουρά αποστολής').waitFor();
    await strip(page)
      .getByText(/^Επόμενη αυτόματη προσπάθεια αποστολής σε /)
      .waitFor();
    expect(await button(page, 'Συγχρονισμός').count()).toBe(0);
    await page
      .getByRole('button', { name: /^Συγχρονισμός · Επόμενη αυτόματη προσπάθεια αποστολής σε / })
      .waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-next-try.png` });
    expect(sendsAt()).toHaveLength(1);

    await page.clock.fastForward(FIRST_RETRY_MS);

    await tile(page, 'ΡΤΥ3101')
      .getByText(/^Καταχωρήθηκε \(idDcl\) • idDcl \d+/)
      .waitFor();
    // Its document may have reached AADE: it was looked for among AADE's records before it went again.
    const [first, second] = sendsAt();
    expect(sendsAt()).toHaveLength(2);
    expect(paths().slice(first, second)).toContain('/DCL/RequestClients');
    expect(records('ΡΤΥ3101')).toHaveLength(1);
    await strip(page)
      .getByText(/^Επόμενη αυτόματη προσπάθεια/)
      .waitFor({ state: 'detached' });
  });

  test('AADE fails on its side (503): the entry waits in the queue, and the app sends it by itself', async () => {
    const page = await signedInPhone();
    sandboxes.aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'status', status: 503 } });
    await sendFromForm(page, 'ΡΤΥ3104');
    await page
      .getByText('Η ΑΑΔΕ απάντησε με σφάλμα (HTTP 503). Θα ελεγχθεί και θα σταλεί αυτόματα.')
      .waitFor();
    await tile(page, 'ΡΤΥ3104').getByText('Σε ουρά αποστολής').waitFor();
    expect(await dialog(page).count()).toBe(0);

    await page.clock.fastForward(FIRST_RETRY_MS);
    await tile(page, 'ΡΤΥ3104')
      .getByText(/^Καταχωρήθηκε \(idDcl\) • idDcl \d+/)
      .waitFor();
    expect(sendsAt()).toHaveLength(2);
    expect(records('ΡΤΥ3104')).toHaveLength(1);
  });

  test('a send lost twice is registered with the time of its first failed attempt', async () => {
    const page = await signedInPhone();
    sandboxes.aade.faults.add({ path: '/DCL/SendClient', count: 2, fault: { kind: 'drop' } });
    const before = await page.evaluate(() => Date.now());
    await sendFromForm(page, 'ΡΤΥ3103');
    await page.getByText(WILL_CHECK).waitFor();
    const firstFailed = await page.evaluate(() => Date.now());

    // Each failed repetition writes its next time once its answer is in: the clock moves on until the next
    // repetition has gone out, however long the app takes to write it.
    const repeatedTo = (count: number) =>
      expect
        .poll(async () => {
          await page.clock.fastForward(retryDelayMs(count - 1));
          return sendsAt().length;
        })
        .toBeGreaterThanOrEqual(count);
    await repeatedTo(2);
    await repeatedTo(3);
    await tile(page, 'ΡΤΥ3103')
      .getByText(/^Καταχωρήθηκε \(idDcl\) • idDcl \d+/)
      .waitFor();

    // Both repetitions declare the first failure's moment, flagged; AADE's record was created then.
    const sends = sandboxes.aade.requests.filter((r) => r.path === '/DCL/SendClient');
    const declared = sends.map((r) => /creationDateTime>([^<]+)</.exec(r.body)?.[1]);
    const flagged = sends.map((r) => /transmissionFailure>([^<]+)</.exec(r.body)?.[1]);
    expect(declared[0]).toBeUndefined();
    expect(declared[2]).toBe(declared[1]);
    expect(flagged.slice(1)).toEqual(['1', '1']);
    const at = Date.parse(declared[1] ?? '');
    expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(at).toBeLessThanOrEqual(firstFailed);
    expect(records('ΡΤΥ3103').map((r) => r.creationDateTime)).toEqual([declared[1]]);
  });

  test('the relay gives up on a silent AADE (504): the clerk reads that it will be checked, and it is found there', async () => {
    const page = await signedInPhone();
    sandboxes.aade.faults.add({
      path: '/DCL/SendClient',
      fault: { kind: 'afterHandling', then: { kind: 'hang' } },
    });
    await sendFromForm(page, 'ΡΤΥ3102');
    await page.getByText(WILL_CHECK).waitFor();
    await tile(page, 'ΡΤΥ3102').getByText('Σε ουρά αποστολής').waitFor();
    expect(records('ΡΤΥ3102')).toHaveLength(1);

    // The clerk who would type the vehicle again is stopped by the entry that waits for the check.
    await button(page, 'Νέα εγγραφή').click();
    await button(page, 'Συνεργείο').click();
    await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill('ρτυ-3102');
    await button(page, 'Αποθήκευση πρόχειρου').click();
    await dialog(page).getByText('Το όχημα ΡΤΥ-3102 έχει ήδη ενεργή εγγραφή.', { exact: false }).waitFor();
    await dialog(page).getByRole('button', { name: 'Άνοιγμα εγγραφής' }).click();
    await page.getByRole('heading', { name: 'Εγγραφή Πελατολογίου' }).waitFor();

    await page.clock.fastForward(FIRST_RETRY_MS);

    const held = records('ΡΤΥ3102')[0]?.idDcl;
    await page
      .locator('dt', { hasText: /^idDcl$/ })
      .locator('+ dd')
      .getByText(String(held), { exact: true })
      .waitFor();
    const [sent] = sendsAt();
    expect(sendsAt()).toHaveLength(1);
    expect(paths().slice(sent)).toContain('/DCL/RequestClients');
    expect(records('ΡΤΥ3102')).toHaveLength(1);
  });
});
