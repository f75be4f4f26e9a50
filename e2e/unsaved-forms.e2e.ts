// What a clerk typed is never thrown away unasked: leaving a form with changes (the back gesture, the app bar's
// arrow) asks «Απόρριψη αλλαγών;»; a form without changes, or one just saved, leaves at once. And a new entry
// starts on the kind of work the business registered last.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from './support/axe';
import { PHONE_VIEWPORT } from './support/browser';
import { phoneSuite } from './support/phone-suite';
import { signedInPhone as signedInPhoneOf } from './support/demo-business';
import { readEntries } from './support/stack';
import { brokenWords } from './support/text-layout';
import { smallControls } from './support/touch-targets';

const SHOTS = process.env.SCREENSHOTS_DIR;

const suite = phoneSuite({ seeding: true });

const signedInPhone = () => signedInPhoneOf(suite);

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Απόρριψη αλλαγών;' });
const pathOf = (page: Page) => new URL(page.url()).pathname;
const historyLength = (page: Page) => page.evaluate(() => window.history.length);
const tile = (page: Page, plate: string) =>
  page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button').filter({ hasText: plate });
const requestsNaming = (text: string) =>
  suite.stack.sandboxes.aade.requests.filter((r) => r.body.includes(text)).map((r) => r.path);

async function atHome(page: Page): Promise<void> {
  await button(page, 'Νέα εγγραφή').waitFor();
  expect(pathOf(page)).toBe('/');
}

async function openNewEntry(page: Page): Promise<void> {
  await button(page, 'Νέα εγγραφή').click();
  await heading(page, 'Νέα εγγραφή').waitFor();
}

/** A repair stored from the form, sent or left a draft; the form leaves for home without asking. */
async function storedRepair(page: Page, plate: string, answer: 'Αποστολή' | 'Όχι, αργότερα') {
  await openNewEntry(page);
  await button(page, 'Συνεργείο').click();
  await field(page, 'Αριθμός κυκλοφορίας').fill(plate);
  await button(page, 'Αποθήκευση πρόχειρου').click();
  await page.getByRole('dialog').getByText('Αποστολή στην ΑΑΔΕ;').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: answer }).click();
  if (answer === 'Αποστολή') await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ/).waitFor();
  await atHome(page);
  expect(await question(page).count()).toBe(0);
}

