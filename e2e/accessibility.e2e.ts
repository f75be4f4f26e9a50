// Every screen of the app, opened as a clerk reaches it on a phone, checked by axe-core against WCAG 2.1 AA:
// nothing serious or critical.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectAccessible } from './support/axe';
import { phoneSuite } from './support/phone-suite';
import { signedInWith } from './support/demo-business';

// Chromium's own moving test picture stands in for the camera of the QR scanner and the live check.
const suite = phoneSuite(
  { seeding: true },
  { args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
);

/**
 * The level and the exact name tie the match to the screen's own title, so a button, a dialog
 * title or a longer heading containing the same words does not count as arrival.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Loads the address afresh instead of tapping through the app, then waits for the title, so that
 * axe does not judge a screen still starting up. It works for inner screens only once a session is
 * stored, which is why it comes into use after the sign-in.
 */
async function opened(page: Page, path: string, title: string): Promise<void> {
  await page.goto(suite.stack.app.url + path);
  await heading(page, title).waitFor();
}

test('no screen has a serious or critical accessibility finding', async () => {
  const page = await suite.phone({ permissions: ['camera'] });
  await page.goto(suite.stack.app.url + '/login');
  await page.getByRole('button', { name: 'Σύνδεση', exact: true }).waitFor();
  await expectAccessible(page, 'sign-in');

  // The order matters: the addresses below take an entry's place in this list as its id, so the
  // fourth, ΙΚΥ1004 in error, is opened as /entry/4. Inserting one higher up would shift the ids
  // after it.
  await signedInWith(page, suite.stack, [
    { plate: 'ΙΚΥ1001', status: 'sent', idDcl: 9001 },
    { plate: 'ΙΚΥ1002', status: 'completed', idDcl: 9002 },
    { plate: 'ΙΚΥ1003', status: 'draft' },
    { plate: 'ΙΚΥ1004', status: 'error' },
    { plate: 'ΙΚΥ1005', status: 'queued', queued: true },
  ]);
  await page.getByText('ΙΚΥ1004').waitFor();
  await expectAccessible(page, 'home');

  await button(page, 'Νέα εγγραφή').click();
  await heading(page, 'Νέα εγγραφή').waitFor();
  await expectAccessible(page, 'entry form');

  for (const [id, screen] of [
    [1, 'entry detail (sent)'],
    [2, 'entry detail (completed)'],
    [4, 'entry detail (error)'],
  ] as const) {
    await opened(page, `/entry/${id}`, 'Εγγραφή Πελατολογίου');
    // The title can stand before the entry is read, so the plate is awaited too; id 2 gives
    // ΙΚΥ1002. The plate may appear more than once, and Playwright refuses to wait on several
    // matches without first().
    await page.getByText(`ΙΚΥ100${id}`).first().waitFor();
    await expectAccessible(page, screen);
  }

  await opened(page, '/entry/1/complete', 'Ενημέρωση / Ολοκλήρωση');
  await expectAccessible(page, 'completion');

  await opened(page, '/entry/2/correlate', 'Συσχέτιση παραστατικού');
  await expectAccessible(page, 'correlation');
  await button(page, 'Από παραστατικά').click();
  const picker = page.getByRole('dialog', { name: 'Επιλογή παραστατικού' });
  // Waiting for the first row makes axe check the filled list, not an empty or loading dialog.
  await picker.getByRole('list', { name: 'Παραστατικά' }).getByRole('button').first().waitFor();
  await expectAccessible(page, 'invoice picker');
  await picker.getByRole('button', { name: 'Σάρωση QR', exact: true }).click();
  await page.getByRole('dialog', { name: 'Σάρωση QR παραστατικού' }).waitFor();
  // The scanner needs the camera permission given to this phone at the start; the video element
  // shows that the camera view itself is on the page when axe runs.
  await page.locator('video').waitFor();
  await expectAccessible(page, 'QR scan');

  await opened(page, '/bulk', 'Μαζική σύνδεση / έξοδος');
  await page.getByText('ΙΚΥ1001').waitFor();
  await expectAccessible(page, 'bulk (complete)');
  // Selecting entries changes what the bulk screen shows, so it is checked a second time in that
  // state.
  await page.getByRole('button', { name: 'Επιλογή όλων' }).click();
  await expectAccessible(page, 'bulk (all selected)');

  await opened(page, '/sync', 'Συγχρονισμός');
  await expectAccessible(page, 'sync');

  await opened(page, '/account', 'Λογαριασμός');
  await expectAccessible(page, 'account');

  await opened(page, '/reports', 'Αναφορές & Γραφήματα');
  await expectAccessible(page, 'reports');
  for (const [path, title] of [
    ['/reports/daily', 'Καταχωρήσεις ανά ημέρα'],
    ['/reports/status', 'Κατάσταση εγγραφών'],
    ['/reports/service-type', 'Ανά τύπο υπηρεσίας'],
    ['/reports/turnover', 'Τζίρος'],
    ['/reports/heatmap', 'Ώρες αιχμής'],
  ] as const) {
    await opened(page, path, title);
    // The total stands for the figures having arrived; the title alone would let axe pass a report
    // that is still empty.
    await page.getByTestId('report-total').waitFor();
    await expectAccessible(page, title);
  }

  await opened(page, '/livecheck', 'Live Check');
  await expectAccessible(page, 'live check');
  // Confirms that the screen just checked was still the live check and that the app had not moved
  // on to another address.
  expect(new URL(page.url()).pathname).toBe('/livecheck');
  await page.context().close();
}, 180_000);
