// The clerk's main road on a phone: the entry form, the entry detail and the completion, against both stand-ins.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_AADE_USER, type LoggedRequest } from '../sandbox';
import { writeSceneFrame } from '../scripts/plates/greek-set';
import { PHONE_VIEWPORT } from './support/browser';
import { phoneSuite } from './support/phone-suite';
import { forgetStored, signedInPhone as signedInPhoneOf } from './support/demo-business';
import { seriousAccessibilityFindings } from './support/axe';
import { brokenWords, cutTexts } from './support/text-layout';
import { overflowsSideways, smallControls } from './support/touch-targets';

const SHOTS = process.env.SCREENSHOTS_DIR;

const suite = phoneSuite();
let photos: string;

beforeAll(() => {
  photos = mkdtempSync(join(tmpdir(), 'entry-photos-'));
});
afterAll(() => {
  // If making the folder failed, photos is still undefined and rmSync would throw on it, hiding
  // the first error. The guard leaves that error as the one shown.
  if (photos) rmSync(photos, { recursive: true, force: true });
});

/** Screenshots go to SCREENSHOTS_DIR when it is set, never into the repository. */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, name + '.png'), fullPage: true });
}

/**
 * The tests go from here straight to openNewEntry, so the page this gives must already stand on a
 * screen with the "Νέα εγγραφή" button.
 */
const signedInPhone = () => signedInPhoneOf(suite);

/**
 * The match has to be exact because one label begins another: "Αριθμός κυκλοφορίας" is also the
 * start of "Αριθμός κυκλοφορίας αλλοδαπής". A loose match would find both fields, and Playwright
 * refuses to act on a locator that matches two elements.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Actions on this locator need a single open dialog. Where one dialog may follow another, the
 * tests first wait for the old one to be detached or for a text that belongs to the new one.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The plate is matched as part of the tile's text, so it has to be distinctive: a plate that is
 * contained in another one's text would match two tiles and the click would fail.
 */
const tile = (page: Page, plate: string) =>
  page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button').filter({ hasText: plate });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The stand-in's requests of one operation whose document names this plate. */
const calls = (operation: string, text: string): LoggedRequest[] =>
  suite.stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/' + operation && r.body.includes(text));

