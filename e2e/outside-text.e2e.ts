// Texts from outside the app as the phone shows them: an AADE refusal whose message is one 10,000-character word
// wraps inside its dialog, and characters that would show a plate or a text reversed are not shown.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { responseDocument } from '../sandbox/aade/response-documents';
import { PHONE_VIEWPORT } from './support/browser';
import { phoneSuite } from './support/phone-suite';
import { signInAsDemo } from './support/demo-business';

const SHOTS = process.env.SCREENSHOTS_DIR;
const LONG_WORD = 'Α'.repeat(10_000);

const suite = phoneSuite();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');

/** How far the element's content runs past its own box, sideways. */
const overflowOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s);
    return el === null ? undefined : el.scrollWidth - el.clientWidth;
  }, selector);

test('a refusal of one 10,000-character word wraps in its dialog; a reversed plate reads the right way', async () => {
  const page = await suite.phone();
  await page.goto(suite.stack.app.url + '/login');
  await signInAsDemo(page);
  suite.stack.sandboxes.aade.faults.add({
    path: '/DCL/SendClient',
    fault: {
      kind: 'status',
      status: 200,
      body: responseDocument({
        statusCode: 'ValidationError',
        errors: [{ code: '215', message: `\u202e${LONG_WORD}` }],
      }),
    },
  });
  await button(page, 'Νέα εγγραφή').click();
  await button(page, 'Συνεργείο').click();
  // Pasted with an override that would show it as 4321ΥΤΡ.
  await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill('\u202eΡΤΥ1234');
  await button(page, 'Αποθήκευση πρόχειρου').click();
  await dialog(page).getByRole('button', { name: 'Αποστολή' }).click();
  await dialog(page).getByText('Σφάλμα αποστολής').waitFor();

  const message = dialog(page).locator('.MuiDialogContentText-root');
  expect(await message.innerText()).toBe(LONG_WORD);
  expect(await overflowOf(page, '.MuiDialogContentText-root')).toBe(0);
  expect(await overflowOf(page, '.MuiDialog-paper')).toBe(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/long-word-dialog.png` });
  await page.addStyleTag({ content: 'html { font-size: 200%; }' });
  expect(await overflowOf(page, '.MuiDialogContentText-root')).toBe(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/long-word-dialog-200.png` });
  await dialog(page).getByRole('button', { name: 'Εντάξει' }).click();

  const tile = page
    .getByRole('list', { name: 'Εγγραφές' })
    .getByRole('button')
    .filter({ hasText: 'ΡΤΥ1234' });
  expect(await tile.innerText()).not.toContain('\u202e');
  expect(await tile.innerText()).toContain('ΡΤΥ1234 • Συνεργείο');
});

test('the account card wraps a business name of one 10,000-character word', async () => {
  const page = await suite.phone();
  await page.goto(suite.stack.app.url + '/login');
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Λογαριασμός' }).click();
  const title = page.getByRole('heading', { level: 2 }).first();
  await title.waitFor();
  // The name as a back office could send it; the card is laid out with it as it stands.
  await title.evaluate((el, word) => (el.textContent = word), LONG_WORD);
  expect(await title.innerText()).toBe(LONG_WORD);
  expect(await overflowOf(page, '.MuiCard-root')).toBe(0);
  expect(await title.evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(
    PHONE_VIEWPORT.width,
  );
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/long-word-account.png` });
});
