// Invoices on screen: correlating one entry (picked from the list, by QR through the fake camera, by a
// cash-register receipt, offline and later), and the bulk screen's completion and linking.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoInvoices, type InvoiceRow } from '../sandbox/orvatta/demo-data';
import { fakeCameraArgs, launchChromium, PHONE_VIEWPORT } from './support/browser';
import { ClientServiceType } from '../src/domain/enums';
import { forgetStored, registerAtStandIn, signedInWith } from './support/demo-business';
import { writeStillVideo } from './support/qr-video';
import { readEntries, startStack, type SeedPlan, type Stack } from './support/stack';
import { smallControls } from './support/touch-targets';

/**
 * Serves two purposes: the faults added here change the invoice list's answer, and the requests
 * logged here count how often it was loaded.
 */
const REPORT_PATH = '/orvatta/api/v1/controller/reports.php';
const SHOTS = '/tmp/shots-18';

/**
 * One stack and one browser serve all the tests, so the request log grows from test to test. Each
 * test registers plates of its own and compares the log with its length before the action.
 */
let stack: Stack;
let browser: Browser;
let dir: string;
/** The demo invoice whose QR code the fake camera shows. */
let scannedRow: InvoiceRow;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack({ seeding: true });
  const [demo] = stack.sandboxes.orvatta.users;
  scannedRow = demoInvoices(demo!, new Date())[12]!;
  // The QR code exactly as the back office's page draws it, filmed by the fake camera.
  const drawing = await launchChromium();
  const page = await drawing.newPage();
  await page.goto(stack.sandboxes.orvatta.origin + '/sandbox/invoices');
  // Found by the MARK printed in the same figure, so the drawing filmed is the one of scannedRow.
  const figure = page.locator('figure', { hasText: String(scannedRow['salemark']) }).first();
  const png = await figure.locator('svg').screenshot();
  await drawing.close();
  dir = mkdtempSync(join(tmpdir(), 'qr-video-'));
  const video = join(dir, 'qr.y4m');
  // The video must be complete before the second launch, since the fake camera's file is handed to
  // Chromium as a launch argument. That is also why the drawing needed a browser of its own.
  await writeStillVideo(video, png);
  browser = await launchChromium({
    args: fakeCameraArgs(video),
  });
}, 120_000);

// The optional calls matter when the setup failed halfway: what was started is still closed, and
// the setup's own error is not buried under another one.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const registered = (plates: string[]) => registerAtStandIn(stack, plates);
/**
 * Opens a new browser context for each phone, so stored entries and sign-in do not carry over
 * between tests. The camera permission is granted beforehand, because no one could answer the
 * browser's prompt. The first seeded entry is the one the tests open as /entry/1.
 */
const phoneWith = async (entries: SeedPlan['entries']) => {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
  contexts.push(context);
  return signedInWith(await context.newPage(), stack, entries);
};

/**
 * The bodies in the order they arrived, from all tests so far. Callers remember the length, act,
 * and slice from there to see their own requests.
 */
const correlationsPosted = () =>
  stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/ClientCorrelations').map((r) => r.body);
/**
 * Reads the text of each element with this name, with or without a namespace prefix: both
 * <mark>400</mark> and <x:mark>400</x:mark> give ['400']. An absent body or element gives an empty
 * list, so a test can also prove that a field was not sent. An opening tag with attributes is not
 * matched.
 */
const fields = (body: string | undefined, name: string) =>
  [...(body ?? '').matchAll(new RegExp(`<(?:\\w+:)?${name}>([^<]*)</`, 'g'))].map((m) => m[1]);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The row holds its amount as text with a decimal comma: '86,06' becomes 86.06. A thousands dot
 * beside the comma would give NaN, so the rows used here must not have one.
 */
const amountOf = (row: InvoiceRow) => Number(String(row['saletotalvalue']).replace(',', '.'));
const docNumberOf = (row: InvoiceRow) => `${row['saleseira']}-${row['salelegalnumber']}`;

/** Checks a screen at the phone's size: a screenshot to look at, every control large enough, nothing cut off. */
async function looked(page: Page, name: string): Promise<void> {
  // Taken before the checks, so a failing one leaves a picture of the screen it failed on.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
  // Compared with an empty list rather than counted, so a failure prints the controls that are too
  // small.
  expect(await smallControls(page, { fields: true })).toEqual([]);
  // A document wider than the window means something sticks out sideways and the phone would
  // scroll horizontally.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

/** One invoice of 30.00 in the back office's next answer (a real answer of the stand-in, with this body). */
function nextInvoicesAre(rows: InvoiceRow[]): void {
  stack.sandboxes.orvatta.faults.add({
    path: REPORT_PATH,
    fault: {
      kind: 'status',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: { Data: rows, total: rows.length } }),
    },
  });
}

