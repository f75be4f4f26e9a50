import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { standInClient } from '../sandbox/aade/stand-in-clients';
import { AadeEnvironment, ClientServiceType } from '../src/domain/enums';
import { animationsSettled } from './support/animations';
import { phoneSuite } from './support/phone-suite';
import { DEMO_BUSINESS, signInAsDemo } from './support/demo-business';
import { seedDatabase, type SeedPlan } from './support/stack';
import { smallControls } from './support/touch-targets';

/**
 * Sets where a listing splits, so the record counts below depend on it: 28 + 2 = 30 records fill
 * two pages, and PAGE + 1 = 16 spill one record onto a second.
 */
const PAGE = 15;
/**
 * The same AADE identity that `registerElsewhere` sends under, so records made there come back
 * when this business pulls.
 */
const tenant = {
  vatNumber: DEMO_AADE_USER.vatNumber,
  name: DEMO_BUSINESS,
  aadeUserId: DEMO_AADE_USER.aadeUserId,
};

/**
 * Called at module level because it registers the hooks that start the stack. `suite.stack` throws
 * until they have run, so the helpers below read it inside functions, not into constants.
 */
const suite = phoneSuite({ seeding: true, sandboxes: { aade: { pageSize: PAGE } } });

/** A fresh phone with the plan's rows in its database, signed in to the demo business. */
async function seededPhone(
  plan: Omit<SeedPlan, 'tenant' | 'pending'>,
  onContext?: (page: Page) => Promise<void>,
) {
  // The order matters: `onContext` runs before the first navigation, so what it installs is in
  // place when the app loads, and the rows are written before the app opens the database and holds
  // it.
  const page = await suite.phone();
  await onContext?.(page);
  await seedDatabase(page, suite.stack, { tenant, pending: 0, ...plan });
  await page.goto(suite.stack.app.url + '/');
  await signInAsDemo(page);
  return page;
}

/** Registers records at the stand-in as another device would; their idDcl values in order. */
async function registerElsewhere(plates: readonly string[], at: (i: number) => Date): Promise<number[]> {
  const client = standInClient(
    {
      aadeUserId: DEMO_AADE_USER.aadeUserId,
      ocpApimSubscriptionKey: DEMO_AADE_USER.subscriptionKey,
      environment: AadeEnvironment.dev,
    },
    suite.stack.sandboxes.aadeBaseUrl,
  );
  const ids: number[] = [];
  // One request at a time, so that `ids[i]` belongs to `plates[i]`; the flows pick records by that
  // position.
  for (const [i, plate] of plates.entries()) {
    const result = await client.sendClient({
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      entityVatNumber: DEMO_AADE_USER.vatNumber,
      creationDateTime: at(i),
      useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
    });
    // A refused record stops the flow here, since a shorter list would shift the ids and fail
    // later with a misleading count.
    if (!result.ok || result.value.newClientDclID === undefined) throw new Error('not registered');
    ids.push(result.value.newClientDclID);
  }
  client.close();
  return ids;
}

/** Screenshots wait for the dialogs' and lists' transitions to end. */
async function shoot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: `/tmp/wt20-${name}.png` });
}

/** Doubles the root font size, as a user's 200 % text setting does to rem-sized text. */
const largeText = (page: Page) => page.evaluate(() => (document.documentElement.style.fontSize = '200%'));

const rowsOf = (page: Page) =>
  page.getByRole('list', { name: 'Ουρά εκκρεμών αποστολών' }).getByRole('listitem');
const strip = (page: Page) => page.getByRole('region', { name: 'Κατάσταση καταχώρησης' });
const download = (page: Page) => page.getByRole('button', { name: 'Λήψη από ΑΑΔΕ (RequestClients)' });
const listings = () => suite.stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/RequestClients');

/**
 * Waits until the pull that sign-in starts has asked for all its `pages` (the log cleared before sign-in), then
 * forgets them: pulls run one at a time, so the listings from here on are the flow's own.
 */
async function signInPullRead(pages: number): Promise<void> {
  // The count must match exactly, so `pages` is the number of records divided by PAGE, rounded up:
  // 30 gives 2, and so does 16.
  await expect.poll(() => listings().length).toBe(pages);
  suite.stack.sandboxes.aade.clearRequests();
}