describe('leaving a form', () => {
  test('with typed changes asks first: «Άκυρο» keeps every value, «Απόρριψη» leaves and nothing is stored', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    const steps = await historyLength(page);
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΚΒΖ5512');
    await field(page, 'Σχόλια / παρατηρήσεις').fill('Γρατζουνιά πίσω αριστερά');

    // The phone's back gesture is the browser's back.
    await page.goBack();
    await question(page).waitFor();
    expect(await question(page).getByRole('button').allInnerTexts()).toEqual(['Άκυρο', 'Απόρριψη']);
    expect(await smallControls(page)).toEqual([]);
    // Waits for the dialog to have faded in, too.
    await expectAccessible(page, 'the question before typed changes are left');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'discard-changes.png') });
    // At 200 % text the question's words wrap whole and its buttons stay whole on the screen.
    const enlarged = await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    expect(await brokenWords(page)).toEqual([]);
    expect(await smallControls(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE_VIEWPORT.width,
    );
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'discard-changes-200.png') });
    await enlarged.evaluate((style) => (style as Element).remove());
    await question(page).getByRole('button', { name: 'Άκυρο' }).click();
    await question(page).waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/entry/new');
    expect(await field(page, 'Αριθμός κυκλοφορίας').inputValue()).toBe('ΚΒΖ5512');
    expect(await field(page, 'Σχόλια / παρατηρήσεις').inputValue()).toBe('Γρατζουνιά πίσω αριστερά');
    // The back that was held left no step of its own in the history.
    expect(await historyLength(page)).toBe(steps);

    // The app bar's arrow asks the same.
    await button(page, 'Πίσω').click();
    await question(page).getByRole('button', { name: 'Απόρριψη' }).click();
    await atHome(page);
    expect(await tile(page, 'ΚΒΖ5512').count()).toBe(0);
    expect(requestsNaming('ΚΒΖ5512')).toEqual([]);
    const stored = await readEntries(page, suite.stack);
    expect(stored.filter((entry) => entry.vehicleRegistrationNumber === 'ΚΒΖ5512')).toEqual([]);
  });

  test('without changes leaves at once, by the back gesture and by the app bar', async () => {
    const page = await signedInPhone();
    await openNewEntry(page);
    await page.goBack();
    await atHome(page);
    await openNewEntry(page);
    // A value typed and taken away again is no change.
    await field(page, 'Αριθμός κυκλοφορίας').fill('Κ');
    await field(page, 'Αριθμός κυκλοφορίας').fill('');
    await button(page, 'Πίσω').click();
    await atHome(page);
    expect(await question(page).count()).toBe(0);
  });

  test.each([
    {
      form: 'the edit form',
      plate: 'ΙΝΒ1001',
      stored: 'Όχι, αργότερα' as const,
      action: 'Επεξεργασία',
      title: 'Επεξεργασία εγγραφής',
      label: 'Σχόλια / παρατηρήσεις',
      typed: 'Αλλαγή λαδιών',
    },
    {
      form: 'the completion',
      plate: 'ΙΝΒ1002',
      stored: 'Αποστολή' as const,
      action: 'Ολοκλήρωση / ενημέρωση (UpdateClient)',
      title: 'Ενημέρωση / Ολοκλήρωση',
      label: 'Συμφωνηθέν ποσό (€)',
      typed: '184,50',
    },
    {
      form: 'the correlation',
      plate: 'ΙΝΒ1003',
      stored: 'Αποστολή' as const,
      action: 'Συσχέτιση με παραστατικό',
      title: 'Συσχέτιση παραστατικού',
      label: 'MARK παραστατικού',
      typed: '400001234567890',
    },
  ])('$form asks before its typed value is left, and sends nothing', async (form) => {
    const page = await signedInPhone();
    const { plate } = form;
    await storedRepair(page, plate, form.stored);
    await tile(page, plate).click();
    await heading(page, 'Εγγραφή Πελατολογίου').waitFor();
    const before = requestsNaming(plate);
    await button(page, form.action).click();
    await heading(page, form.title).waitFor();
    await field(page, form.label).fill(form.typed);

    await page.goBack();
    await question(page).getByRole('button', { name: 'Άκυρο' }).click();
    await question(page).waitFor({ state: 'detached' });
    expect(await field(page, form.label).inputValue()).toBe(form.typed);
    await page.goBack();
    await question(page).getByRole('button', { name: 'Απόρριψη' }).click();
    await heading(page, 'Εγγραφή Πελατολογίου').waitFor();
    expect(await page.getByText(form.typed).count()).toBe(0);
    expect(requestsNaming(plate)).toEqual(before);
  });
});

describe('a new entry', () => {
  test('of a repair shop starts on «Συνεργείο» once it has registered a repair', async () => {
    // AADE forgets the earlier flows' repairs, which a new device would otherwise take in as its history.
    suite.stack.sandboxes.aade.service.reset();
    const page = await signedInPhone();
    await openNewEntry(page);
    // Nothing registered yet: the form's own default.
    await page.getByRole('button', { name: 'Ενοικίαση οχήματος', pressed: true }).waitFor();
    await button(page, 'Πίσω').click();
    await atHome(page);

    await storedRepair(page, 'ΡΕΠ1001', 'Όχι, αργότερα');
    await openNewEntry(page);
    await page.getByRole('button', { name: 'Συνεργείο', pressed: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Ενοικίαση οχήματος', pressed: true }).count()).toBe(0);
  });
});