describe('correlating one entry', () => {
  test('an invoice picked from the list is sent with its MARK and recorded on the entry', async () => {
    const [idDcl] = await registered(['ΙΚΥ1001']);
    const page = await phoneWith([{ plate: 'ΙΚΥ1001', status: 'sent', idDcl }]);
    await page.goto(stack.app.url + '/entry/1/correlate');
    await page.getByText(`Συσχέτιση της εγγραφής idDcl: ${idDcl}`).waitFor();
    await button(page, 'Από παραστατικά').click();
    const picker = page.getByRole('dialog', { name: 'Επιλογή παραστατικού' });
    const rows = picker.getByRole('list', { name: 'Παραστατικά' }).getByRole('button');
    // Without this wait the screenshot and the size checks could run on a picker that is still
    // loading.
    await rows.first().waitFor();
    await looked(page, 'picker');
    const [demo] = stack.sandboxes.orvatta.users;
    // The demo rows run from oldest to newest while the picker shows the newest first, so its
    // first row is the last demo row that has a MARK. Rows without one are left out on both sides.
    const newest = demoInvoices(demo!, new Date())
      .filter((r) => r['salemark'])
      .at(-1)!;
    await rows.first().click();
    await picker.waitFor({ state: 'detached' });
    expect(await page.getByLabel('MARK παραστατικού').inputValue()).toBe(newest['salemark']);
    await page.getByText(`MARK ${String(newest['salemark'])}`).waitFor();
    await looked(page, 'correlation-mark');

    const before = correlationsPosted().length;
    await button(page, 'Αποστολή συσχέτισης').click();
    await page.getByText('Η συσχέτιση καταχωρήθηκε.').waitFor();
    const posted = correlationsPosted().slice(before);
    // The nested list checks two things at once: one request was posted, and it held one mark.
    expect(posted.map((b) => fields(b, 'mark'))).toEqual([[newest['salemark']]]);
    expect(fields(posted[0], 'correlatedDCLids')).toEqual([String(idDcl)]);
    const [entry] = await readEntries(page, stack);
    // The number and the amount come from the picked row, since the request itself was checked for
    // the MARK and the idDcl. They show that the invoice's details were stored along with the
    // correlation.
    expect(entry).toMatchObject({
      status: 'correlated',
      correlatedInvoiceNumber: docNumberOf(newest),
      correlatedMark: newest['salemark'],
      correlatedAmount: amountOf(newest),
    });
  });

  test('a correlation whose answer is lost says it goes again without a look-up, and waits in the queue', async () => {
    const [idDcl] = await registered(['ΙΚΥ1020']);
    const page = await phoneWith([{ plate: 'ΙΚΥ1020', status: 'sent', idDcl }]);
    await page.goto(stack.app.url + '/entry/1/correlate');
    await button(page, 'Από παραστατικά').click();
    await page.getByRole('list', { name: 'Παραστατικά' }).getByRole('button').first().click();
    await page.getByLabel('MARK παραστατικού').waitFor();
    // AADE correlates it and the connection drops before its answer: AADE's list shows no correlations.
    stack.sandboxes.aade.faults.add({
      path: '/DCL/ClientCorrelations',
      fault: { kind: 'afterHandling', then: { kind: 'drop' } },
    });
    const before = correlationsPosted().length;
    await button(page, 'Αποστολή συσχέτισης').click();
    await page
      .getByText('Δεν είναι βέβαιο ότι η ΑΑΔΕ καταχώρισε τη συσχέτιση· θα σταλεί ξανά αυτόματα.')
      .waitFor();
    // One request by the time the message is shown: the uncertain one is not repeated on the spot
    // but left to the queue.
    expect(correlationsPosted().slice(before)).toHaveLength(1);
    const [entry] = await readEntries(page, stack);
    expect(entry).toMatchObject({ status: 'queued', correlateId: null });
  });

  test('a picked invoice whose MARK is typed over leaves the screen, and only the typed MARK is recorded', async () => {
    const [idDcl] = await registered(['ΙΚΥ1010']);
    const page = await phoneWith([{ plate: 'ΙΚΥ1010', status: 'sent', idDcl }]);
    await page.goto(stack.app.url + '/entry/1/correlate');
    await button(page, 'Από παραστατικά').click();
    const picker = page.getByRole('dialog', { name: 'Επιλογή παραστατικού' });
    await picker.getByRole('list', { name: 'Παραστατικά' }).getByRole('button').first().click();
    await picker.waitFor({ state: 'detached' });
    // The picked invoice's card is recognised by its remove button, which is there as long as an
    // invoice is attached to the form.
    const card = page.getByRole('button', { name: 'Αφαίρεση παραστατικού' });
    await card.waitFor();
    await page.getByLabel('MARK παραστατικού').fill('400001234567890');
    // Waiting for the card to go before sending proves that typing alone detaches the invoice, not
    // the send.
    await card.waitFor({ state: 'detached' });

    const before = correlationsPosted().length;
    await button(page, 'Αποστολή συσχέτισης').click();
    await page.getByText('Η συσχέτιση καταχωρήθηκε.').waitFor();
    expect(
      correlationsPosted()
        .slice(before)
        .map((b) => fields(b, 'mark')),
    ).toEqual([['400001234567890']]);
    const [entry] = await readEntries(page, stack);
    // No invoice is recorded with it: the turnover takes nothing from the invoice that was picked.
    expect(entry).toMatchObject({
      status: 'correlated',
      correlatedInvoiceNumber: null,
      correlatedAmount: null,
    });
  });

  test('a further invoice is tied to a correlated entry, and the detail lists both, newest first', async () => {
    const [idDcl] = await registered(['ΙΚΥ1009']);
    const page = await phoneWith([{ plate: 'ΙΚΥ1009', status: 'sent', idDcl }]);
    const [demo] = stack.sandboxes.orvatta.users;
    // Reversed, the rows stand as in the picker: row 0 is the newest invoice and row 1 the one
    // before it. The names follow the order of sending, so "first" is row 1 and "second" is row 0.
    const [second, first] = demoInvoices(demo!, new Date())
      .filter((r) => r['salemark'])
      .reverse();
    // Expects the correlation screen to be open already, and returns once the success message is
    // shown, so the caller may navigate away without cutting the send short.
    const pickAndSend = async (row: number) => {
      await button(page, 'Από παραστατικά').click();
      const picker = page.getByRole('dialog', { name: 'Επιλογή παραστατικού' });
      await picker.getByRole('list', { name: 'Παραστατικά' }).getByRole('button').nth(row).click();
      await picker.waitFor({ state: 'detached' });
      await button(page, 'Αποστολή συσχέτισης').click();
      await page.getByText('Η συσχέτιση καταχωρήθηκε.').waitFor();
    };
    const before = correlationsPosted().length;
    await page.goto(stack.app.url + '/entry/1/correlate');
    await pickAndSend(1);
    await page.goto(stack.app.url + '/entry/1');
    // A locator is looked up anew at each use, so this one also serves after the later navigation
    // back to the detail.
    const tied = page.getByRole('region', { name: 'Συσχετισμένα παραστατικά' }).getByRole('listitem');
    // count() answers at once without waiting, so it is polled until the detail has loaded its
    // list.
    await expect.poll(() => tied.count()).toBe(1);

    await button(page, 'Συσχέτιση με παραστατικό').click();
    await page.getByText(`Συσχέτιση της εγγραφής idDcl: ${idDcl}`).waitFor();
    await pickAndSend(0);
    await page.goto(stack.app.url + '/entry/1');
    await expect.poll(() => tied.count()).toBe(2);
    // The invoice tied last stands on top, so the order shown is the reverse of the order posted,
    // which is checked below.
    expect(await tied.first().innerText()).toContain(docNumberOf(second!));
    expect(await tied.nth(1).innerText()).toContain(docNumberOf(first!));
    await looked(page, 'detail-two-correlations');

    const posted = correlationsPosted().slice(before);
    expect(posted.map((b) => fields(b, 'mark'))).toEqual([[first!['salemark']], [second!['salemark']]]);
    const [entry] = await readEntries(page, stack);
    // The entry's own fields hold the invoice tied last. The earlier one stays visible in the
    // detail's list but no longer in these fields.
    expect(entry).toMatchObject({
      status: 'correlated',
      correlatedInvoiceNumber: docNumberOf(second!),
      correlatedAmount: amountOf(second!),
    });
  });

  test('"Σάρωση QR" opens the scanner once the list is in; the code on the camera picks its invoice', async () => {
    const [idDcl] = await registered(['ΙΚΥ1002']);
    const page = await phoneWith([{ plate: 'ΙΚΥ1002', status: 'sent', idDcl }]);
    await page.goto(stack.app.url + '/entry/1/correlate');
    await button(page, 'Σάρωση QR').click();
    const scanner = page.getByRole('dialog', { name: 'Σάρωση QR παραστατικού' });
    await scanner.waitFor();
    await page.screenshot({ path: `${SHOTS}/scanner.png`, animations: 'disabled' });
    // The scanner reads the code, the picker finds its invoice and both close.
    await expect
      .poll(() => page.getByLabel('MARK παραστατικού').inputValue(), { timeout: 20_000 })
      .toBe(scannedRow['salemark']);
    // Checked after the MARK has arrived. A picker or scanner still open here would cover the send
    // button used next.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await button(page, 'Αποστολή συσχέτισης').click();
    await page.getByText('Η συσχέτιση καταχωρήθηκε.').waitFor();
    expect(fields(correlationsPosted().at(-1), 'mark')).toEqual([scannedRow['salemark']]);
    const [entry] = await readEntries(page, stack);
    expect(entry).toMatchObject({ correlatedInvoiceNumber: docNumberOf(scannedRow), status: 'correlated' });
  });

  test('a code that matches no listed invoice leaves the picker open; a refresh does not scan again', async () => {
    const page = await phoneWith([{ plate: 'ΙΚΥ1006', status: 'sent', idDcl: 1 }]);
    await page.goto(stack.app.url + '/entry/1/correlate');
    // Set before the tap, because the scan button loads the list as well. With an empty list, the
    // code on the camera cannot match.
    nextInvoicesAre([]);
    await button(page, 'Σάρωση QR').click();
    await page.getByText('Το παραστατικό δεν βρέθηκε στη λίστα. Επιλέξτε χειροκίνητα ή ανανεώστε.').waitFor();
    const picker = page.getByRole('dialog', { name: 'Επιλογή παραστατικού' });
    await picker.getByText('Δεν βρέθηκαν παραστατικά με MARK.').waitFor();

    const reports = () => stack.sandboxes.orvatta.requests.filter((r) => r.path === REPORT_PATH).length;
    const before = reports();
    await picker.getByRole('button', { name: 'Ανανέωση' }).click();
    await picker.getByRole('list', { name: 'Παραστατικά' }).waitFor();
    // Exactly one more request: the refresh loads the list once, with no hidden repeat.
    expect(reports()).toBe(before + 1);
    // The automatic scan would open right after the next frame; two frames later it has not.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.getByRole('dialog', { name: 'Σάρωση QR παραστατικού' }).count()).toBe(0);
  });

  test('a receipt needs its date and time, and is sent with them', async () => {
    const [idDcl] = await registered(['ΙΚΥ1003']);
    const page = await phoneWith([{ plate: 'ΙΚΥ1003', status: 'sent', idDcl }]);
    await page.goto(stack.app.url + '/entry/1/correlate');
    await button(page, 'ΦΗΜ').click();
    await button(page, 'Αποστολή συσχέτισης').click();
    // The two empty number fields are marked in place. The missing date and time are told in a
    // dialog instead, which comes up once both fields are filled.
    expect(await page.getByText('Υποχρεωτικό').count()).toBe(2);
    await page.getByLabel('Αριθμός μητρώου ΦΗΜ').fill('ΣΚΓ12345678');
    await page.getByLabel('Αύξων αριθμός παραστατικού ΦΗΜ').fill('12a');
    await button(page, 'Αποστολή συσχέτισης').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Συμπληρώστε ημερομηνία και ώρα έκδοσης ΦΗΜ.').waitFor();
    expect(await dialog.getByText('Έλεγχος').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Εντάξει' }).click();
    // The pickers below are dialogs too, so this one must be gone before the next look-up by role,
    // or two could match.
    await dialog.waitFor({ state: 'detached' });

    await page.getByLabel('Ημερομηνία έκδοσης').click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/date-picker.png`, animations: 'disabled' });
    // OK without touching the calendar accepts the date it opened with, which the check below
    // expects to be today.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('Ώρα έκδοσης').click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/time-picker.png`, animations: 'disabled' });
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const today = new Date();
    const shownDate = await page.getByLabel('Ημερομηνία έκδοσης').inputValue();
    // Day and month are padded to two digits, and getMonth() counts from 0: 5 March 2024 reads
    // 05/03/2024 on screen and 2024-03-05 in the request.
    expect(shownDate).toBe(
      `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`,
    );
    // Checked for its shape alone, because the minute may have changed since the picker was
    // opened.
    expect(await page.getByLabel('Ώρα έκδοσης').inputValue()).toMatch(/^\d{2}:\d{2}$/);
    await looked(page, 'correlation-fim');

    const before = correlationsPosted().length;
    await button(page, 'Αποστολή συσχέτισης').click();
    await page.getByText('Η συσχέτιση καταχωρήθηκε.').waitFor();
    const [body] = correlationsPosted().slice(before);
    expect(fields(body, 'FIMNumber')).toEqual(['ΣΚΓ12345678']);
    // The serial number was typed as "12a", which is not a whole number, and the request carries 0
    // for it.
    expect(fields(body, 'FIMAA')).toEqual(['0']);
    expect(fields(body, 'FIMIssueDate')).toEqual([
      `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`,
    ]);
    // A receipt is identified by its register, number and date, so the request must not carry a
    // mark as well.
    expect(fields(body, 'mark')).toEqual([]);
  });

  test('offline, the correlation is told as queued and the screen closes; back online it is sent and its invoice recorded', async () => {
    const [idDcl] = await registered(['ΙΚΥ1004']);
    const page = await phoneWith([{ plate: 'ΙΚΥ1004', status: 'sent', idDcl }]);
    await page.goto(stack.app.url + '/entry/1/correlate');
    await button(page, 'Από παραστατικά').click();
    const picker = page.getByRole('dialog', { name: 'Επιλογή παραστατικού' });
    const rows = picker.getByRole('list', { name: 'Παραστατικά' }).getByRole('button');
    await rows.nth(1).click();
    await picker.waitFor({ state: 'detached' });
    // Read now, because the screen with this field closes after the send and the MARK is needed to
    // recognise the request later.
    const mark = await page.getByLabel('MARK παραστατικού').inputValue();

    const before = correlationsPosted().length;
    await page.context().setOffline(true);
    await button(page, 'Αποστολή συσχέτισης').click();
    await page.getByText('Χωρίς δίκτυο — θα σταλεί αυτόματα.').waitFor();
    // The screen closed as after a sent one (to home: it was opened directly), so nothing invites a second
    // send; the entry waits in the queue.
    await button(page, 'Αποστολή συσχέτισης').waitFor({ state: 'detached' });
    await page
      .getByRole('list', { name: 'Εγγραφές' })
      .getByRole('button')
      .filter({ hasText: 'ΙΚΥ1004' })
      .getByText('Σε ουρά αποστολής')
      .waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Compared after the queued entry is visible on the home list, so the send has run its course
    // and still posted nothing.
    expect(correlationsPosted().length).toBe(before);

    // Nothing is tapped from here on: the queue has to notice the network by itself. The expected
    // [[mark]] also fails if the correlation is sent twice.
    await page.context().setOffline(false);
    await expect
      .poll(
        () =>
          correlationsPosted()
            .slice(before)
            .map((b) => fields(b, 'mark')),
        {
          timeout: 20_000,
        },
      )
      .toEqual([[mark]]);
    // The bulk screen lists the entry with the invoice number once it is stored (reached inside the app: a
    // reload could cut the pass short).
    await page.getByRole('button', { name: 'Μαζική σύνδεση / έξοδος' }).click();
    await page.getByText(/↗ /).waitFor();
    const [entry] = await readEntries(page, stack);
    const [demo] = stack.sandboxes.orvatta.users;
    // The invoice is found again by its MARK, since the row was picked by position. Its number and
    // amount must have outlived the wait in the queue.
    const invoice = demoInvoices(demo!, new Date()).find((r) => r['salemark'] === mark)!;
    expect(entry).toMatchObject({
      status: 'correlated',
      correlatedMark: mark,
      correlatedInvoiceNumber: docNumberOf(invoice),
      correlatedAmount: amountOf(invoice),
    });
  });

  test('a failed invoice list offers "Δοκιμή ξανά", which loads it', async () => {
    const page = await phoneWith([{ plate: 'ΙΚΥ1005', status: 'sent', idDcl: 1 }]);
    await page.goto(stack.app.url + '/entry/1/correlate');
    // Both faults have to be used up by the first load, which therefore asks twice before it gives
    // up. Were one left over, the retry would meet it and the list would not appear.
    stack.sandboxes.orvatta.faults.add({
      path: REPORT_PATH,
      count: 2,
      fault: { kind: 'status', status: 503 },
    });
    await button(page, 'Από παραστατικά').click();
    const picker = page.getByRole('dialog', { name: 'Επιλογή παραστατικού' });
    await picker.getByRole('button', { name: 'Δοκιμή ξανά' }).click();
    await picker.getByRole('list', { name: 'Παραστατικά' }).waitFor();
  });
});