/** The leaf elements of a request document by local name, with their text. */
function elements(xml: string): Record<string, string> {
  // The pattern takes an opening tag without attributes, text without "<", and then "</". So
  // <x:amount>42.50</x:amount> gives amount: "42.50" with the prefix dropped, while a parent is
  // passed over because its text is followed by another opening tag. When a name occurs twice the
  // last value wins, and character entities stay encoded.
  return Object.fromEntries([...xml.matchAll(/<(?:\w+:)?(\w+)>([^<]*)<\//g)].map((m) => [m[1], m[2]]));
}

/**
 * The button and the screen's title have the same words. Waiting for the heading role, not for the
 * text, is what shows that the form has opened.
 */
async function openNewEntry(page: Page): Promise<void> {
  await button(page, 'Νέα εγγραφή').click();
  await heading(page, 'Νέα εγγραφή').waitFor();
}

/** Picks `item` in the drop-down labelled `label` (marked " *" where AADE needs it). */
async function choose(page: Page, label: string, item: string): Promise<void> {
  // The label goes into the pattern unescaped, so it must hold no characters that mean something
  // in a regular expression. The anchors keep a longer label with the same beginning from
  // matching, while the optional group lets the star through.
  await page.getByLabel(new RegExp(`^${label}(\\s*\\*)?$`)).click();
  await page.getByRole('option', { name: item, exact: true }).click();
}

/** Saves the form and answers the send prompt. */
async function save(page: Page, answer: 'Αποστολή' | 'Όχι, αργότερα'): Promise<void> {
  // This suits a form that passes its checks. A form that fails them shows another dialog in place
  // of the send question, so tests of that case press the button themselves.
  await button(page, 'Αποθήκευση πρόχειρου').click();
  await dialog(page).getByText('Αποστολή στην ΑΑΔΕ;').waitFor();
  await dialog(page).getByRole('button', { name: answer }).click();
}

async function openDetail(page: Page, plate: string): Promise<void> {
  await tile(page, plate).click();
  await heading(page, 'Εγγραφή Πελατολογίου').waitFor();
}

/** The value of a key-value row of the detail. */
const rowValue = (page: Page, label: string): Locator =>
  page.locator('dt', { hasText: new RegExp(`^${label.replace(/[().]/g, '\\$&')}$`) }).locator('+ dd');

describe('the entry form', () => {
  test('a typed entry is sent once with the typed values and the business VAT number, and the detail shows its idDcl', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    await shot(page, 'form-rental');
    expect(await smallControls(page, { fields: true })).toEqual([]);
    // Typed in lower case on purpose: the field turns it into Greek capitals. The capital form is
    // also what the request carries, and so what calls and openDetail look for below.
    await field(page, 'Αριθμός κυκλοφορίας').fill('ιτρ4521');
    expect(await field(page, 'Αριθμός κυκλοφορίας').inputValue()).toBe('ΙΤΡ4521');
    // The spaces around the word are part of the test: the request is expected to carry
    // "Επιβατικό" without them.
    await field(page, 'Κατηγορία οχήματος').fill('  Επιβατικό ');
    await choose(page, 'Σκοπός κίνησης οχήματος', 'Μίσθωση');
    await field(page, 'Διαφορετικός τόπος παραλαβής').check();
    await field(page, 'Τόπος παραλαβής οχήματος').fill('Αεροδρόμιο Ηρακλείου');
    await field(page, 'Διαρκής / λήψη δικαιώματος').check();
    // The calendar in Greek: the 10th and the 20th of the month it opens at.
    await field(page, 'Από συμφωνημένη περίοδο').click();
    await dialog(page).getByRole('gridcell', { name: '10', exact: true }).click();
    await shot(page, 'date-picker');
    expect(await smallControls(page, { fields: true })).toEqual([]);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await field(page, 'Έως συμφωνημένη περίοδο').click();
    await dialog(page).getByRole('gridcell', { name: '20', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The calendar opens at the current month, so the expected dates are built from today's.
    // getMonth counts from 0, hence the + 1 and the padding: in March it gives 2, which becomes
    // "03", and date(10) starts with "10/03/".
    const month = new Date();
    const date = (day: number) =>
      `${String(day).padStart(2, '0')}/${String(month.getMonth() + 1).padStart(2, '0')}/${month.getFullYear()}`;
    expect(await field(page, 'Από συμφωνημένη περίοδο').inputValue()).toBe(date(10));
    expect(await field(page, 'Έως συμφωνημένη περίοδο').inputValue()).toBe(date(20));
    await field(page, 'Σχόλια / παρατηρήσεις').fill('Κλειδιά στη ρεσεψιόν');

    await save(page, 'Αποστολή');
    const toast = page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ \(idDcl \d+\)\.$/);
    await toast.waitFor();
    const idDcl = /idDcl (\d+)/.exec(await toast.innerText())?.[1];
    expect(pathOf(page)).toBe('/');
    // Splitting off the rest proves a single send: a second request with this plate would land in
    // more. With no request at all, sent is undefined, elements gets an empty text, and the
    // comparison below fails on the missing fields.
    const [sent, ...more] = calls('SendClient', 'ΙΤΡ4521');
    expect(more).toEqual([]);
    const ym = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
    // toMatchObject lets the document hold further elements. The dates typed as day/month/year on
    // the screen are expected year first here, and the service type is "1" although no type was
    // tapped, since that is the one the form opens with.
    expect(elements(sent?.body ?? '')).toMatchObject({
      entityVatNumber: DEMO_AADE_USER.vatNumber,
      clientServiceType: '1',
      vehicleRegistrationNumber: 'ΙΤΡ4521',
      vehicleCategory: 'Επιβατικό',
      vehicleMovementPurpose: '1',
      isDiffVehPickupLocation: 'true',
      vehiclePickupLocation: 'Αεροδρόμιο Ηρακλείου',
      continuousService: 'true',
      fromAgreedPeriodDate: `${ym}-10`,
      toAgreedPeriodDate: `${ym}-20`,
      comments: 'Κλειδιά στη ρεσεψιόν',
    });
    await openDetail(page, 'ΙΤΡ4521');
    await rowValue(page, 'idDcl').waitFor();
    expect(await rowValue(page, 'idDcl').innerText()).toBe(idDcl);
    await page.getByText('Καταχωρήθηκε (idDcl)').waitFor();
    await shot(page, 'detail-sent');
  });

  test('the validation dialog lists every message and puts the cursor in the first field named', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    // Nine digits, but with a wrong check digit: the first eight, weighted 256 down to 2, add up
    // to 1004, which leaves 3 modulo 11, while the last digit is 9. The plate is left blank too,
    // so two messages are due.
    await field(page, 'ΑΦΜ πελάτη').fill('123456789');
    await button(page, 'Αποθήκευση πρόχειρου').click();
    await dialog(page).getByText('Έλεγχος εγγραφής').waitFor();
    expect(await dialog(page).locator('.MuiDialogContentText-root').innerText()).toBe(
      '• Απαιτείται αριθμός κυκλοφορίας οχήματος (ημεδαπής ή αλλοδαπής).\n' +
        '• Το «ΑΦΜ πελάτη» δεν είναι έγκυρο ελληνικό ΑΦΜ.',
    );
    await shot(page, 'form-check');
    await dialog(page).getByRole('button', { name: 'Εντάξει' }).click();
    // The focus moves after the dialog has closed, so it is polled and not read once. It lands on
    // the plate, which the first message names, and not on the VAT number that was typed last.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('entry-plate');
    expect(await field(page, 'ΑΦΜ πελάτη').inputValue()).toBe('123456789');
    // The search goes over all operations, not just SendClient, because a refused form must not
    // reach AADE in any way.
    expect(suite.stack.sandboxes.aade.requests.filter((r) => r.body.includes('123456789'))).toEqual([]);
  });

  test('each service type shows its own fields', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    await button(page, 'Στάθμευση / Πλυντήριο').click();
    await field(page, 'Μεικτή υπηρεσία').waitFor();
    // count() reads the page at once and does not wait. The wait for "Μεικτή υπηρεσία" above makes
    // sure the parking form is up, so that 0 means the rental field has gone and not that the
    // switch is still to come.
    expect(await field(page, 'Σκοπός κίνησης οχήματος').count()).toBe(0);
    await field(page, 'Διαρκής μίσθωση / υπηρεσία').check();
    await field(page, 'Περιοδικότητα (μήνες, 1–12)').waitFor();
    await shot(page, 'form-parking');
    await button(page, 'Συνεργείο').click();
    expect(await field(page, 'Μεικτή υπηρεσία').count()).toBe(0);
    await field(page, 'Διαρκής μίσθωση / υπηρεσία').uncheck();
    // The agreed period belongs to a continuous service: with the box unticked its fields leave
    // the form altogether, they are not merely disabled.
    expect(await field(page, 'Από συμφωνημένη περίοδο').count()).toBe(0);
    await shot(page, 'form-garage');
    // At twice the text size nothing overlaps or leaves the screen sideways.
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    await shot(page, 'form-garage-200');
    // scrollWidth grows past the viewport as soon as some content sticks out sideways, so this one
    // number covers the whole page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE_VIEWPORT.width,
    );
  });

  test('a plate read from a photo fills its field, a foreign one the foreign-plate field; no plate, a broken file and no photo leave it alone', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    const plateField = field(page, 'Αριθμός κυκλοφορίας');
    // A plate that neither picture holds, so that the first scan has to replace typed text and not
    // just fill an empty field.
    await plateField.fill('ΧΧΧ0000');
    const scan = async (files: string[]) => {
      // The wait for the chooser is started before the tap and awaited after it. Started later it
      // could miss the event; awaited before the tap it would never end.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Σάρωση πινακίδας από κάμερα').click();
      await (await chooser).setFiles(files);
    };
    const frame = writeSceneFrame(join(photos, 'plate.png'), 7);
    await scan([frame.file]);
    await page.getByText('Αναγνωρίστηκε: ' + frame.plate).waitFor({ timeout: 90_000 });
    expect(await plateField.inputValue()).toBe(frame.plate);

    // A foreign plate goes whole to the foreign-plate field and takes the Greek one's place.
    const foreign = writeSceneFrame(join(photos, 'foreign.png'), 7, {
      plate: 'AB123CD',
      painted: 'AB-123CD',
    });
    await scan([foreign.file]);
    // The picture is asked for with "AB-123CD" painted on it, while the message and the field are
    // expected to show the plate without the hyphen.
    await page.getByText('Αναγνωρίστηκε πινακίδα αλλοδαπής: AB123CD').waitFor({ timeout: 90_000 });
    expect(await field(page, 'Αριθμός κυκλοφορίας αλλοδαπής').inputValue()).toBe('AB123CD');
    expect(await plateField.inputValue()).toBe('');
    // The Greek photo once more, this time with the foreign field filled, to show that the two
    // fields replace each other in both directions.
    await scan([frame.file]);
    await page.getByText('Αναγνωρίστηκε: ' + frame.plate).waitFor({ timeout: 90_000 });
    expect(await field(page, 'Αριθμός κυκλοφορίας αλλοδαπής').inputValue()).toBe('');
    expect(await plateField.inputValue()).toBe(frame.plate);

    // Two different failures are prepared: a valid picture with nothing on it, which can be read
    // but yields no plate, and plain text under a .jpg name, which cannot be opened as a picture.
    const blank = createCanvas(640, 480);
    const paint = blank.getContext('2d');
    paint.fillStyle = '#ffffff';
    paint.fillRect(0, 0, 640, 480);
    writeFileSync(join(photos, 'wall.png'), blank.toBuffer('image/png'));
    writeFileSync(join(photos, 'notes.jpg'), 'not a picture');
    // "as const" keeps each row a pair, so file is a string and message a string or a pattern.
    // Without it both would have the joined type, and join would not accept file.
    for (const [file, message] of [
      ['wall.png', 'Δεν αναγνωρίστηκε πινακίδα. Δοκιμάστε ξανά ή πληκτρολογήστε.'],
      ['notes.jpg', /^Σφάλμα κάμερας: Η φωτογραφία δεν μπορεί να διαβαστεί/],
    ] as const) {
      await scan([join(photos, file)]);
      await page.getByText(message).waitFor({ timeout: 30_000 });
      expect(await plateField.inputValue()).toBe(frame.plate);
    }
    // Closing the camera without a photo says nothing; the button comes back for another try.
    await scan([]);
    await button(page, 'Σάρωση πινακίδας από κάμερα').waitFor();
    expect(await plateField.inputValue()).toBe(frame.plate);
  }, 150_000);
});

