// The clerk's road with a keyboard alone (Tab, Enter, Space): sign-in, a new entry and its send, and a refused
// cancellation. Every stop shows where the focus is; a screen that opens puts it on its heading, the floating
// buttons come first after it, and a dialog gives it back to the control that opened it.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEMO_PASSWORD } from '../sandbox/orvatta/demo-data';
import { DEMO_BUSINESS } from './support/demo-business';
import { focused, tabTo, type Focused } from './support/keyboard';
import { phoneSuite } from './support/phone-suite';

const SHOTS = process.env.SCREENSHOTS_DIR;

const suite = phoneSuite();

/** A tablet with a keyboard attached: no touch. */
const tablet = () =>
  suite.phone({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

const heading = (name: string): Focused => ({ tag: 'h1', name, shown: false });
const control = (name: string): Focused => expect.objectContaining({ name, shown: true }) as Focused;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/keyboard-${name}.png` });
}

/** Tabs to `name`; every stop on the way shows its focus. */
async function tabToShown(page: Page, name: string | RegExp): Promise<void> {
  const stops = await tabTo(page, name);
  expect(stops.filter((stop) => !stop.shown)).toEqual([]);
}

test('sign-in, a new entry and its send, and a refused cancellation, by keyboard alone', async () => {
  const page = await tablet();
  await page.goto(suite.stack.app.url + '/login');
  await page.getByRole('heading', { name: 'Ψηφιακό Πελατολόγιο' }).waitFor();
  await expect.poll(() => focused(page)).toEqual(heading('Ψηφιακό Πελατολόγιο'));

  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual(control('Όνομα χρήστη (email)'));
  await page.keyboard.type('demo');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual(control('Κωδικός'));
  await page.keyboard.type(DEMO_PASSWORD);
  await tabToShown(page, 'Σύνδεση');
  await page.keyboard.press('Enter');

  // Home: its heading, then the floating buttons before anything else.
  await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
  await expect.poll(() => focused(page)).toEqual(heading('Ψηφιακό Πελατολόγιο'));
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual(control('Νέα εγγραφή'));
  await shot(page, 'home');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual(control('Live Check'));
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');

  // The form: its heading; the service type chosen with Space; the plate typed; saved with Enter.
  await expect.poll(() => focused(page)).toEqual(heading('Νέα εγγραφή'));
  await tabToShown(page, 'Συνεργείο');
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Συνεργείο', pressed: true }).waitFor();
  await tabToShown(page, 'Αριθμός κυκλοφορίας');
  await page.keyboard.type('ΚΛΒ3030');
  await shot(page, 'form');
  await tabToShown(page, 'Αποθήκευση πρόχειρου');
  await page.keyboard.press('Enter');
  const prompt = page.getByRole('dialog');
  await prompt.getByText('Αποστολή στην ΑΑΔΕ;').waitFor();
  await tabToShown(page, 'Αποστολή');
  await page.keyboard.press('Enter');

  // Sent: home again, the focus on its heading and one Tab from the next new entry.
  await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ \(idDcl \d+\)\.$/).waitFor();
  await expect.poll(() => focused(page)).toEqual(heading('Ψηφιακό Πελατολόγιο'));
  expect(suite.stack.sandboxes.aade.requests.filter((r) => r.body.includes('ΚΛΒ3030'))).toHaveLength(1);

  // The entry opened from the list, and AADE refusing its cancellation: the failure dialog, closed with Enter,
  // gives the focus back to the button that started it, disabled while it ran.
  await page.getByRole('button', { name: /^ΚΛΒ3030 • Συνεργείο/ }).waitFor();
  await tabToShown(page, /^ΚΛΒ3030 • Συνεργείο/);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toEqual(heading('Εγγραφή Πελατολογίου'));
  suite.stack.sandboxes.aade.faults.add({
    path: '/DCL/CancelClient',
    fault: { kind: 'status', status: 400 },
  });
  // The entry's actions come with its row: tabbing starts once they are there.
  await page.getByRole('button', { name: 'Ακύρωση (CancelClient)' }).waitFor();
  await tabToShown(page, 'Ακύρωση (CancelClient)');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByText('Η εγγραφή θα ακυρωθεί στην ΑΑΔΕ.', { exact: true }).waitFor();
  await tabToShown(page, 'Ακύρωση εγγραφής');
  await page.keyboard.press('Enter');
  const failure = page.getByRole('dialog').filter({ hasText: 'Σφάλμα' });
  await failure.waitFor();
  await tabToShown(page, 'Εντάξει');
  await shot(page, 'failure');
  await page.keyboard.press('Enter');
  await failure.waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toEqual(control('Ακύρωση (CancelClient)'));

  // The same question dismissed with Escape: the focus is back on its button too.
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByText('Η εγγραφή θα ακυρωθεί στην ΑΑΔΕ.', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toEqual(control('Ακύρωση (CancelClient)'));
  await page.context().close();
});