describe('the bulk screen', () => {
  // Each phone holds what its flow registered: the business's records of earlier flows would be taken in.
  beforeEach(() => stack.sandboxes.aade.service.reset());

  // Four vehicles of three types lead to two questions: the two garage entries share one category,
  // the car wash has its own and the rental needs none.
  test('asks once for the category of each type that needs one; a garage, a car wash and a rental are completed', async () => {
    const [garage1, garage2] = await registered(['ΑΒΕ2001', 'ΑΒΕ2002']);
    const [wash] = await registerAtStandIn(stack, ['ΑΒΕ2003'], ClientServiceType.parkingCarWash);
    const [rented] = await registerAtStandIn(stack, ['ΑΒΕ2004'], ClientServiceType.rental);
    const page = await phoneWith([
      { plate: 'ΑΒΕ2001', status: 'sent', idDcl: garage1 },
      { plate: 'ΑΒΕ2002', status: 'sent', idDcl: garage2 },
      { plate: 'ΑΒΕ2003', status: 'sent', idDcl: wash, type: 'parkingcarwash' },
      { plate: 'ΑΒΕ2004', status: 'sent', idDcl: rented, type: 'rental' },
    ]);
    await page.goto(stack.app.url + '/bulk');
    await page.getByText('Επιλεγμένα: 0/4').waitFor();
    await button(page, 'Επιλογή όλων').click();
    await page.getByText('Επιλεγμένα: 4/4').waitFor();
    await looked(page, 'bulk');
    await button(page, 'Ολοκλήρωση/Έξοδος').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/^Θα ολοκληρωθούν \(έξοδος\) 4 οχήματα στην ΑΑΔΕ\./).waitFor();
    // Nothing goes without the categories: the question says which it still needs.
    await dialog.getByRole('button', { name: 'Ολοκλήρωση' }).click();
    // Two messages, one for each type still without a category. The dialog stays open, so the
    // answers can be given in it.
    await expect.poll(() => dialog.getByText('Υποχρεωτικό για την ΑΑΔΕ.').count()).toBe(2);
    await dialog.getByRole('combobox', { name: /Κατηγορία — Στάθμευση \/ Πλυντήριο/ }).click();
    // The options are looked up on the page, not in the dialog, because the select's list opens
    // outside it.
    await page.getByRole('option', { name: '7 — Κατηγορία 7' }).click();
    await dialog.getByRole('combobox', { name: /Κατηγορία — Συνεργείο/ }).click();
    await page.getByRole('option', { name: '2 — Κατηγορία 2' }).click();
    await page.screenshot({ path: `${SHOTS}/bulk-categories.png`, animations: 'disabled' });
    expect(await smallControls(page)).toEqual([]);
    // Counts requests of all kinds, so the slice below has to be filtered by path again.
    const updatesBefore = stack.sandboxes.aade.requests.length;
    await dialog.getByRole('button', { name: 'Ολοκλήρωση' }).click();
    await page.getByText('Ολοκληρώθηκαν 4 οχήματα.').waitFor();
    await page.getByText('Δεν υπάρχουν ενεργά οχήματα (με idDcl) προς σύνδεση ή έξοδο.').waitFor();
    // The chosen category is stored with each entry: 2 on both garages, 7 on the car wash and null
    // on the rental, which was not asked for one.
    expect((await readEntries(page, stack)).map((e) => [e.status, e.providedServiceCategory])).toEqual([
      ['completed', 2],
      ['completed', 2],
      ['completed', 7],
      ['completed', null],
    ]);
    // One UpdateClient per vehicle, so four values. A request without the element gives undefined,
    // and sort() puts undefined last, which fixes the expected order whatever order the requests
    // were sent in.
    const categories = stack.sandboxes.aade.requests
      .slice(updatesBefore)
      .filter((r) => r.path === '/DCL/UpdateClient')
      .map((r) => /providedServiceCategory>(\d)</.exec(r.body)?.[1]);
    expect(categories.sort()).toEqual(['2', '2', '7', undefined]);
  });

  test('a run where eleven of twelve fail shows the counts and ten lines', async () => {
    const [good] = await registered(['ΑΒΕ3000']);
    const entries = [
      { plate: 'ΑΒΕ3000', status: 'sent', idDcl: good },
      ...Array.from({ length: 11 }, (_, i) => ({
        plate: `ΑΒΕ31${10 + i}`,
        status: 'sent',
        idDcl: 900_000 + i,
      })),
    ];
    const page = await phoneWith(entries);
    await page.goto(stack.app.url + '/bulk');
    await button(page, 'Επιλογή όλων').click();
    await button(page, 'Ολοκλήρωση/Έξοδος').click();
    const question = page.getByRole('dialog');
    await question.getByRole('combobox', { name: /Κατηγορία — Συνεργείο/ }).click();
    await page.getByRole('option', { name: '1 — Κατηγορία 1' }).click();
    await question.getByRole('button', { name: 'Ολοκλήρωση' }).click();
    // Filtered by its title, because the question is also a dialog and may still be closing.
    const result = page.getByRole('dialog').filter({ hasText: 'Αποτέλεσμα' });
    await result.getByText('Αποτέλεσμα').waitFor();
    await page.screenshot({ path: `${SHOTS}/bulk-result.png`, animations: 'disabled' });
    const lines = (await result.locator('.MuiDialogContentText-root').innerText()).split('\n');
    // Two counts and an empty line come first, so the failures start at index 3. The count says 11
    // while ten lines follow: the list is cut, the count is not.
    expect(lines.slice(0, 3)).toEqual(['Επιτυχίες: 1', 'Σφάλματα: 11', '']);
    expect(lines.slice(3)).toHaveLength(10);
    // The list is newest first, and so are the failures.
    expect(lines[3]).toMatch(/^ΑΒΕ3120: /);
  });

  test('links three vehicles to one invoice of 86,06 € with one request, in shares that add up to it', async () => {
    const ids = await registered(['ΑΒΕ4001', 'ΑΒΕ4002', 'ΑΒΕ4003']);
    const page = await phoneWith(ids.map((idDcl, i) => ({ plate: `ΑΒΕ400${i + 1}`, status: 'sent', idDcl })));
    const [demo] = stack.sandboxes.orvatta.users;
    // A real demo row with its amount replaced, so the MARK and the number stay plausible. 86,06
    // does not divide evenly by three, which is what puts the sharing to the test.
    const invoice: InvoiceRow = { ...demoInvoices(demo!, new Date())[13], saletotalvalue: '86,06' };
    nextInvoicesAre([invoice]);
    await page.goto(stack.app.url + '/bulk');
    await button(page, 'Επιλογή').click();
    const picker = page.getByRole('list', { name: 'Παραστατικά' });
    await picker.getByText('86,06\u00a0€', { exact: true }).waitFor();
    await picker.getByRole('button').first().click();
    await page.getByText(`MARK ${String(invoice['salemark'])} • 86,06\u00a0€`).waitFor();
    // An invoice alone is not enough: linking stays disabled until vehicles are selected too.
    expect(await button(page, 'Σύνδεση').isDisabled()).toBe(true);
    await button(page, 'Επιλογή όλων').click();
    await looked(page, 'bulk-invoice');

    const before = correlationsPosted().length;
    await button(page, 'Σύνδεση').click();
    await page.getByText(`Συνδέθηκαν 3 οχήματα με το παραστατικό ${docNumberOf(invoice)}.`).waitFor();
    const posted = correlationsPosted().slice(before);
    // One request names all three vehicles. The ids were registered in plate order and the screen
    // lists the newest first, hence the reversal.
    expect(posted.map((b) => fields(b, 'correlatedDCLids'))).toEqual([ids.map(String).reverse()]);
    await page
      .getByText(`Συνεργείο • ↗ ${docNumberOf(invoice)}`)
      .first()
      .waitFor();
    // Shared in the list's order, newest first: the remainder cents on the last ones.
    const stored = await readEntries(page, stack);
    // 8606 cents split three ways give 2868 each and leave 2 over. The newest, ΑΒΕ4003, gets 28.68
    // and the other two 28.69, and 28.68 + 28.69 + 28.69 = 86.06.
    expect(stored.map((e) => [e.vehicleRegistrationNumber, e.status, e.correlatedAmount])).toEqual([
      ['ΑΒΕ4001', 'correlated', 28.69],
      ['ΑΒΕ4002', 'correlated', 28.69],
      ['ΑΒΕ4003', 'correlated', 28.68],
    ]);

    // Each detail names its share; the turnover report, the invoice once.
    await page.goto(stack.app.url + '/entry/1');
    const tied = page.getByRole('region', { name: 'Συσχετισμένα παραστατικά' }).getByRole('listitem');
    expect(await tied.innerText()).toContain('28,69\u00a0€');
    await looked(page, 'detail-share');
    await page.goto(stack.app.url + '/reports/turnover');
    // The shares are added up again to the invoice's amount. Counting the full invoice for each
    // vehicle would give 258,18 instead.
    await page.getByTestId('report-total').getByText('86,06\u00a0€', { exact: true }).waitFor();
    await page.getByText('από 1 συσχετισμένο παραστατικό').waitFor();
    await looked(page, 'turnover-shared-invoice');
  });

  test('at 200 % text the correlation and bulk screens keep every control whole and reachable', async () => {
    const [idDcl] = await registered(['ΑΒΕ5001']);
    const page = await phoneWith([{ plate: 'ΑΒΕ5001', status: 'sent', idDcl }]);
    // An init script runs in each new document before the page's own scripts, so the larger text
    // also holds after the second goto. The style is set on DOMContentLoaded, when the document
    // has been parsed.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    await page.goto(stack.app.url + '/entry/1/correlate');
    await button(page, 'Από παραστατικά').click();
    await page.getByRole('list', { name: 'Παραστατικά' }).getByRole('button').first().click();
    await page.getByLabel('MARK παραστατικού').waitFor();
    // Twice the browser's default of 16px. This proves the enlargement took effect, since the
    // checks after it would pass just as well at the normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await looked(page, 'correlation-200');
    await page.goto(stack.app.url + '/bulk');
    await page.getByText('Επιλεγμένα: 0/1').waitFor();
    await looked(page, 'bulk-200');
  });
});