describe('sending', () => {
  test('offline the entry is queued, and once online the automatic retry sends it while the detail is open', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΚΖΝ7310');
    // Offline, the detail's code comes from the offline cache: wait until the app's worker holds it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.context().setOffline(true);
    await save(page, 'Αποστολή');
    await page.getByText('Χωρίς δίκτυο — η εγγραφή κρατήθηκε και θα σταλεί αυτόματα αργότερα.').waitFor();
    await openDetail(page, 'ΚΖΝ7310');
    await page.getByText('Σε ουρά αποστολής').waitFor();
    // Checked after the queue label has appeared, when the attempt to send is over. Checked
    // straight after saving, an empty log would prove nothing.
    expect(calls('SendClient', 'ΚΖΝ7310')).toEqual([]);
    await page.context().setOffline(false);
    await page.getByText('Καταχωρήθηκε (idDcl)').waitFor({ timeout: 30_000 });
    await rowValue(page, 'idDcl').waitFor();
    // The log is read once the detail shows the entry as registered, so a length of 1 says both
    // that the retry got through and that the attempt made offline did not add a second send.
    expect(calls('SendClient', 'ΚΖΝ7310')).toHaveLength(1);
  });

  test('an AADE refusal shows "Σφάλμα αποστολής", then the error card with its code', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΒΕΡ1188');
    await field(page, 'Διαφορετικός τόπος παραλαβής').check();
    // AADE allows 250 characters here; the device does not check this length.
    await field(page, 'Τόπος παραλαβής οχήματος').fill('Λ'.repeat(251));
    await save(page, 'Αποστολή');
    await dialog(page).getByText('Σφάλμα αποστολής').waitFor();
    await dialog(page).getByRole('button', { name: 'Εντάξει' }).click();
    expect(pathOf(page)).toBe('/');
    await openDetail(page, 'ΒΕΡ1188');
    await page.getByText('Κωδικός: 215').waitFor();
    // The match is exact because "Σφάλμα" is also part of longer texts such as "Σφάλμα αποστολής";
    // here the state label itself is meant.
    await page.getByText('Σφάλμα', { exact: true }).waitFor();
    await shot(page, 'detail-error');
  });
});

