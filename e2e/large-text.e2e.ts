// The clerk's screens with the phone's text at twice its size: words wrap whole, a field's label never covers
// its value and is never cut, no text is cut short, and nothing runs off the side.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { animationsSettled } from './support/animations';
import { PHONE_VIEWPORT } from './support/browser';
import { phoneSuite } from './support/phone-suite';
import { DEMO_BUSINESS, signedInWith, signInAsDemo } from './support/demo-business';
import { seedDatabase } from './support/stack';
import { brokenWords, cutTexts, faultyLabels } from './support/text-layout';

const SHOTS = process.env.SCREENSHOTS_DIR;

const suite = phoneSuite({ seeding: true });

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The screen as it stands, checked at 200 % text, and its screenshot (the whole page) when asked for. */
async function checked(page: Page, name: string): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  // Measured once every field and label has settled at the new size.
  await animationsSettled(page);
  if (SHOTS)
    await page.screenshot({ path: join(SHOTS, `${name}-200.png`), fullPage: true, animations: 'disabled' });
  expect.soft(await brokenWords(page), `${name}: words split over lines`).toEqual([]);
  expect.soft(await faultyLabels(page), `${name}: labels`).toEqual([]);
  expect.soft(await cutTexts(page), `${name}: texts cut short`).toEqual([]);
  expect
    .soft(await page.evaluate(() => document.documentElement.scrollWidth))
    .toBeLessThanOrEqual(PHONE_VIEWPORT.width);
}

/** Each service-type button's border, as "width style" when its four sides show alike, else what differs. */
function serviceTypeBorders(page: Page): Promise<string[]> {
  return page.getByRole('group', { name: 'Τύπος υπηρεσίας' }).evaluate((group) =>
    [...group.querySelectorAll('button')].map((button) => {
      const style = getComputedStyle(button);
      const sides = ['top', 'right', 'bottom', 'left'].map((side) =>
        ['width', 'style', 'color'].map((part) => style.getPropertyValue(`border-${side}-${part}`)),
      );
      const inside = button.getBoundingClientRect().left >= group.getBoundingClientRect().left;
      const same = sides.every((side) => side.join() === sides[0]?.join());
      return same && inside ? `${sides[0]?.[0]} ${sides[0]?.[1]}` : JSON.stringify({ sides, inside });
    }),
  );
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
    // One under the other now, each service type with its whole border, none clipped by the group.
    expect(await serviceTypeBorders(page)).toEqual(['1px solid', '1px solid', '1px solid']);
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

test('home, the account, the bulk screen and the heatmap at 200 % text', async () => {
  const page = await suite.phone({ timezoneId: 'Europe/Athens' });
  const now = Math.floor(Date.now() / 1000);
  await seedDatabase(page, suite.stack, {
    tenant: {
      vatNumber: DEMO_AADE_USER.vatNumber,
      name: DEMO_BUSINESS,
      aadeUserId: DEMO_AADE_USER.aadeUserId,
    },
    entries: Array.from({ length: 8 }, (_, i) => ({
      plate: `ΙΚΥ20${10 + i}`,
      status: 'sent',
      idDcl: 9100 + i,
    })),
    pending: 0,
    // Every hour of the day, so the heatmap's columns run past the phone's edge.
    rows: Array.from({ length: 24 }, (_, hour) => ({
      status: 'sent',
      clientServiceType: 3,
      createdAt: now - 86_400 - hour * 3600,
    })),
  });
  await page.goto(suite.stack.app.url + '/');
  await signInAsDemo(page);
  await page.getByText('ΙΚΥ2017').waitFor();
  // The business works on AADE's test service: its banner shows, whole.
  await page.getByText(/^Δοκιμαστικό περιβάλλον ΑΑΔΕ/).waitFor();
  await checked(page, 'home');
  // The list's end stays clear of the floating buttons: scrolled to its end, its last row is above them.
  const liveCheckTop = (await page.getByRole('button', { name: 'Live Check' }).boundingBox())?.y ?? 0;
  const lastRowBottom = () =>
    page.getByRole('list', { name: 'Εγγραφές' }).evaluate((list) => {
      const scroller = list.parentElement as HTMLElement;
      scroller.scrollTo(0, scroller.scrollHeight);
      const rows = [...list.querySelectorAll<HTMLElement>('li[data-index]')];
      const last = rows.reduce((a, b) => (Number(a.dataset.index) > Number(b.dataset.index) ? a : b));
      return { index: Number(last.dataset.index), bottom: last.getBoundingClientRect().bottom };
    });
  await expect.poll(async () => (await lastRowBottom()).index).toBe(31);
  await expect.poll(async () => (await lastRowBottom()).bottom).toBeLessThanOrEqual(liveCheckTop);

  await page.goto(suite.stack.app.url + '/account');
  await page.getByText('Περιβάλλον ΑΑΔΕ').waitFor();
  await checked(page, 'account');

  await page.goto(suite.stack.app.url + '/bulk');
  const vehicles = page.getByRole('list', { name: 'Οχήματα' });
  await vehicles.getByText('ΙΚΥ2010').waitFor();
  await checked(page, 'bulk');
  // Scrolled to the vehicles, several of them show whole between the count on top and the action bar.
  await vehicles.getByRole('listitem').last().scrollIntoViewIfNeeded();
  expect(
    await vehicles.evaluate((list) => {
      const scroller = list.parentElement as HTMLElement;
      const count = scroller.children[1] as HTMLElement;
      const [from, to] = [count.getBoundingClientRect().bottom, scroller.getBoundingClientRect().bottom];
      return [...list.children].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= from - 1 && box.bottom <= to + 1;
      }).length;
    }),
  ).toBeGreaterThanOrEqual(3);

  await page.goto(suite.stack.app.url + '/reports/heatmap');
  const grid = page.getByRole('table', { name: 'Κίνηση ανά ημέρα & ώρα' });
  await grid.waitFor();
  const labelSizes = () =>
    grid.evaluate((table) =>
      ['columnheader', 'rowheader'].map((role) =>
        parseFloat(getComputedStyle(table.querySelector(`[role="${role}"]`) as Element).fontSize),
      ),
    );
  const before = await labelSizes();
  await checked(page, 'heatmap');
  // The hours' and days' labels grow with the text; the hours beyond the edge are named under the grid.
  expect(await labelSizes()).toEqual(before.map((size) => size * 2));
  const hint = page.getByText(/^Σύρετε πλάγια για τις ώρες \d+–23$/);
  await hint.waitFor();
  await grid.locator('..').evaluate((scroller) => scroller.scrollTo(scroller.scrollWidth, 0));
  await hint.waitFor({ state: 'detached' });
  await page.context().close();
}, 120_000);
