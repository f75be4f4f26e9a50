/*
 * Seeds a business with known entries, signs in on a phone and reads each report as the user sees
 * it: totals, legends, bar labels and tooltips. The path always runs from the menu into a report
 * and back to the menu, which the helpers rely on. One test covers the business without entries;
 * the other derives all its expected figures from six seeded rows dated relative to today. The
 * last part repeats the layout checks with doubled text size.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { PHONE_VIEWPORT } from './support/browser';
import { phoneSuite } from './support/phone-suite';
import { DEMO_BUSINESS, signInAsDemo } from './support/demo-business';
import { seedDatabase, type SeedPlan } from './support/stack';
import { smallControls } from './support/touch-targets';

/**
 * Sunday comes first because Date.getDay() counts from Sunday as 0.
 */
const DAY_NAMES = ['Κυριακή', 'Δευτέρα', 'Τρίτη', 'Τετάρτη', 'Πέμπτη', 'Παρασκευή', 'Σάββατο'];
const SHOTS = '/tmp/reports-e2e';

const suite = phoneSuite({ seeding: true });

const tenant = {
  vatNumber: DEMO_AADE_USER.vatNumber,
  name: DEMO_BUSINESS,
  aadeUserId: DEMO_AADE_USER.aadeUserId,
};

/** A phone in Greek local time with the business seeded, signed in on the home screen. */
async function signedInWith(rows: NonNullable<SeedPlan['rows']>): Promise<Page> {
  // The reports group by local day and hour, so the phone's time zone is fixed rather than taken
  // from the machine.
  const page = await suite.phone({ timezoneId: 'Europe/Athens' });
  await seedDatabase(page, suite.stack, { tenant, entries: [], pending: 0, rows });
  await page.goto(suite.stack.app.url + '/');
  await signInAsDemo(page);
  return page;
}

/** From the home screen through the menu to one report; back to the menu afterwards with `back`. */
async function openReport(page: Page, title: string): Promise<void> {
  // After back() the page is already on the menu, so only the first report of a test goes through
  // the home screen's button.
  if (new URL(page.url()).pathname !== '/reports') {
    await page.getByRole('button', { name: 'Αναφορές & Γραφήματα' }).click();
    await page.getByRole('heading', { name: 'Αναφορές & Γραφήματα' }).waitFor();
  }
  // The button's name may go on after the title, so only its start is matched. The title enters
  // the expression unescaped: one with characters such as brackets or a question mark would have
  // to be escaped first.
  await page.getByRole('button', { name: new RegExp('^' + title) }).click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/**
 * Waiting for the menu's heading makes sure the next openReport starts from the menu and not from
 * a report that is still closing.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Πίσω' }).click();
  await page.getByRole('heading', { name: 'Αναφορές & Γραφήματα' }).waitFor();
}

const legendRows = (page: Page) =>
  page.getByRole('list', { name: 'Υπόμνημα' }).getByRole('listitem').allInnerTexts();
/**
 * Line breaks between a label and its figure become one space, and so does a no-break space, which
 * \s matches too; expected texts can then be written with plain spaces.
 */
const flat = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim());
const total = async (page: Page) => flat([await page.getByTestId('report-total').innerText()])[0];