describe('the detail and the completion', () => {
  test('a draft is edited, and a draft is deleted and leaves the home list', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΑΒΖ1001');
    await save(page, 'Όχι, αργότερα');
    await openDetail(page, 'ΑΒΖ1001');
    await page.getByText('Πρόχειρο', { exact: true }).waitFor();
    expect(await rowValue(page, 'Branch').innerText()).toBe('0');
    await shot(page, 'detail-draft');
    await button(page, 'Επεξεργασία').click();
    await heading(page, 'Επεξεργασία εγγραφής').waitFor();
    // A stored entry keeps its service type: while editing, the type buttons are shown but cannot
    // be used.
    expect(await button(page, 'Συνεργείο').isDisabled()).toBe(true);
    expect(await field(page, 'Αριθμός κυκλοφορίας').inputValue()).toBe('ΑΒΖ1001');
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΑΒΖ1002');
    await save(page, 'Όχι, αργότερα');
    await heading(page, 'Εγγραφή Πελατολογίου').waitFor();
    // Saving an edit leads back to the detail, not to the home list. The heading can be there
    // before the row shows the new plate, so the row is polled.
    await expect.poll(() => rowValue(page, 'Αρ. κυκλοφορίας').innerText()).toBe('ΑΒΖ1002');

    await button(page, 'Διαγραφή πρόχειρου').click();
    await dialog(page).getByText('Διαγραφή του πρόχειρου;').waitFor();
    await dialog(page).getByRole('button', { name: 'Άκυρο' }).click();
    // Pressing the button again after "Άκυρο" also shows that the draft survived the first
    // question; had it been deleted, there would be no button to press.
    await button(page, 'Διαγραφή πρόχειρου').click();
    await dialog(page).getByRole('button', { name: 'Συνέχεια' }).click();
    await page.waitForURL(suite.stack.app.url + '/');
    // The list holds what the business's other phones (this file's other flows) registered, taken in from AADE.
    await page.getByRole('list', { name: 'Εγγραφές' }).or(page.getByText('Δεν υπάρχουν εγγραφές.')).waitFor();
    // The wait above comes first because a home screen that has not loaded its entries would also
    // count 0 tiles.
    await expect.poll(() => tile(page, 'ΑΒΖ1002').count()).toBe(0);
    // "ΑΒΖ100" is the common beginning of ΑΒΖ1001 and ΑΒΖ1002, so one search covers the draft
    // before and after the edit.
    expect(suite.stack.sandboxes.aade.requests.filter((r) => r.body.includes('ΑΒΖ100'))).toEqual([]);
  });

  test('a sent entry is completed and offered no cancellation, which AADE would refuse; another is cancelled', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    await button(page, 'Συνεργείο').click();
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΗΜΠ6060');
    await save(page, 'Αποστολή');
    await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ/).waitFor();
    await openDetail(page, 'ΗΜΠ6060');
    await button(page, 'Ολοκλήρωση / ενημέρωση (UpdateClient)').click();
    await heading(page, 'Ενημέρωση / Ολοκλήρωση').waitFor();
    await shot(page, 'completion-garage');
    expect(await smallControls(page, { fields: true })).toEqual([]);

    // A garage's completion needs its category: stopped on the form, said under the field, nothing sent.
    await field(page, 'Συμφωνηθέν ποσό (€)').fill('42,5');
    await button(page, 'Αποστολή ενημέρωσης').click();
    await dialog(page).getByText('Έλεγχος', { exact: true }).waitFor();
    expect(await dialog(page).locator('.MuiDialogContentText-root').innerText()).toBe(
      '• Για «Συνεργείο» απαιτείται «Κατηγορία παρεχόμενων υπηρεσιών».',
    );
    await dialog(page).getByRole('button', { name: 'Εντάξει' }).click();
    await page
      .locator('#completion-category-helper-text', {
        hasText: 'Για «Συνεργείο» απαιτείται «Κατηγορία παρεχόμενων υπηρεσιών».',
      })
      .waitFor();
    await shot(page, 'completion-garage-no-category');
    expect(calls('UpdateClient', '')).toEqual([]);

    await field(page, 'Συμφωνηθέν ποσό (€)').fill('-5');
    await choose(page, 'Κατηγορία παρεχόμενων υπηρεσιών', '5 — Λοιπά (περιγραφή)');
    // Choosing a category takes the message under the field away at once, without another attempt
    // to send.
    await page.locator('#completion-category-helper-text').waitFor({ state: 'detached' });
    await button(page, 'Αποστολή ενημέρωσης').click();
    await dialog(page).getByText('Έλεγχος', { exact: true }).waitFor();
    expect(await dialog(page).locator('.MuiDialogContentText-root').innerText()).toBe(
      '• Όταν η κατηγορία είναι «Λοιπά», απαιτείται περιγραφή (providedServiceCategoryOther).\n' +
        '• Το ποσό δεν μπορεί να είναι αρνητικό.',
    );
    await dialog(page).getByRole('button', { name: 'Εντάξει' }).click();
    // The cursor goes to the amount although its message is the second in the dialog, so the order
    // of the messages does not tell which field gets the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('completion-amount');
    expect(calls('UpdateClient', '')).toEqual([]);

    await field(page, 'Συμφωνηθέν ποσό (€)').fill('42,5');
    await field(page, 'Περιγραφή «Λοιπά»').fill('Αλλαγή λαδιών');
    await choose(page, 'Είδος παραστατικού', 'Απόδειξη');
    await button(page, 'Αποστολή ενημέρωσης').click();
    await page.getByText('Η ενημέρωση στάλθηκε.').waitFor();
    await page.getByText('Ολοκληρώθηκε', { exact: true }).waitFor();
    // The same "42,5" takes two forms: "42,50" with a non-breaking space before the euro sign on
    // the screen, and "42.50" with a point in the request. An ordinary space here would not match.
    expect(await rowValue(page, 'Ποσό').innerText()).toBe('42,50\u00a0€');
    const [update] = suite.stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/UpdateClient');
    expect(elements(update?.body ?? '')).toMatchObject({
      entryCompletion: 'true',
      amount: '42.50',
      providedServiceCategory: '5',
      providedServiceCategoryOther: 'Αλλαγή λαδιών',
      invoiceKind: '2',
      entityVatNumber: DEMO_AADE_USER.vatNumber,
    });

    // AADE refuses every further update and the cancellation of a completed entry, so neither is offered.
    await button(page, 'Συσχέτιση με παραστατικό').waitFor();
    // These counts do not wait, which is why the button that a completed entry does offer is
    // awaited first.
    expect(await button(page, 'Ολοκλήρωση / ενημέρωση (UpdateClient)').count()).toBe(0);
    expect(await button(page, 'Ακύρωση (CancelClient)').count()).toBe(0);

    // A completed entry cannot be cancelled, so the cancellation needs a second one. Going back
    // leads to the screen with the "Νέα εγγραφή" button.
    await page.goBack();
    await openNewEntry(page);
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΗΜΠ6061');
    await save(page, 'Αποστολή');
    await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ/).waitFor();
    await openDetail(page, 'ΗΜΠ6061');
    await button(page, 'Ακύρωση (CancelClient)').click();
    // The question's buttons say what they do.
    await dialog(page).getByText('Η εγγραφή θα ακυρωθεί στην ΑΑΔΕ.').waitFor();
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['Όχι', 'Ακύρωση εγγραφής']);
    await shot(page, 'cancel-question');
    await dialog(page).getByRole('button', { name: 'Όχι' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(suite.stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/CancelClient')).toHaveLength(0);
    await button(page, 'Ακύρωση (CancelClient)').click();
    await dialog(page).getByRole('button', { name: 'Ακύρωση εγγραφής' }).click();
    await page.getByText('Η εγγραφή ακυρώθηκε.').waitFor();
    await page.getByText('Ακυρώθηκε', { exact: true }).waitFor();
    // The one cancellation asked for, of this entry.
    const cancelled = suite.stack.sandboxes.aade.requests
      .filter((r) => r.path === '/DCL/CancelClient')
      .map((r) => r.query.find(([key]) => key === 'DCLID')?.[1]);
    // A cancellation names its entry by DCLID in the query, so calls, which searches the body,
    // would not find it. Comparing with a list of one also rules out a second request.
    expect(cancelled).toEqual([await rowValue(page, 'idDcl').innerText()]);
    // A cancelled entry has no actions left: the main part of the detail holds no button at all.
    expect(await page.locator('main').getByRole('button').count()).toBe(0);
    await shot(page, 'detail-cancelled');
  });
});

