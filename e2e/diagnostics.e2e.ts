// "Διαγνωστικά" on the account screen in Chromium: the kept lines newest first, readable on a phone and at 200 %
// text, and "Κοινοποίηση" hands over a text file (a download where Chromium cannot share files). Failures the
// clerk meets (a refused sign-in, a send AADE refuses by its rules, an AADE that answers 503) each leave a line
// naming the operation, the kind and the code, and nothing of a password or a key.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { responseDocument } from '../sandbox/aade/response-documents';
import { DEMO_PASSWORD } from '../sandbox/orvatta/demo-data';
import { phoneSuite } from './support/phone-suite';
import { animationsSettled } from './support/animations';
import { DEMO_BUSINESS, sendRepairFromForm, signInAsDemo } from './support/demo-business';
import { seedDatabase } from './support/stack';
import { overflowsSideways, touchTargetProblems } from './support/touch-targets';

/**
 * One stack serves both groups of tests, so whatever a test leaves on it, such as planned faults,
 * is still there for the next one. Each test opens a phone page of its own and closes that page's
 * context at its end.
 */
const suite = phoneSuite({ seeding: true });

/**
 * Minutes after 09:00 UTC on a fixed day; months count from zero, so 11 is December. `minute(2)`
 * is 09:02Z, the time the downloaded text is matched against, and UTC keeps that match independent
 * of the machine's time zone.
 */
