// Where things sit: the message after a send never lies over the next action, and on a tablet the
// synchronisation buttons and the bulk action bar keep a readable width, centred.
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phoneSuite } from './support/phone-suite';
import { signedInWith, signInAsDemo } from './support/demo-business';

const SHOTS = process.env.SCREENSHOTS_DIR;

const suite = phoneSuite({ seeding: true });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/layout-${name}.png` });
}

/** Taps the middle of `target`, scrolled into view, with a finger, as a touch screen reports it. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('a tap on "Νέα εγγραφή" right after a send opens the form, the message showing above the button', async () => {
  const page = await suite.phone();
  await page.clock.install();
  await page.goto(suite.stack.app.url + '/login');
  await signInAsDemo(page);
  for (const plate of ['ΚΛΒ4040', 'ΚΛΒ4041', 'ΚΛΒ4042']) {
    await tap(page, button(page, 'Νέα εγγραφή'));
    await page.getByRole('heading', { name: 'Νέα εγγραφή' }).waitFor();
    await tap(page, button(page, 'Συνεργείο'));
    await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill(plate);
    await tap(page, button(page, 'Αποθήκευση πρόχειρου'));
    const send = page.getByRole('dialog').getByRole('button', { name: 'Αποστολή' });
    await send.waitFor();
    // The message's four seconds are the flow's: the page's clock stands still from the question (a jump while
    // it waits for its answer, clear of the page's own time) to the next tap, moving only for its closing.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5000);
    await tap(page, send);
    await page.clock.runFor(1000);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const message = page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ \(idDcl \d+\)\.$/);
    await message.waitFor();
    await page.getByRole('heading', { name: 'Ψηφιακό Πελατολόγιο' }).waitFor();
    const next = button(page, 'Νέα εγγραφή');
    // Settled where it shows: wholly above the floating buttons.
    await expect
      .poll(async () => {
        const [said, live] = [await message.boundingBox(), await button(page, 'Live Check').boundingBox()];
        return said && live ? said.y + said.height <= live.y : false;
      })
      .toBe(true);
    await shot(page, 'sent');
    await tap(page, next);
    expect(await message.isVisible()).toBe(true);
    await page.getByRole('heading', { name: 'Νέα εγγραφή' }).waitFor();
    await page.clock.resume();
    await page.goBack();
    await page.getByRole('heading', { name: 'Ψηφιακό Πελατολόγιο' }).waitFor();
  }
  await page.context().close();
});

test('on a tablet the synchronisation buttons and the bulk action bar are at most 720 px wide, centred', async () => {
  const width = 1280;
  const page = await suite.phone({ viewport: { width, height: 800 }, isMobile: false });
  await signedInWith(page, suite.stack, [{ plate: 'ΙΚΥ1001', status: 'sent', idDcl: 9001 }]);

  /** The left and right edges of what the buttons span together. */
  const span = async (names: string[]) => {
    const boxes = await Promise.all(names.map(async (name) => (await button(page, name).boundingBox())!));
    return {
      left: Math.min(...boxes.map((box) => box.x)),
      right: Math.max(...boxes.map((box) => box.x + box.width)),
    };
  };
  const expectCentredWithin720 = ({ left, right }: { left: number; right: number }) => {
    expect(right - left).toBeLessThanOrEqual(720);
    expect(right - left).toBeGreaterThan(600);
    expect(Math.abs((left + right) / 2 - width / 2)).toBeLessThanOrEqual(1);
  };

  await page.goto(suite.stack.app.url + '/sync');
  await button(page, 'Αποστολή εκκρεμών').waitFor();
  expectCentredWithin720(await span(['Αποστολή εκκρεμών', 'Λήψη από ΑΑΔΕ (RequestClients)']));
  await shot(page, 'tablet-sync');

  await page.goto(suite.stack.app.url + '/bulk');
  await page.getByRole('list', { name: 'Οχήματα' }).getByText('ΙΚΥ1001').waitFor();
  expectCentredWithin720(await span(['Σύνδεση', 'Ολοκλήρωση/Έξοδος']));
  await shot(page, 'tablet-bulk');
  await page.context().close();
});
