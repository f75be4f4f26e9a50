// The clerk's screens with the phone's text at twice its size: words wrap whole, a field's label never covers
// its value and is never cut, and nothing runs off the side.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { PHONE_VIEWPORT } from './support/browser';
import { phoneSuite } from './support/phone-suite';
import { signedInWith } from './support/demo-business';
import { brokenWords, faultyLabels } from './support/text-layout';

const SHOTS = process.env.SCREENSHOTS_DIR;

const suite = phoneSuite({ seeding: true });

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The screen as it stands, checked at 200 % text, and its screenshot (the whole page) when asked for. */
async function checked(page: Page, name: string): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  // Measured once every field and label has settled at the new size.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  if (SHOTS)
    await page.screenshot({ path: join(SHOTS, `${name}-200.png`), fullPage: true, animations: 'disabled' });
  expect.soft(await brokenWords(page), `${name}: words split over lines`).toEqual([]);
  expect.soft(await faultyLabels(page), `${name}: labels`).toEqual([]);
  expect
    .soft(await page.evaluate(() => document.documentElement.scrollWidth))
    .toBeLessThanOrEqual(PHONE_VIEWPORT.width);
}

test('the entry form, detail and completion at 200 % text', async () => {
  const page = await suite.phone();
  await signedInWith(page, suite.stack, [{ plate: 'ΙΚΥ1001', status: 'sent', idDcl: 9001 }]);
  await page.getByText('ΙΚΥ1001').waitFor();

  for (const type of ['Ενοικίαση οχήματος', 'Στάθμευση / Πλυντήριο', 'Συνεργείο']) {
    await page.goto(suite.stack.app.url + '/entry/new');
    await page.getByRole('heading', { name: 'Νέα εγγραφή' }).waitFor();
    await button(page, type).click();
    await field(page, 'Αριθμός κυκλοφορίας').fill('ΙΚΥ1234');
    await field(page, 'Κατηγορία οχήματος').fill('Επιβατικό');
    // Every field the type has: the switches open the period and recurrence fields.
    for (const toggle of await page.getByRole('switch').all()) await toggle.check();
    if (type === 'Ενοικίαση οχήματος') {
      await field(page, 'Σκοπός κίνησης οχήματος').click();
      await page.getByRole('option', { name: 'Μίσθωση', exact: true }).click();
    }
    await checked(page, `form-${type.split(' ')[0]}`);
  }

  await page.goto(suite.stack.app.url + '/entry/1');
  await page.getByText('ΙΚΥ1001').first().waitFor();
  await checked(page, 'detail');

  await page.goto(suite.stack.app.url + '/entry/1/complete');
  await page.getByRole('heading', { name: 'Ενημέρωση / Ολοκλήρωση' }).waitFor();
  await field(page, 'Συμφωνηθέν ποσό (€)').fill('1.234,56');
  await checked(page, 'completion');
  await page.context().close();
}, 120_000);