describe('queue and compliance strip', () => {
  test('queued vehicles show on the strip; a pass with two failures reports 1; a clean pass clears the strip', async () => {
    // The start-up pass after sign-in finds AADE unavailable: each row has one attempt behind it.
    suite.stack.sandboxes.aade.faults.add({
      path: '/DCL/SendClient',
      count: 3,
      fault: { kind: 'status', status: 503 },
    });
    const page = await seededPhone({
      entries: ['ABE3001', 'ABE3002', 'ABE3003'].map((plate) => ({ plate, status: 'queued', queued: true })),
    });
    // A locator is looked up afresh at each use, so this one serves for the count of 3, the later
    // count of 2 and the button's disappearance.
    const gap = strip(page).getByRole('button');
    await gap.getByText(/^3 οχήματα δεν έχουν καταχωρηθεί στην ΑΑΔΕ · το παλαιότερο πριν από /).waitFor();
    await strip(page).getByText('Δοκιμαστικό περιβάλλον ΑΑΔΕ', { exact: false }).waitFor();
    await shoot(page, 'home-strip');
    await gap.click();
    const listed = page.getByRole('dialog').getByRole('list', { name: 'Μη καταχωρημένα οχήματα' });
    await expect.poll(() => listed.getByRole('button').count()).toBe(3);
    await shoot(page, 'home-unregistered');
    // The helper returns the offending controls, so an empty list is a pass and a failure names
    // each one with its size.
    expect(await smallControls(page, { within: '[role="dialog"]', except: 'header' })).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Εντάξει' }).click();

    await page.getByRole('button', { name: 'Συγχρονισμός' }).click();
    // `count()` answers at once without waiting, hence the poll until the rows are drawn.
    await expect.poll(() => rowsOf(page).count()).toBe(3);
    expect(await rowsOf(page).first().innerText()).toContain('Προσπάθειες: 1');

    // Two faults for three rows: two sends fail and one goes through, which gives the message its
    // 1 and leaves two rows with 1 + 1 = 2 attempts. Both faults are then spent, so the next pass
    // succeeds.
    suite.stack.sandboxes.aade.faults.add({
      path: '/DCL/SendClient',
      count: 2,
      fault: { kind: 'status', status: 503 },
    });
    await page.getByRole('button', { name: 'Αποστολή εκκρεμών' }).click();
    await page.getByText('Ολοκληρώθηκαν 1 αποστολές.').waitFor();
    await expect.poll(() => rowsOf(page).count()).toBe(2);
    for (const row of await rowsOf(page).all()) {
      // A row's text ends with the attempts and then the last error; the lines before them are not
      // checked.
      expect((await row.innerText()).split('\n').slice(-2)).toEqual([
        'Προσπάθειες: 2',
        'Η ΑΑΔΕ απάντησε με σφάλμα (HTTP 503). Θα ελεγχθεί και θα σταλεί αυτόματα.',
      ]);
    }
    await shoot(page, 'sync-queue');
    expect(await smallControls(page, { within: 'main', except: 'header' })).toEqual([]);
    await largeText(page);
    await shoot(page, 'sync-queue-200');
    // Removes the inline size `largeText` set, or the rest of the flow would run at 200 %.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

    await page.getByRole('button', { name: 'Πίσω' }).click();
    await gap.getByText(/^2 οχήματα δεν έχουν καταχωρηθεί/).waitFor();
    await page.getByRole('button', { name: 'Συγχρονισμός' }).click();
    await page.getByRole('button', { name: 'Αποστολή εκκρεμών' }).click();
    await page.getByText('Ολοκληρώθηκαν 2 αποστολές.').waitFor();
    await page.getByText('Δεν υπάρχουν εκκρεμείς αποστολές.').waitFor();
    await page.getByRole('button', { name: 'Πίσω' }).click();
    // Proves the strip is drawn before the next wait: a missing button also counts as detached
    // while home is still loading.
    await strip(page).getByText('Δοκιμαστικό περιβάλλον ΑΑΔΕ', { exact: false }).waitFor();
    await gap.waitFor({ state: 'detached' });

    // Offline, the strip says so.
    await page.context().setOffline(true);
    await strip(page)
      .getByText(/^Χωρίς σύνδεση/)
      .waitFor();
    await shoot(page, 'home-offline');
    await page.context().close();
  });
});

