// What a clerk in a hurry does: the same vehicle typed two ways, amounts typed the Greek way or wrongly, a
// double tap on save, the phone's back gesture on a page opened on top, an expired back-office session.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import type { LoggedRequest } from '../sandbox';
import { phoneSuite } from './support/phone-suite';
import {
  registerAtStandIn,
  signedInPhone as signedInPhoneOf,
  signedInWith,
  signInAsDemo,
} from './support/demo-business';
import { readEntries } from './support/stack';

const SHOTS = process.env.SCREENSHOTS_DIR;

const suite = phoneSuite({ seeding: true });

/** A phone without a camera: the QR scanner opens and says so, and reads nothing. */
async function phone(): Promise<Page> {
  return suite.phone();
}

const signedInPhone = () => signedInPhoneOf(suite);

/** Screenshots go to SCREENSHOTS_DIR when it is set, never into the repository. */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, name + '.png'), animations: 'disabled' });
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches whichever dialog is open. With two open at once Playwright would refuse to act on it, so
 * the tests filter by text where the prompt matters.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * Finds the dt whose whole text is the label and takes the dd right after it. The anchors keep
 * "Ποσό" from matching a longer label. Dots and brackets are escaped, so "Αρ. κυκλοφορίας" becomes
 * "Αρ\. κυκλοφορίας"; other characters special to a pattern are not.
 */
const rowValue = (page: Page, label: string): Locator =>
  page.locator('dt', { hasText: new RegExp(`^${label.replace(/[().]/g, '\\$&')}$`) }).locator('+ dd');

/** The stand-in's requests of one operation whose document holds this text. */
const calls = (operation: string, text = ''): LoggedRequest[] =>
  suite.stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/' + operation && r.body.includes(text));

/** Back from a correlation with a typed MARK asks first; «Απόρριψη» leaves for the entry's detail. */
async function leaveCorrelationDiscarding(page: Page): Promise<void> {
  await page.goBack();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Απόρριψη αλλαγών;' })
    .getByRole('button', { name: 'Απόρριψη' })
    .click();
  await heading(page, 'Εγγραφή Πελατολογίου').waitFor();
}

/** The bulk screen's invoice picker, closed by back (after a forward that opened it again, if asked). */
async function bulkPickerClosedByBack(
  page: Page,
  picker: Locator,
  { reopenedByForward }: { reopenedByForward: boolean },
): Promise<void> {
  await page.goto(suite.stack.app.url + '/bulk');
  await button(page, 'Επιλογή').click();
  await picker.getByRole('list', { name: 'Παραστατικά' }).waitFor();
  await page.goBack();
  await picker.waitFor({ state: 'detached' });
  if (reopenedByForward) {
    await page.goForward();
    await picker.getByRole('list', { name: 'Παραστατικά' }).waitFor();
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
  }
  await heading(page, 'Μαζική σύνδεση / έξοδος').waitFor();
  expect(new URL(page.url()).pathname).toBe('/bulk');
}

/**
 * Maps local names to texts, for elements that hold text only: a prefixed amount element holding
 * 1234.56 gives amount: '1234.56'. Parents of other elements and tags with attributes are passed
 * over, and of a repeated name the last one stays.
 */
