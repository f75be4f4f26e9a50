// Finding one vehicle among a year of entries: part of its plate typed in Latin letters finds the vehicle typed
// in Greek, within the chosen filter; the search field's camera finds it from a photo of its plate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { writeSceneFrame } from '../scripts/plates/greek-set';
import { animationsSettled } from './support/animations';
import { PHONE_VIEWPORT } from './support/browser';
import { DEMO_BUSINESS, signInAsDemo } from './support/demo-business';
import { phoneSuite } from './support/phone-suite';
import { seedDatabase } from './support/stack';
import { brokenWords, faultyLabels } from './support/text-layout';
import { smallControls, touchTargetProblems } from './support/touch-targets';

const SHOTS = process.env.SCREENSHOTS_DIR;
const YEAR = 100_000;
const DAY = 86_400;

const suite = phoneSuite({ seeding: true });
const photos = mkdtempSync(join(tmpdir(), 'home-search-'));
afterAll(() => rmSync(photos, { recursive: true, force: true }));

/** Greek plates are written with the Greek capitals that look like Latin ones. */
const inGreek = (plate: string) =>
  [...plate].map((c) => 'ΑΒΕΗΙΚΜΝΟΡΤΧΥΖ'['ABEHIKMNOPTXYZ'.indexOf(c)] ?? c).join('');

const rows = (page: Page) => page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button');
const search = (page: Page) => page.getByLabel('Αναζήτηση πινακίδας', { exact: true });

/** The list's rows once it holds exactly `plates`, in order. */
async function listed(page: Page, plates: string[]): Promise<void> {
  await expect
    .poll(async () => (await rows(page).allInnerTexts()).map((text) => text.split(' • ')[0]), {
      timeout: 20_000,
    })
    .toEqual(plates);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });
}

test('among a year of entries, part of a plate typed in Latin letters or read from a photo finds the vehicle', async () => {
  const frame = writeSceneFrame(join(photos, 'plate.png'), 7);
  const now = Math.floor(Date.now() / 1000);
  const page = await suite.phone();
  await seedDatabase(page, suite.stack, {
    tenant: {
      vatNumber: DEMO_AADE_USER.vatNumber,
      name: DEMO_BUSINESS,
      aadeUserId: DEMO_AADE_USER.aadeUserId,
    },
    // Deep in the list: weeks older than the newest of the year's entries.
    entries: [
      { plate: 'ΙΚΥ-4821', status: 'sent', idDcl: 7001, createdAt: now - 30 * DAY },
      { plate: 'ικυ 4890', status: 'completed', idDcl: 7002, createdAt: now - 31 * DAY },
      { plate: inGreek(frame.plate), status: 'sent', idDcl: 7003, createdAt: now - 40 * DAY },
    ],
    pending: 0,
    bulk: { count: YEAR, statuses: ['completed', 'sent', 'correlated', 'draft'] },
  });
  await page.goto(suite.stack.app.url + '/');
  await signInAsDemo(page);
  await rows(page).first().waitFor({ timeout: 60_000 });
  const first = await rows(page).first().innerText();

  // Typed as a clerk types, key by key, in Latin letters: the Greek-typed vehicle among the active ones.
  await search(page).pressSequentially('iky48');
  await listed(page, ['ΙΚΥ-4821']);
  await shot(page, 'search-active');
  expect(await touchTargetProblems(page)).toEqual([]);
  expect(await smallControls(page, { within: '[role="search"]', fields: true })).toEqual([]);

  // The filter still applies: the completed one under «Ολοκληρωμένες», both under «Όλες».
  await page.getByRole('button', { name: 'Ολοκληρωμένες', exact: true }).click();
  await listed(page, ['ικυ 4890']);
  await page.getByRole('button', { name: 'Όλες', exact: true }).click();
  await listed(page, ['ΙΚΥ-4821', 'ικυ 4890']);
  // Separators make no difference; a text that finds nothing says so.
  await search(page).fill('ΙΚΥ-48 2');
  await listed(page, ['ΙΚΥ-4821']);
  await search(page).fill('ΙΚΥ99');
  await page.getByText('Δεν βρέθηκε όχημα με "ΙΚΥ99".', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ενεργές', exact: true }).click();
  await search(page).fill('ΙΚΥ489');
  await page.getByText('Δεν βρέθηκε όχημα με "ΙΚΥ489" στην κατηγορία «Ενεργές».', { exact: true }).waitFor();
  await shot(page, 'search-none');

  // Cleared, the whole list is back as it was.
  await page.getByRole('button', { name: 'Καθαρισμός αναζήτησης', exact: true }).click();
  await expect.poll(() => rows(page).first().innerText(), { timeout: 20_000 }).toBe(first);
  expect(await search(page).inputValue()).toBe('');

  // The camera: the plate read from the photo is the search.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Αναζήτηση με φωτογραφία πινακίδας', exact: true }).click();
  await (await chooser).setFiles([frame.file]);
  await page.getByText('Αναγνωρίστηκε: ' + frame.plate).waitFor({ timeout: 90_000 });
  expect(await search(page).inputValue()).toBe(frame.plate);
  await listed(page, [inGreek(frame.plate)]);
  await shot(page, 'search-photo');

  // Twice the text: the field's label and its buttons stay whole, nothing runs off the side.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await animationsSettled(page);
  await shot(page, 'search-200');
  expect(await faultyLabels(page)).toEqual([]);
  expect(await brokenWords(page)).toEqual([]);
  expect(await smallControls(page, { within: '[role="search"]', fields: true })).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    PHONE_VIEWPORT.width,
  );
  await page.context().close();
}, 300_000);
