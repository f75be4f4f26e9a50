// "Διαγνωστικά" on the account screen in Chromium: the kept lines newest first, readable on a phone and at 200 %
// text, and "Κοινοποίηση" hands over a text file (a download where Chromium cannot share files).
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { phoneSuite } from './support/phone-suite';
import { DEMO_BUSINESS, signInAsDemo } from './support/demo-business';
import { seedDatabase } from './support/stack';
import { overflowsSideways, touchTargetProblems } from './support/touch-targets';

const suite = phoneSuite({ seeding: true });

const minute = (n: number) => new Date(Date.UTC(2026, 11, 21, 9, n));

async function accountWithLog(): Promise<Page> {
  const page = await suite.phone({ acceptDownloads: true });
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
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return page;
}

describe('diagnostics', () => {
  test('lists the log newest first and downloads it as a text file', async () => {
    const page = await accountWithLog();
    const items = page.getByRole('list', { name: 'Καταγραφές διαγνωστικών' }).getByRole('listitem');
    const texts = await items.allTextContents();
    expect(texts[0]).toContain('Η εργασία 12 (send, εγγραφή 40) απέτυχε απρόσμενα');
    expect(texts[0]).toContain('Σφάλμα');
    expect(texts.at(-1)).toContain('Η προεπισκόπηση της κάμερας δεν ξεκίνησε');
    expect(await touchTargetProblems(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/diagnostics.png' });

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Κοινοποίηση' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^diagnostika-\d{8}-\d{4}\.txt$/);
    const text = await readFile(await download.path(), 'utf8');
    expect(text).toContain('2026-12-21T09:02:00Z\tΣφάλμα\tsync\t');
    await page.getByText('Το αρχείο αποθηκεύτηκε στις λήψεις της συσκευής.').waitFor();
    await page.context().close();
  });

  test('at 200 % text every control stays whole and nothing runs off the side', async () => {
    const page = await accountWithLog();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await overflowsSideways(page)).toBe(false);
    expect(await touchTargetProblems(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/diagnostics-200.png' });
    await page.context().close();
  });
});