function elements(xml: string): Record<string, string> {
  return Object.fromEntries([...xml.matchAll(/<(?:\w+:)?(\w+)>([^<]*)<\//g)].map((m) => [m[1], m[2]]));
}

async function newEntryWithPlate(page: Page, plate: string): Promise<void> {
  await page.goto(suite.stack.app.url + '/');
  await button(page, 'Νέα εγγραφή').click();
  await heading(page, 'Νέα εγγραφή').waitFor();
  await button(page, 'Συνεργείο').click();
  await field(page, 'Αριθμός κυκλοφορίας').fill(plate);
}

/** Taps at the middle of where the element is now, whatever covers it by then: a finger, not a click. */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // A box at x 16 that is 328 wide is tapped at x 180. The touchscreen works only in a context
  // with hasTouch, and the point is relative to the viewport; nothing is scrolled into view.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

// Each phone holds what its flow registered: the business's records of earlier flows would be taken in.
beforeEach(() => suite.stack.sandboxes.aade.service.reset());

describe('one vehicle, however it is typed', () => {
  test('a plate typed in Greek with a dash is sent as typed; the same vehicle typed in Latin asks first', async () => {
    const page = await signedInPhone();
    await newEntryWithPlate(page, 'ικυ-4321');
    await field(page, 'ΑΦΜ πελάτη').fill('EL 123 456 783');
    await button(page, 'Αποθήκευση πρόχειρου').click();
    await dialog(page).getByText('Αποστολή στην ΑΑΔΕ;').waitFor();
    await dialog(page).getByRole('button', { name: 'Αποστολή' }).click();
    await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ/).waitFor();
    const [sent] = calls('SendClient', 'ΙΚΥ-4321');
    // What the clerk typed goes to AADE; the VAT number as the nine digits it was checked as.
    expect(elements(sent?.body ?? '')).toMatchObject({
      vehicleRegistrationNumber: 'ΙΚΥ-4321',
      customerVatNumber: '123456783',
    });

    await newEntryWithPlate(page, 'iky 4321');
    await button(page, 'Αποθήκευση πρόχειρου').click();
    const guard = dialog(page).filter({ hasText: 'Το όχημα IKY 4321 έχει ήδη ενεργή εγγραφή.' });
    await guard.waitFor();
    await shot(page, 'guard');
    await guard.getByRole('button', { name: 'Άνοιγμα εγγραφής' }).click();
    await heading(page, 'Εγγραφή Πελατολογίου').waitFor();
    expect(await rowValue(page, 'Αρ. κυκλοφορίας').innerText()).toBe('ΙΚΥ-4321');

    await newEntryWithPlate(page, 'IKY4321');
    await button(page, 'Αποθήκευση πρόχειρου').click();
    await dialog(page).filter({ hasText: 'Το όχημα IKY4321 έχει ήδη ενεργή εγγραφή.' }).waitFor();
    await dialog(page).getByRole('button', { name: 'Συνέχεια' }).click();
    await dialog(page).getByText('Αποστολή στην ΑΑΔΕ;').waitFor();
    await dialog(page).getByRole('button', { name: 'Όχι, αργότερα' }).click();
    await page.waitForURL(suite.stack.app.url + '/');

    // The clerk chose a second entry: it is kept as a draft, and the vehicle was registered once.
    const entries = await readEntries(page, suite.stack);
    expect(entries.map((e) => [e.vehicleRegistrationNumber, e.status])).toEqual([
      ['ΙΚΥ-4321', 'sent'],
      ['IKY4321', 'draft'],
    ]);
    expect(
      suite.stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/SendClient' && /4321/.test(r.body)),
    ).toHaveLength(1);
  });
});

describe('save and send, once', () => {
  test('a double tap on save stores one entry and leaves the send prompt to its buttons', async () => {
    const page = await signedInPhone();
    await newEntryWithPlate(page, 'ΑΒΕ7001');
    const save = button(page, 'Αποθήκευση πρόχειρου');
    await save.scrollIntoViewIfNeeded();
    const box = (await save.boundingBox())!;
    await tapAt(page, box);
    await page.waitForTimeout(120); // the second tap of a double tap, the input of this test
    await tapAt(page, box);
    const prompt = dialog(page).filter({ hasText: 'Αποστολή στην ΑΑΔΕ;' });
    await prompt.waitFor();
    // A tap beside the prompt, where the button was, answers nothing.
    await tapAt(page, box);
    await prompt.getByRole('button', { name: 'Αποστολή' }).click();
    await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ/).waitFor();
    const entries = await readEntries(page, suite.stack);
    expect(entries.filter((e) => e.vehicleRegistrationNumber === 'ΑΒΕ7001').map((e) => e.status)).toEqual([
      'sent',
    ]);
    expect(calls('SendClient', 'ΑΒΕ7001')).toHaveLength(1);
  });
});

describe('amounts as a Greek clerk types them', () => {
  test('"12abc" is said under the field and nothing is sent; "1.234,56" is sent as 1234.56; a completed entry stays so', async () => {
    const page = await signedInPhone();
    await newEntryWithPlate(page, 'ΖΗΚ7002');
    await button(page, 'Αποθήκευση πρόχειρου').click();
    await dialog(page).getByRole('button', { name: 'Αποστολή' }).click();
    await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ/).waitFor();
    await page
      .getByRole('list', { name: 'Εγγραφές' })
      .getByRole('button')
      .filter({ hasText: 'ΖΗΚ7002' })
      .click();
    const idDcl = await rowValue(page, 'idDcl').innerText();
    const detail = new URL(page.url()).pathname;
    await button(page, 'Ολοκλήρωση / ενημέρωση (UpdateClient)').click();
    await heading(page, 'Ενημέρωση / Ολοκλήρωση').waitFor();

    // A repair's category, which AADE asks for on every completion.
    await field(page, 'Κατηγορία παρεχόμενων υπηρεσιών *').click();
    await page.getByRole('option', { name: '1 — Κατηγορία 1', exact: true }).click();
    const amount = field(page, 'Συμφωνηθέν ποσό (€)');
    const message = 'Το ποσό «12abc» δεν διαβάζεται. Γράψτε το π.χ. 1.234,56 ή 12,5.';
    await amount.fill('12abc');
    await button(page, 'Αποστολή ενημέρωσης').click();
    await dialog(page)
      .getByText('• ' + message)
      .waitFor();
    await dialog(page).getByRole('button', { name: 'Εντάξει' }).click();
    await page.locator('#completion-amount-helper-text', { hasText: message }).waitFor();
    expect(await amount.inputValue()).toBe('12abc');
    await shot(page, 'amount-unreadable');
    expect(calls('UpdateClient', `>${idDcl}<`)).toEqual([]);

    await amount.fill('1.234,56');
    await page.locator('#completion-amount-helper-text').waitFor({ state: 'detached' });
    await button(page, 'Αποστολή ενημέρωσης').click();
    await page.getByText('Η ενημέρωση στάλθηκε.').waitFor();
    const [update] = calls('UpdateClient', `>${idDcl}<`);
    expect(elements(update?.body ?? '')).toMatchObject({ amount: '1234.56', entryCompletion: 'true' });
    await page.getByText('Ολοκληρώθηκε', { exact: true }).waitFor();
    expect(await rowValue(page, 'Ποσό').innerText()).toBe('1.234,56\u00a0€');
    expect(await button(page, 'Ολοκλήρωση / ενημέρωση (UpdateClient)').count()).toBe(0);

    // The completion opened anyway (an old tab, the address typed) stores nothing over it and sends nothing.
    await page.goto(suite.stack.app.url + detail + '/complete');
    await heading(page, 'Ενημέρωση / Ολοκλήρωση').waitFor();
    await amount.fill('5');
    await button(page, 'Αποστολή ενημέρωσης').click();
    await dialog(page).getByText('Η εγγραφή έχει ήδη ολοκληρωθεί στην ΑΑΔΕ', { exact: false }).waitFor();
    await dialog(page).getByRole('button', { name: 'Εντάξει' }).click();
    expect(calls('UpdateClient', `>${idDcl}<`)).toHaveLength(1);

    // AADE refuses cancelling a completed entry (209), so the entry, still completed, offers none.
    await page.goto(suite.stack.app.url + detail);
    await page.getByText('Ολοκληρώθηκε', { exact: true }).waitFor();
    // The entry's actions come with its row: the one it keeps is there first.
    await button(page, 'Συσχέτιση με παραστατικό').waitFor();
    expect(await button(page, 'Ακύρωση (CancelClient)').count()).toBe(0);
    expect(await rowValue(page, 'Ποσό').innerText()).toBe('1.234,56\u00a0€');
    await shot(page, 'completed-refused');

    await page.goto(suite.stack.app.url + '/bulk');
    await page.getByText('Δεν υπάρχουν ενεργά οχήματα (με idDcl) προς σύνδεση ή έξοδο.').waitFor();
    const [stored] = (await readEntries(page, suite.stack)).filter(
      (e) => e.vehicleRegistrationNumber === 'ΖΗΚ7002',
    );
    expect(stored).toMatchObject({ status: 'completed', amount: 1234.56, lastErrorCode: null });
  });
});