describe('download from AADE', () => {
  test('two pages of 15: the summary lists 20 of 30, what differs is taken in, and the comparison counts the rest', async () => {
    suite.stack.sandboxes.aade.service.reset();
    suite.stack.sandboxes.aade.clearRequests();
    const start = Date.now() - 3 * 3600_000;
    const plates = Array.from({ length: 28 }, (_, i) => `ΙΚΥ${2000 + i}`);
    const ids = await registerElsewhere(plates, (i) => new Date(start + i * 600_000));
    // The same vehicle registered twice two minutes apart, once from this device.
    const twice = await registerElsewhere(['ZKT5555', 'ZKT5555'], (i) => new Date(start + i * 120_000));
    const page = await seededPhone({
      entries: [
        { plate: 'ΙΚΥ2000', status: 'sent', idDcl: ids[0] },
        { plate: 'ΙΚΥ2001', status: 'completed', idDcl: ids[1] },
        { plate: 'ZKT5555', status: 'sent', idDcl: twice[0] },
        { plate: 'ΧΧΧ9999', status: 'sent', idDcl: 987_654 },
      ],
    });
    await signInPullRead(2);
    await page.getByRole('button', { name: 'Συγχρονισμός' }).click();
    await download(page).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Λήψη από ΑΑΔΕ', { exact: true }).waitFor();
    // Exactly the download's own two pages, as the sign-in pull's were cleared from the log.
    expect(listings()).toHaveLength(2);
    const summary = (await dialog.getByText(/^Ελήφθησαν/).innerText()).split('\n');
    expect(summary[0]).toBe('Ελήφθησαν 30 εγγραφές από την ΑΑΔΕ.');
    // The summary names 20 records and closes with "…" for the other 10, though its first line
    // counts all 30.
    expect(summary.filter((line) => line.startsWith('• idDcl '))).toHaveLength(20);
    expect(summary[2]).toBe(`• idDcl ${ids[0]} ΙΚΥ2000`);
    expect(summary.at(-1)).toBe('…');

    // The title goes into the pattern unescaped, so one with brackets or other special characters
    // would not match as written.
    const group = (title: string) => dialog.getByRole('button', { name: new RegExp(`^${title}: `) });
    // The 27 records made elsewhere are this device's entries since the sign-in pull took them in.
    await dialog.getByText('Στην ΑΑΔΕ, όχι σε αυτή τη συσκευή: 0', { exact: true }).waitFor();
    expect(await dialog.getByRole('status').innerText()).toBe('Σε αυτή τη συσκευή δεν άλλαξε τίποτα.');
    expect(await group('Πιθανές διπλές καταχωρήσεις').innerText()).toContain(': 1');
    await group('Πιθανές διπλές καταχωρήσεις').click();
    // The pair's second registration, the one not seeded as sent from this device.
    await dialog.getByText(`• idDcl ${twice[1]} ZKT5555`, { exact: false }).waitFor();
    await shoot(page, 'download');
    expect(await smallControls(page, { within: '[role="dialog"]', except: 'header' })).toEqual([]);
    await largeText(page);
    await shoot(page, 'download-200');
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

    await group('Σε αυτή τη συσκευή, όχι στην ΑΑΔΕ').click();
    await dialog.getByRole('button', { name: /idDcl 987654 ΧΧΧ9999/ }).click();
    await page.waitForURL(/\/entry\/\d+$/);
    await page.context().close();
  });

  test('a second page that times out ends in "Σφάλμα λήψης" with the timeout text', async () => {
    suite.stack.sandboxes.aade.service.reset();
    suite.stack.sandboxes.aade.clearRequests();
    await registerElsewhere(
      Array.from({ length: PAGE + 1 }, (_, i) => `ΙΚΧ${3000 + i}`),
      (i) => new Date(Date.now() - i * 600_000),
    );
    // The page's clock has to be replaced before the app loads, so that the timers it starts can
    // be moved forward later.
    const page = await seededPhone({ entries: [] }, (p) => p.clock.install());
    await signInPullRead(2);
    await page.getByRole('button', { name: 'Συγχρονισμός' }).click();
    // The 0 ms delay uses up the first listing harmlessly, so the hang falls on the second page.
    // Both are added after the sign-in pull has asked for its pages, or that pull would take them.
    suite.stack.sandboxes.aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'delay', ms: 0 } });
    suite.stack.sandboxes.aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'hang' } });
    await download(page).click();
    await page.getByRole('progressbar', { name: 'Παρακαλώ περιμένετε' }).waitFor();
    // The second request must be under way before the clock jumps; otherwise its timeout would
    // start after the jump and never come due.
    await expect.poll(() => listings().length).toBe(2);
    await page.clock.fastForward(61_000);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Σφάλμα λήψης').waitFor();
    expect(await dialog.getByText('Λήξη χρόνου σύνδεσης με την ΑΑΔΕ.').count()).toBe(1);
    // The first page did arrive, yet a failed download shows no summary of part of the records.
    expect(await dialog.getByText(/Ελήφθησαν/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Εντάξει' }).click();
    // The failure must also release the button, so that the clerk can try again.
    expect(await download(page).isEnabled()).toBe(true);
    await shoot(page, 'download-timeout');
    await page.context().close();
  });
});
