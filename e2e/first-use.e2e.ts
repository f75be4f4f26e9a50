// A new user's first steps on a phone: the right business after a restart, a sign-out that says what is still
// unsent, back leaving the app, controls a finger can hit, large text, and the home list's place kept.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { DEMO_PASSWORD } from '../sandbox/orvatta/demo-data';
import { PHONE_VIEWPORT } from './support/browser';
import { phoneSuite } from './support/phone-suite';
import { DEMO_BUSINESS } from './support/demo-business';
import { seedDatabase, type SeedPlan } from './support/stack';
import { contrastRatio, overflowsSideways, touchTargetProblems } from './support/touch-targets';

const LIVE_BUSINESS = 'Στάθμευση Παραγωγής Α.Ε.';
const SHOTS = join(tmpdir(), 'karvossa-shots');

const suite = phoneSuite({ seeding: true });

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
const pathOf = (page: Page) => new URL(page.url()).pathname;
const banner = (page: Page, business: string) => page.getByRole('banner').getByText(business);
const tiles = (page: Page) => page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button');

async function signIn(page: Page, username: string): Promise<void> {
  await page.getByLabel('Όνομα χρήστη (email)').fill(username);
  await page.getByLabel('Κωδικός', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Σύνδεση', exact: true }).click();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Λογαριασμός' }).first().click();
  await page.getByRole('button', { name: 'Αποσύνδεση' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Αποσύνδεση' }).click();
  await page.getByRole('button', { name: 'Σύνδεση', exact: true }).waitFor();
}

/** A phone whose database holds the demo business with `entries`, signed in as demo. */
async function seededPhone(
  entries: SeedPlan['entries'],
  pending = 0,
  bulk?: SeedPlan['bulk'],
): Promise<Page> {
  const page = await suite.phone();
  const tenant = {
    vatNumber: DEMO_AADE_USER.vatNumber,
    name: DEMO_BUSINESS,
    aadeUserId: DEMO_AADE_USER.aadeUserId,
  };
  await seedDatabase(page, suite.stack, { tenant, entries, pending, bulk });
  await page.goto(suite.stack.app.url + '/');
  await signIn(page, 'demo');
  await banner(page, DEMO_BUSINESS).waitFor();
  return page;
}

const plates = (n: number, status = 'draft') =>
  Array.from({ length: n }, (_, i) => ({ plate: `ΑΒΕ${String(1000 + i)}`, status }));

describe('the business after a restart', () => {
  test('demo, sign-out, live, reload: home and account show the live business', async () => {
    const page = await suite.phone();
    await page.goto(suite.stack.app.url + '/');
    await signIn(page, 'demo');
    await banner(page, DEMO_BUSINESS).waitFor();
    await signOut(page);
    await signIn(page, 'live');
    await banner(page, LIVE_BUSINESS).waitFor();

    await page.reload();
    await banner(page, LIVE_BUSINESS).waitFor();
    expect(await banner(page, DEMO_BUSINESS).count()).toBe(0);
    await page.getByRole('button', { name: 'Λογαριασμός' }).first().click();
    await page.getByText('Παραγωγικό').waitFor();
    expect(await page.getByText(DEMO_AADE_USER.vatNumber).count()).toBe(0);
  });
});

describe('signing out', () => {
  afterEach(() => suite.stack.sandboxes.aade.faults.clear());

  test('with unsent entries and waiting operations, offline, the question says so; nothing is deleted', async () => {
    // AADE out of reach: the queue pass the app starts by itself leaves the waiting operation waiting.
    suite.stack.sandboxes.aade.faults.add({ path: '*', count: 1_000, fault: { kind: 'drop' } });
    const page = await seededPhone([...plates(2), { plate: 'ΑΒΕ2000', status: 'queued' }], 1);
    await page.getByRole('button', { name: 'Λογαριασμός' }).first().click();
    // Offline as an installed app is: its service worker holds the code of every screen and dialog.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Αποσύνδεση' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('3 εγγραφές δεν έχουν καταχωρηθεί ακόμη στην ΑΑΔΕ.', { exact: false }).waitFor();
    const text = await dialog.innerText();
    expect(text).toContain('1 εργασία περιμένει στην ουρά αποστολής.');
    expect(text).toContain('χρειάζεται σύνδεση στο διαδίκτυο');
    expect(text).toContain('Θα χρειαστεί να συνδεθείτε ξανά.');
    expect(await touchTargetProblems(page)).toEqual([]);
    await shot(page, 'sign-out-dialog');

    await dialog.getByRole('button', { name: 'Αποσύνδεση' }).click();
    await page.getByRole('button', { name: 'Σύνδεση', exact: true }).waitFor();
    await page.context().setOffline(false);
    await signIn(page, 'demo');
    await banner(page, DEMO_BUSINESS).waitFor();
    await expect.poll(() => tiles(page).count()).toBe(3);
  });
});

describe('a dialog whose code cannot be fetched', () => {
  test('leaves the screen as it was, and the next tap fetches it again and asks', async () => {
    // No offline copy yet (its service worker kept out) and the dialogs' code out of reach.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
    const page = await context.newPage();
    const dialogCode = (url: URL) => url.pathname.startsWith('/assets/feedback-views');
    let refused = 0;
    await page.route(dialogCode, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await page.goto(suite.stack.app.url + '/');
    await signIn(page, 'demo');
    await banner(page, DEMO_BUSINESS).waitFor();
    await page.getByRole('button', { name: 'Λογαριασμός' }).first().click();
    const signOut = page.getByRole('button', { name: 'Αποσύνδεση' });
    await expect.poll(() => page.locator('body').innerText()).toContain('Περιβάλλον ΑΑΔΕ');
    const refusedBefore = refused;
    await signOut.click();
    // The tap's own fetch of the dialog's code has failed.
    await expect.poll(() => refused).toBeGreaterThan(refusedBefore);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('body').innerText()).toContain('Περιβάλλον ΑΑΔΕ');

    await page.unroute(dialogCode);
    await signOut.click();
    await page.getByRole('dialog').getByText('Θα χρειαστεί να συνδεθείτε ξανά.', { exact: false }).waitFor();
    await context.close();
  });
});

describe('back from home', () => {
  test('after signing in, back leaves the app instead of returning to sign-in or the splash', async () => {
    const page = await suite.phone();
    await page.goto(suite.stack.app.url + '/');
    await signIn(page, 'demo');
    await banner(page, DEMO_BUSINESS).waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('on a phone', () => {
  test('every control on sign-in, home and account is at least 48 px and 8 px from the next', async () => {
    const page = await suite.phone();
    await page.goto(suite.stack.app.url + '/');
    await page.getByRole('button', { name: 'Σύνδεση', exact: true }).waitFor();
    expect(await touchTargetProblems(page)).toEqual([]);
    await shot(page, 'sign-in');
    await page.close();

    const home = await seededPhone([
      { plate: 'ΑΒΕ1001', status: 'draft' },
      { plate: 'ΑΒΕ1002', status: 'sent', idDcl: 501 },
      { plate: '', status: 'error' },
    ]);
    await tiles(home).first().waitFor();
    await home.getByText('— • Συνεργείο').waitFor();
    expect(await touchTargetProblems(home)).toEqual([]);
    await shot(home, 'home');
    await home.getByRole('button', { name: 'Λογαριασμός' }).first().click();
    await home.getByRole('button', { name: 'Ανανέωση προφίλ' }).waitFor();
    expect(await touchTargetProblems(home)).toEqual([]);
    await shot(home, 'account');
  });

  test('the chosen filter stands out from the others, and the busy layer shows a light spinner', async () => {
    const page = await seededPhone(plates(1));
    const background = (name: string) =>
      page
        .getByRole('button', { name, exact: true })
        .evaluate((el) =>
          getComputedStyle(el).backgroundColor.replace(/^rgba\(0, 0, 0, 0\)$/, 'rgb(255, 255, 255)'),
        );
    expect(contrastRatio(await background('Ενεργές'), await background('Όλες'))).toBeGreaterThanOrEqual(3);

    await page.getByRole('button', { name: 'Λογαριασμός' }).first().click();
    suite.stack.sandboxes.orvatta.faults.add({
      path: '/orvatta/api/v1/settings_new1/device/0',
      fault: { kind: 'delay', ms: 1500 },
    });
    await page.getByRole('button', { name: 'Ανανέωση προφίλ' }).click();
    const spinner = page.getByRole('progressbar', { name: 'Παρακαλώ περιμένετε' });
    await spinner.waitFor();
    expect(
      contrastRatio(await spinner.evaluate((el) => getComputedStyle(el).color), 'rgb(0, 0, 0)'),
    ).toBeGreaterThan(15);
    // The layer fades in; the picture is of it in full.
    await expect
      .poll(() =>
        spinner.evaluate((el) => getComputedStyle(el.closest('.MuiBackdrop-root') as Element).opacity),
      )
      .toBe('1');
    await shot(page, 'account-busy');
    await page.getByText('Το προφίλ ανανεώθηκε.').waitFor();
  });

  test('at 200 % text nothing runs off the side and every control stays reachable', async () => {
    const page = await seededPhone(plates(3));
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await tiles(page).first().waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    expect(await touchTargetProblems(page)).toEqual([]);
    await shot(page, 'home-200');
    await page.getByRole('button', { name: 'Όλες', exact: true }).click();
    await page.getByRole('button', { name: 'Λογαριασμός' }).first().click();
    await page.getByText('Περιβάλλον ΑΑΔΕ').waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    expect(await touchTargetProblems(page)).toEqual([]);
    await shot(page, 'account-200');
  });

  test('10,000 entries: few rows in the page, the last one clear of the floating buttons, the place kept', async () => {
    // The list is the seeded one alone: no record of the earlier flows is there at AADE to be taken in.
    suite.stack.sandboxes.aade.service.reset();
    const page = await seededPhone([], 0, { count: 10_000 });
    // Rows of unequal height, as another device's fonts or a longer line give: the place must not rest on one
    // row's height.
    const taller = ['3', '7'].map((end) => `li[data-index$="${end}"] .entry-tile-text`).join(', ');
    await page.addStyleTag({ content: `${taller} { padding-bottom: 9px }` });
    const list = page.getByRole('list', { name: 'Εγγραφές' });
    const scroller = list.locator('xpath=..');
    const rowsInPage = () => list.locator('li').count();
    await tiles(page).first().waitFor();
    expect(await rowsInPage()).toBeLessThan(30);

    // The oldest entry is the last row; rows measured on the way can still lengthen the list, so the end is
    // sought until it holds still: at the end, with the same length, on two looks in a row.
    const last = page.getByRole('button', { name: /^ΒΚ0 • Συνεργείο/ });
    let lengthBefore = -1;
    const atEnd = () =>
      scroller.evaluate((el) => {
        el.scrollTo(0, el.scrollHeight);
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1 ? el.scrollHeight : -1;
      });
    await expect
      .poll(async () => {
        const [before, length] = [lengthBefore, await atEnd()];
        lengthBefore = length;
        if (length <= 0 || length !== before || (await last.count()) !== 1) return false;
        // Rows are measured once a fling has stopped, so the end is only final when the last row is in place.
        const liveCheck = await page.getByRole('button', { name: 'Live Check' }).boundingBox();
        const lastBox = await last.boundingBox();
        return (lastBox?.y ?? 0) + (lastBox?.height ?? 0) <= (liveCheck?.y ?? 0);
      })
      .toBe(true);
    expect(await rowsInPage()).toBeLessThan(30);
    await shot(page, 'home-end');

    await scroller.evaluate((el) => el.scrollTo(0, 5000));
    // Rows measured taller or shorter than estimated move the offset a little while they come into the page.
    let settled = -1;
    await expect
      .poll(async () => {
        const [before, now] = [settled, await scroller.evaluate((el) => el.scrollTop)];
        settled = now;
        return now > 4500 && now === before;
      })
      .toBe(true);
    const target = tiles(page).nth(8);
    const title = (await target.innerText()).split('\n')[0] as string;
    const at = (await page.getByText(title).boundingBox())?.y ?? -1;
    await target.click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/entry\/\d+$/);
    await page.getByRole('button', { name: 'Πίσω' }).click();
    // The row that was tapped is back where it was on the screen.
    const again = page.getByText(title);
    await again.waitFor();
    const offTarget = async () => Math.abs(((await again.boundingBox())?.y ?? 0) - at);
    await expect.poll(offTarget).toBeLessThanOrEqual(2);
    // Each filter keeps its own place: another filter starts at its top, and coming back finds the row again.
    const filterNamed = (name: string) => page.getByRole('button', { name, exact: true });
    const active = await filterNamed('Ενεργές').getAttribute('aria-pressed');
    const [here, other] = active === 'true' ? ['Ενεργές', 'Όλες'] : ['Όλες', 'Ενεργές'];
    await filterNamed(other).click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await filterNamed(here).click();
    await again.waitFor();
    await expect.poll(offTarget).toBeLessThanOrEqual(2);
  });
});