const minute = (n: number) => new Date(Date.UTC(2026, 11, 21, 9, n));
const SHOTS = process.env.SCREENSHOTS_DIR;
const shot = async (page: Page, name: string) => {
  // Without SCREENSHOTS_DIR the wait for animations is skipped too, so no step of a test may count
  // on `shot` to let the screen settle.
  if (!SHOTS) return;
  await animationsSettled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

async function accountWithLog(): Promise<Page> {
  const page = await suite.phone({ acceptDownloads: true });
  // The two lines are given oldest first, so a list shown in stored order would fail the
  // newest-first check. The seeding comes before the app is opened, and the tenant carries the
  // demo user's own VAT number and AADE user id.
  await seedDatabase(page, suite.stack, {
    tenant: {
      vatNumber: DEMO_AADE_USER.vatNumber,
      name: DEMO_BUSINESS,
      aadeUserId: DEMO_AADE_USER.aadeUserId,
    },
    entries: [],
    pending: 0,
    diagnostics: [
      { at: minute(1), level: 'warn', source: 'qr', message: 'Η προεπισκόπηση της κάμερας δεν ξεκίνησε' },
      {
        at: minute(2),
        level: 'error',
        source: 'sync',
        message: 'Η εργασία 12 (send, εγγραφή 40) απέτυχε απρόσμενα',
        failure: 'HttpTransportError:connectionFailure',
      },
    ],
  });
  await page.goto(suite.stack.app.url + '/login');
  await signInAsDemo(page);
  await page.goto(suite.stack.app.url + '/account');
  await page.getByRole('button', { name: 'Διαγνωστικά' }).waitFor();
  await page.screenshot({ path: 'test-results/account.png' });
  await page.getByRole('button', { name: 'Διαγνωστικά' }).click();
  await page.getByRole('list', { name: 'Καταγραφές διαγνωστικών' }).waitFor();
  // The view fades in over the account screen.
  await animationsSettled(page);
  return page;
}

describe('diagnostics', () => {
  test('lists the log newest first and downloads it as a text file', async () => {
    const page = await accountWithLog();
    const items = page.getByRole('list', { name: 'Καταγραφές διαγνωστικών' }).getByRole('listitem');
    // `allTextContents` does not wait for anything; it can be read at once because
    // `accountWithLog` has already waited for the list.
    const texts = await items.allTextContents();
    expect(texts[0]).toContain('Η εργασία 12 (send, εγγραφή 40) απέτυχε απρόσμενα');
    expect(texts[0]).toContain('Σφάλμα');
    // The last item rather than the second: the check holds even if other lines stand between the
    // two seeded ones.
    expect(texts.at(-1)).toContain('Η προεπισκόπηση της κάμερας δεν ξεκίνησε');
    expect(await touchTargetProblems(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/diagnostics.png' });

    // The wait for the download is set up before the click. Clicking first and waiting afterwards
    // could miss a download that starts at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Κοινοποίηση' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^diagnostika-\d{8}-\d{4}\.txt$/);
    // `download.path()` resolves once the download has finished. Playwright deletes the file with
    // its context, so it has to be read before the context is closed.
    const text = await readFile(await download.path(), 'utf8');
    // The file's fields are separated by tabs: the time in UTC without milliseconds, the level as
    // its Greek word, then the source. This is the `minute(2)` line.
    expect(text).toContain('2026-12-21T09:02:00Z\tΣφάλμα\tsync\t');
    await page.getByText('Το αρχείο αποθηκεύτηκε στις λήψεις της συσκευής.').waitFor();
    await page.context().close();
  });

  test('at 200 % text every control stays whole and nothing runs off the side', async () => {
    const page = await accountWithLog();
    // Enlarging the root font size scales what is sized in rem, so a default of 16px becomes 32px
    // while the viewport keeps its width.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await overflowsSideways(page)).toBe(false);
    expect(await touchTargetProblems(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/diagnostics-200.png' });
    await page.context().close();
  });
});

describe('failures the clerk meets', () => {
  // Without `exact`, Playwright matches a name as a case-insensitive substring, and a longer
  // button name containing this one would match as well.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const dialog = (page: Page) => page.getByRole('dialog');

  beforeEach(() => {
    // A fault that a failed test never used up would otherwise answer a request of the next test.
    suite.stack.sandboxes.aade.faults.clear();
    suite.stack.sandboxes.orvatta.faults.clear();
  });

  /** Types a garage entry with only its plate, saves it and sends it; back on home once the outcome is told. */
  async function sendFromForm(page: Page, plate: string, failureShown: (page: Page) => Promise<void>) {
    await sendRepairFromForm(page, plate);
    // `failureShown` also closes the dialog, if there is one, before home is waited for.
    await failureShown(page);
    await button(page, 'Νέα εγγραφή').waitFor();
  }

  /** The refusal's dialog, read and closed. */
  const refusalDialog = (texts: readonly string[]) => async (page: Page) => {
    const shown = dialog(page).filter({ hasText: 'Σφάλμα αποστολής' });
    for (const text of texts) await shown.getByText(text).waitFor();
    await shot(page, 'diagnostics-refusal');
    await shown.getByRole('button', { name: 'Εντάξει' }).click();
  };

  /** A failure told in a dialog or, queued, in a short message: whichever the app gives. */
  const anyFailure = async (page: Page) => {
    const shown = dialog(page).filter({ hasText: 'Σφάλμα αποστολής' });
    // `first()` matters when both a dialog and an alert are present: a locator matching two
    // elements would make the wait throw.
    await shown.or(page.getByRole('alert')).first().waitFor();
    // `isVisible` answers at once without waiting, so it is only meaningful after the wait above.
    // An alert by itself needs no click.
    if (await shown.isVisible()) await shown.getByRole('button', { name: 'Εντάξει' }).click();
  };

  test('a refused sign-in, a send AADE refuses and an AADE answering 503 each leave a line; no password or key', async () => {
    const { aade, orvatta } = suite.stack.sandboxes;
    const page = await suite.phone({ acceptDownloads: true });
    await page.goto(suite.stack.app.url + '/login');
    await page.getByLabel('Όνομα χρήστη (email)').fill('demo');
    await page.getByLabel('Κωδικός', { exact: true }).fill('λάθος-κωδικός');
    await button(page, 'Σύνδεση').click();
    const refused = dialog(page).filter({ hasText: 'Αποτυχία σύνδεσης' });
    await refused.waitFor();
    await refused.getByRole('button', { name: 'Εντάξει' }).click();
    await page.getByLabel('Κωδικός', { exact: true }).fill('');
    await signInAsDemo(page);

    // AADE's rules refuse the first vehicle, in its own English words.
    aade.faults.add({
      path: '/DCL/SendClient',
      fault: {
        kind: 'status',
        status: 200,
        contentType: 'application/xml',
        body: responseDocument({
          statusCode: 'ValidationError',
          errors: [{ code: '214', message: 'Invalid vehicle' }],
        }),
      },
    });
    await sendFromForm(
      page,
      'ΙΚΥ2141',
      refusalDialog([
        'Η ΑΑΔΕ απέρριψε την ενέργεια: Η τιμή του … δεν επιτρέπεται για αυτόν τον τύπο πελατολογίου.',
        'Μήνυμα ΑΑΔΕ: Invalid vehicle',
      ]),
    );
    // AADE's gateway answers the second with 503.
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'status', status: 503 } });
    await sendFromForm(page, 'ΙΚΥ5031', anyFailure);

    await button(page, 'Λογαριασμός').click();
    await button(page, 'Διαγνωστικά').waitFor();
    await shot(page, 'account-storage');
    await button(page, 'Διαγνωστικά').click();
    const items = page.getByRole('list', { name: 'Καταγραφές διαγνωστικών' }).getByRole('listitem');
    // Reading or waiting on a locator throws if it matches several items, so the checks below also
    // require that each failure left exactly one line.
    const line = (operation: string) => items.filter({ hasText: operation });
    await line('Η αποστολή της εγγραφής 2 (SendClient) απέτυχε').waitFor();
    expect(await line('Η αποστολή της εγγραφής 1 (SendClient) απέτυχε').textContent()).toContain(
      'Failure:refused:214',
    );
    // AADE's 5xx may be taken as refused or as of unknown outcome; the line names its code either way.
    expect(await line('Η αποστολή της εγγραφής 2 (SendClient) απέτυχε').textContent()).toMatch(
      /Failure:\w+(:\w+)?:503/,
    );
    // Only the shape of the code is fixed here: any three digits pass.
    expect(await line('Η σύνδεση στην Orvatta απέτυχε').textContent()).toMatch(/Failure:refused:\d{3}/);
    await shot(page, 'diagnostics-failures');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Κοινοποίηση' }).click(),
    ]);
    const stored = await readFile(await download.path(), 'utf8');
    expect(stored).toContain(
      'entry-form\tΗ αποστολή της εγγραφής 1 (SendClient) απέτυχε [Failure:refused:214]',
    );
    // The whole serialized DOM, attributes and hidden elements included, not only the text in
    // view.
    const shown = await page.content();
    // The last one is no secret, but AADE's own wording: the refusal's dialog showed it, while the
    // log may keep only the kind and the code.
    for (const secret of [
      DEMO_PASSWORD,
      DEMO_AADE_USER.subscriptionKey,
      'λάθος-κωδικός',
      'Invalid vehicle',
    ]) {
      expect(stored).not.toContain(secret);
      expect(shown).not.toContain(secret);
    }
    expect(orvatta.faults.list()).toEqual([]);
    await page.context().close();
  });

  test('home says the first download is under way, not that there are no entries, until it is over', async () => {
    const { aade } = suite.stack.sandboxes;
    // The business's list takes a while to come, as a year of records would.
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'delay', ms: 4000 } });
    // The delay is already in place when the phone signs in; those four seconds are the window in
    // which the download message can be seen.
    const page = await suite.phone();
    await page.goto(suite.stack.app.url + '/login');
    await signInAsDemo(page);
    await page.getByText('Λήψη των εγγραφών της επιχείρησης από την ΑΑΔΕ…').waitFor();
    await shot(page, 'home-first-download');
    await page.getByText('Δεν υπάρχουν εγγραφές.').waitFor({ timeout: 20_000 });
    // `count` does not retry: the download message must already be gone when the empty-list text
    // appears.
    expect(await page.getByText('Λήψη των εγγραφών της επιχείρησης από την ΑΑΔΕ…').count()).toBe(0);
    await page.context().close();
  });
});