describe('reports', () => {
  test('an empty business shows every empty text', async () => {
    const page = await signedInWith([]);
    await openReport(page, 'Καταχωρήσεις ανά ημέρα');
    expect(await page.getByTestId('report-total').innerText()).toBe('0');
    await page.getByText('Δεν υπάρχουν δεδομένα στην περίοδο.').waitFor();
    await back(page);
    for (const title of ['Κατάσταση εγγραφών', 'Ανά τύπο υπηρεσίας']) {
      await openReport(page, title);
      expect(await page.getByTestId('report-total').innerText()).toBe('0');
      await page.getByText('Δεν υπάρχουν δεδομένα.', { exact: true }).waitFor();
      await back(page);
    }
    await openReport(page, 'Τζίρος');
    expect(await total(page)).toBe('0,00 €');
    await page.getByText('από 0 συσχετισμένα παραστατικά').waitFor();
    await page.getByText(/^Δεν υπάρχει ακόμη τζίρος\. Συσχετίστε εγγραφές/).waitFor();
    await back(page);
    await openReport(page, 'Ώρες αιχμής');
    await page.getByText('Δεν υπάρχουν ακόμη καταχωρήσεις για ανάλυση.').waitFor();
    expect(await page.getByTestId('report-total').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/heatmap-empty.png` });
    await page.context().close();
  });

  test('seeded entries give each report its totals, shares and peak, drawn for a phone', async () => {
    const now = new Date();
    // Unix seconds for a local clock time some calendar days ago. The Date constructor carries a
    // day below 1 into the month before, so the 2nd minus 3 days needs no special case.
    const at = (daysBack: number, hours: number, minutes: number) =>
      Math.floor(
        new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hours, minutes).getTime() /
          1000,
      );
    // The 10th exists in every month. Counting back from today's date could overflow: one month
    // before 31 March would be 31 February, which Date turns into a day in March.
    const monthsBack = (months: number) =>
      Math.floor(new Date(now.getFullYear(), now.getMonth() - months, 10, 12).getTime() / 1000);
    const page = await signedInWith([
      { createdAt: at(0, 9, 10), clientServiceType: 3, status: 'completed' },
      { createdAt: at(0, 9, 40), clientServiceType: 3, status: 'correlated', correlatedAmount: 10.5 },
      { createdAt: at(1, 9, 20), clientServiceType: 1, status: 'correlated', correlatedAmount: 4.5 },
      { createdAt: at(3, 14, 0), clientServiceType: 2, status: 'sent' },
      { createdAt: at(20, 9, 30), clientServiceType: 1, status: 'cancelled' },
      { createdAt: monthsBack(8), clientServiceType: 3, status: 'correlated', correlatedAmount: 100 },
    ]);
    await page.getByRole('button', { name: 'Αναφορές & Γραφήματα' }).click();
    await page.getByRole('heading', { name: 'Αναφορές & Γραφήματα' }).waitFor();
    expect(await smallControls(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/menu.png` });

    await openReport(page, 'Καταχωρήσεις ανά ημέρα');
    // Four of the six rows fall in the fourteen days drawn: two today, one yesterday and one three
    // days ago. Those from 20 days and eight months ago are left out.
    expect(await page.getByTestId('report-total').innerText()).toBe('4');
    const day = (back: number) => {
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
      return `${d.getDate()}/${d.getMonth() + 1}`;
    };
    // Every other day is labelled, from the oldest: today, the fourteenth, is not. The bars are drawn once the
    // chart knows its width.
    await expect
      .poll(() => page.locator('svg [data-bar] text').allTextContents())
      .toEqual([13, 11, 9, 7, 5, 3, 1].map(day));
    const chart = page.getByRole('img');
    const box = (await chart.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    // Eight pixels in from the right edge lies today's bar, the newest, which holds two entries.
    await page.touchscreen.tap(box.x + box.width - 8, box.y + box.height / 2);
    expect(await page.getByRole('tooltip').textContent()).toBe('2');
    await page.screenshot({ path: `${SHOTS}/daily.png` });
    await back(page);

    await openReport(page, 'Κατάσταση εγγραφών');
    expect(await page.getByTestId('report-total').innerText()).toBe('6');
    // Shares are of all six entries and rounded one by one: 3/6 is 50% and 1/6 is 17%, so they add
    // up to 101%.
    expect(flat(await legendRows(page))).toEqual([
      'Συσχετίστηκε 3 (50%)',
      'Ολοκληρώθηκε 1 (17%)',
      'Καταχωρήθηκε (idDcl) 1 (17%)',
      'Ακυρώθηκε 1 (17%)',
    ]);
    await page.screenshot({ path: `${SHOTS}/status.png` });
    await back(page);

    await openReport(page, 'Ανά τύπο υπηρεσίας');
    expect(await page.getByTestId('report-total').innerText()).toBe('6');
    // Service type 1 was seeded twice, type 2 once and type 3 three times; cancelled entries count
    // here as well.
    expect(flat(await legendRows(page))).toEqual([
      'Ενοικίαση οχήματος 2 (33%)',
      'Στάθμευση / Πλυντήριο 1 (17%)',
      'Συνεργείο 3 (50%)',
    ]);
    await page.screenshot({ path: `${SHOTS}/service-type.png` });
    await back(page);

    await openReport(page, 'Τζίρος');
    // Only the correlated rows carry an amount: 10.50 + 4.50 + 100 = 115. The 100 is eight months
    // old, so this report reaches further back than the daily one.
    expect(await total(page)).toBe('115,00 €');
    await page.getByText('από 3 συσχετισμένα παραστατικά').waitFor();
    // Type 1 has 4.50 of 115, which is 3.9%, and type 3 has 10.50 + 100 = 110.50, which is 96.1%.
    expect(flat(await legendRows(page))).toEqual([
      'Ενοικίαση οχήματος 4,50 € (4%)',
      'Συνεργείο 110,50 € (96%)',
    ]);
    // Month and year with two digits each, so March 2031 is 03/31; the current month has the last
    // bar.
    const month = `${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getFullYear() % 100).padStart(2, '0')}`;
    expect((await page.locator('svg [data-bar] text').allTextContents()).at(-1)).toBe(month);
    await page.screenshot({ path: `${SHOTS}/turnover.png`, fullPage: true });
    await back(page);

    await openReport(page, 'Ώρες αιχμής');
    expect(await page.getByTestId('report-total').innerText()).toBe('Σύνολο καταχωρήσεων: 6');
    // Today's 9:10 and 9:40 share one cell. The other nine o'clock rows cannot join them:
    // yesterday is another weekday, and 20 days ago is three weeks less a day, so it falls on
    // tomorrow's weekday. The eight-month-old row is at noon.
    await page.getByText(`Ώρα αιχμής: ${DAY_NAMES[now.getDay()]} 09:00–10:00 (2 καταχωρήσεις)`).waitFor();
    // The grid is wider than the phone and scrolls sideways inside its own box, not the page.
    const grid = page.getByRole('table', { name: 'Κίνηση ανά ημέρα & ώρα' });
    const scroller = grid.locator('..');
    expect(await scroller.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(PHONE_VIEWPORT.width);
    // A finger has no hover: a tap shows a cell's count, which stays to be read until the next tap elsewhere.
    const tooltip = page.getByRole('tooltip');
    await grid.getByRole('cell', { name: '2 καταχωρήσεις' }).tap();
    // The tooltip fades in, so its text can be present before it is fully visible; the poll lets
    // the screenshot show it complete.
    await expect
      .poll(() => tooltip.evaluate((e) => getComputedStyle(e.firstElementChild!).opacity))
      .toBe('1');
    expect(await tooltip.textContent()).toBe('2 καταχωρήσεις');
    await page.screenshot({ path: `${SHOTS}/heatmap.png` });
    // Four cells hold a single entry, hence first(). The text is polled because the previous
    // cell's count may still be showing just after the tap.
    await grid.getByRole('cell', { name: '1 καταχώρηση' }).first().tap();
    await expect.poll(() => tooltip.textContent()).toBe('1 καταχώρηση');
    await page.getByRole('heading', { name: 'Κίνηση ανά ημέρα & ώρα' }).tap();
    await tooltip.waitFor({ state: 'detached' });

    // At 200 % text nothing spills out of the screen sideways.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(PHONE_VIEWPORT.width);
    await page.screenshot({ path: `${SHOTS}/heatmap-200.png` });
    // The doubled size is an inline style on the document and a reload would drop it, so the
    // screens from here on are reached by the app's own buttons, never by goto.
    await back(page);
    await openReport(page, 'Τζίρος');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(PHONE_VIEWPORT.width);
    await page.screenshot({ path: `${SHOTS}/turnover-200.png`, fullPage: true });
    await back(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(PHONE_VIEWPORT.width);
    expect(await smallControls(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/menu-200.png` });
    await page.context().close();
  });
});