describe('without what AADE needs', () => {
  // Each case names the stored item to remove and the message both screens must then show.
  test.each([
    { missing: 'key', key: 'tenant_1', text: 'Λείπει το subscription key της ΑΑΔΕ για την επιχείρηση.' },
    { missing: 'business', key: 'ov_active_tenant_id', text: 'Δεν υπάρχει ενεργή επιχείρηση.' },
  ])(
    'without the $missing the bulk and correlation screens say so and lead to the account',
    async ({ missing, key, text }) => {
      const [idDcl] = await registered([`ΑΒΕ${missing === 'key' ? 6001 : 6002}`]);
      const page = await phoneWith([
        { plate: `ΑΒΕ${missing === 'key' ? 6001 : 6002}`, status: 'sent', idDcl },
      ]);
      // Removed after signing in, so the phone has a session and an entry and lacks just this one
      // item.
      await forgetStored(page, key);
      // The screen with large text must come last: an init script stays on the page, so a screen
      // opened after it would be enlarged too.
      for (const [path, large] of [
        ['/bulk', false],
        ['/entry/1/correlate', true],
      ] as const) {
        if (large) {
          await page.addInitScript(() => {
            document.addEventListener('DOMContentLoaded', () => {
              document.documentElement.style.fontSize = '200%';
            });
          });
        }
        await page.goto(stack.app.url + path);
        const alert = page.getByRole('alert');
        await alert.waitFor();
        expect(await alert.innerText()).toContain(text);
        // Every slash in the path becomes a dash, which gives names such as no-key-bulk and
        // no-key-entry-1-correlate-200.
        await looked(page, `no-${missing}${path.replaceAll('/', '-')}${large ? '-200' : ''}`);
      }
      // Tapped on the last screen visited, the correlation at 200 %, so the way to the account is
      // proven at the larger text size.
      await button(page, 'Λογαριασμός').click();
      await page.waitForURL((url) => url.pathname === '/account');
    },
  );
});