describe('without an active business', () => {
  test('the form, the detail and the completion say so at a tap, store and send nothing, and lead to the account', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΗΜΠ7070');
    await save(page, 'Αποστολή');
    await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ/).waitFor();
    await openDetail(page, 'ΗΜΠ7070');
    // The path is kept so that the detail can be opened by a full page load below, which starts
    // the app again without the stored business.
    const detail = pathOf(page);
    // The session's business is gone from the secure store, as a failed profile step leaves it.
    await forgetStored(page, 'ov_active_tenant_id');
    const aadeRequests = () => suite.stack.sandboxes.aade.requests;
    // The entry above was really sent, so the log is not empty. Its length here marks where the
    // requests made without a business begin.
    const before = aadeRequests().length;
    // Expects the dialog to be open and leaves it open, so each caller closes it. The text size is
    // set on the root element and cleared at the end; left at 200 %, it would carry over to the
    // steps that follow on the same page.
    const noBusiness = async (name: string) => {
      await dialog(page).getByText('Χωρίς ενεργή επιχείρηση').waitFor();
      expect(await dialog(page).innerText()).toContain(
        'Δεν υπάρχει ενεργή επιχείρηση. Ανανεώστε το προφίλ από τον λογαριασμό.',
      );
      // Read once the dialog has faded in; whole at 200 % text too.
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      expect(await smallControls(page)).toEqual([]);
      await shot(page, name);
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      expect(await brokenWords(page)).toEqual([]);
      expect(await cutTexts(page)).toEqual([]);
      expect(await overflowsSideways(page)).toBe(false);
      expect(await smallControls(page)).toEqual([]);
      await shot(page, name + '-200');
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    };

    await page.goto(suite.stack.app.url + detail);
    await button(page, 'Ακύρωση (CancelClient)').click();
    await noBusiness('no-business-detail');
    await dialog(page).getByRole('button', { name: 'Κλείσιμο' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await button(page, 'Ολοκλήρωση / ενημέρωση (UpdateClient)').click();
    await heading(page, 'Ενημέρωση / Ολοκλήρωση').waitFor();
    await button(page, 'Αποστολή ενημέρωσης').click();
    await noBusiness('no-business-completion');
    await dialog(page).getByRole('button', { name: 'Κλείσιμο' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await page.goto(suite.stack.app.url + '/entry/new');
    await heading(page, 'Νέα εγγραφή').waitFor();
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΗΜΠ7071');
    // The button is pressed directly and not through save, because the missing business is
    // reported before the send question would come up.
    await button(page, 'Αποθήκευση πρόχειρου').click();
    await noBusiness('no-business-form');
    await dialog(page).getByRole('button', { name: 'Κλείσιμο' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The typed plate stays in the form.
    expect(await field(page, 'Αριθμός κυκλοφορίας').inputValue()).toBe('ΗΜΠ7071');
    // The second attempt is for the dialog's other way out: "Κλείσιμο" stayed on the form,
    // "Λογαριασμός" leaves it.
    await button(page, 'Αποθήκευση πρόχειρου').click();
    await dialog(page).getByRole('button', { name: 'Λογαριασμός' }).click();
    // Leaving a form with typed values asks first, as every way out of it does.
    await dialog(page).getByText('Απόρριψη αλλαγών;').waitFor();
    await dialog(page).getByRole('button', { name: 'Απόρριψη' }).click();
    await page.waitForURL((url) => url.pathname === '/account');

    // These three operations change entries at AADE. Requests of other kinds may turn up after the
    // mark without failing the test.
    const operations = ['/DCL/SendClient', '/DCL/UpdateClient', '/DCL/CancelClient'];
    expect(
      aadeRequests()
        .slice(before)
        .filter((r) => operations.includes(r.path)),
    ).toEqual([]);
  });
});