describe('pages on top of the correlation', () => {
  test('back from the QR scanner and then from the picker returns to the correlation with the typed MARK', async () => {
    const [idDcl] = await registerAtStandIn(suite.stack, ['ΚΜΝ7003']);
    const page = await signedInWith(await phone(), suite.stack, [
      { plate: 'ΚΜΝ7003', status: 'sent', idDcl },
    ]);
    await page.goto(suite.stack.app.url + '/entry/1');
    await button(page, 'Συσχέτιση με παραστατικό').click();
    await page.getByText(`Συσχέτιση της εγγραφής idDcl: ${idDcl}`).waitFor();
    await page.getByLabel('MARK παραστατικού').fill('400001234567890');

    await button(page, 'Σάρωση QR').click();
    const picker = page.getByRole('dialog', { name: 'Επιλογή παραστατικού' });
    const scanner = page.getByRole('dialog', { name: 'Σάρωση QR παραστατικού' });
    await scanner.waitFor();
    await page.goBack();
    await scanner.waitFor({ state: 'detached' });
    expect(await picker.isVisible()).toBe(true);
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/entry/1/correlate');
    expect(await page.getByLabel('MARK παραστατικού').inputValue()).toBe('400001234567890');

    // The pages' own back buttons leave no entry behind: back now leaves the correlation for the detail, once
    // the typed MARK is let go.
    await button(page, 'Από παραστατικά').click();
    await picker.getByRole('list', { name: 'Παραστατικά' }).waitFor();
    await picker.getByRole('button', { name: 'Πίσω' }).click();
    await picker.waitFor({ state: 'detached' });
    await leaveCorrelationDiscarding(page);
    await bulkPickerClosedByBack(page, picker, { reopenedByForward: false });
  });

  test('forward after back opens the page on top again, over the correlation as it was', async () => {
    const [idDcl] = await registerAtStandIn(suite.stack, ['ΚΜΝ7005']);
    const page = await signedInWith(await phone(), suite.stack, [
      { plate: 'ΚΜΝ7005', status: 'sent', idDcl },
    ]);
    await page.goto(suite.stack.app.url + '/entry/1');
    await button(page, 'Συσχέτιση με παραστατικό').click();
    await page.getByLabel('MARK παραστατικού').fill('400001234567890');
    const picker = page.getByRole('dialog', { name: 'Επιλογή παραστατικού' });
    const scanner = page.getByRole('dialog', { name: 'Σάρωση QR παραστατικού' });
    /** The correlation under no page, at its address, with the typed MARK. */
    const correlationShown = async () => {
      await picker.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/entry/1/correlate');
      expect(await page.getByLabel('MARK παραστατικού').inputValue()).toBe('400001234567890');
    };

    await button(page, 'Από παραστατικά').click();
    await picker.getByRole('list', { name: 'Παραστατικά' }).waitFor();
    await page.goBack();
    await correlationShown();
    await page.goForward();
    await picker.getByRole('list', { name: 'Παραστατικά' }).waitFor();
    await shot(page, 'picker-forward');
    await page.goBack();
    await correlationShown();

    // Two pages: each back closes the one on top, each forward opens it again.
    await button(page, 'Σάρωση QR').click();
    await scanner.waitFor();
    await page.goBack();
    await scanner.waitFor({ state: 'detached' });
    await page.goBack();
    await correlationShown();
    await page.goForward();
    await picker.waitFor();
    await page.goForward();
    await scanner.waitFor();
    await shot(page, 'scanner-forward');
    await page.goBack();
    await scanner.waitFor({ state: 'detached' });
    await picker.waitFor();
    await page.goBack();
    await correlationShown();

    // A page closed by its own back button leaves no entry: back leaves the correlation, once the MARK is let go.
    await page.goForward();
    await picker.getByRole('button', { name: 'Πίσω' }).click();
    await correlationShown();
    await leaveCorrelationDiscarding(page);
    await bulkPickerClosedByBack(page, picker, { reopenedByForward: true });
  });

  test('a session the back office refuses offers "Σύνδεση ξανά", which signs out and keeps the entries', async () => {
    const [idDcl] = await registerAtStandIn(suite.stack, ['ΚΜΝ7004']);
    const page = await signedInWith(await phone(), suite.stack, [
      { plate: 'ΚΜΝ7004', status: 'sent', idDcl },
    ]);
    const refused = {
      kind: 'status' as const,
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ messages: ['Η συνεδρία έληξε ή δεν είναι έγκυρη.'] }),
    };
    // Refused before and after the renewal of the tokens.
    suite.stack.sandboxes.orvatta.faults.add({
      path: '/orvatta/api/v1/controller/reports.php',
      count: 2,
      fault: refused,
    });
    await page.goto(suite.stack.app.url + '/entry/1/correlate');
    await button(page, 'Από παραστατικά').click();
    await page.getByText('Η συνεδρία έληξε ή δεν είναι έγκυρη.').waitFor();
    await button(page, 'Δοκιμή ξανά').waitFor();
    await shot(page, 'session-refused');
    await button(page, 'Σύνδεση ξανά').click();
    await dialog(page)
      .filter({ hasText: 'Σύνδεση ξανά;' })
      .getByRole('button', { name: 'Σύνδεση ξανά' })
      .click();
    await page.waitForURL(suite.stack.app.url + '/login');
    await signInAsDemo(page);
    const entries = await readEntries(page, suite.stack);
    expect(entries.map((e) => [e.vehicleRegistrationNumber, e.idDcl])).toEqual([['ΚΜΝ7004', idDcl]]);
  });
});
