// One vehicle, one record: a plate typed at the counter in Greek letters with a dash is the same vehicle that the
// live check reads in Latin capitals, so the camera does not register it again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writePlateVideo } from '../scripts/plates/plate-video';
import { launchWithCameraClip } from './support/browser';
import { signInAsDemo } from './support/demo-business';
import { phoneSuite } from './support/phone-suite';

// The first plate waits for the recogniser to download and start.
const FIRST_READ_MS = 90_000;
const LATIN = 'ABEZHIKMNOPTYX';
const GREEK = 'ΑΒΕΖΗΙΚΜΝΟΡΤΥΧ';

let dir: string;
let video: string;
let plate: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plate-identity-'));
  video = join(dir, 'plate.y4m');
  plate = await writePlateVideo(video, 23);
}, 120_000);
const suite = phoneSuite({}, () => launchWithCameraClip(video));

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The plate as a clerk types it: Greek lower-case letters, a dash before the digits. */
const typedInGreek = (latin: string) =>
  [...latin.slice(0, 3)]
    .map((c) => GREEK[LATIN.indexOf(c)] ?? c)
    .join('')
    .toLowerCase() +
  '-' +
  latin.slice(3);

const sendClients = () => suite.stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/SendClient');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a plate typed in Greek with a dash and sent is "already in the system" for the live check', async () => {
  const page = await suite.phone({ permissions: ['camera'] });
  try {
    await page.goto(suite.stack.app.url + '/');
    await signInAsDemo(page);

    await button(page, 'Νέα εγγραφή').click();
    await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill(typedInGreek(plate));
    await page.getByLabel('Σκοπός κίνησης οχήματος', { exact: true }).click();
    await page.getByRole('option', { name: 'Μίσθωση', exact: true }).click();
    await button(page, 'Αποθήκευση πρόχειρου').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Αποστολή' }).click();
    await page.getByText(/^Καταχωρήθηκε στην ΑΑΔΕ \(idDcl \d+\)\.$/).waitFor();
    expect(sendClients()).toHaveLength(1);

    await page.getByRole('button', { name: 'Live Check' }).click();
    const log = page.getByRole('list', { name: 'Καταγραφή' }).getByRole('listitem');
    await log.filter({ hasText: /Ήδη στο σύστημα/ }).waitFor({ timeout: FIRST_READ_MS });
    expect(await log.filter({ hasText: plate }).count()).toBe(1);
    expect(sendClients()).toHaveLength(1);
  } finally {
    await page.context().close();
  }
}, 180_000);
