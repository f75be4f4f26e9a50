// The clerk's main road in Gecko (Firefox ESR) and WebKit (WebKitGTK): sign in, a new entry sent, still there
// after a reload, an entry made offline queued and sent once back, a report drawn, a plate read from a photo,
// and a page kept in the back/forward cache.
// WebKitGTK here has no OPFS sync access handles: the shipped build keeps its database in IndexedDB there.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_PASSWORD } from '../../sandbox/orvatta/demo-data';
import { writeSceneFrame } from '../../scripts/plates/greek-set';
import { DEMO_BUSINESS } from '../support/demo-business';
import { startEngineStack, type EngineStack } from './engine-stack';
import { launchEngine, type Engine, type EngineName, type EnginePage } from './engines';
import {
  answerPhotoInput,
  showsText,
  tapOrFail,
  typeOrFail,
  valueOf,
  waitFor,
  waitForText,
} from './page-actions';

const sendsOf = (stack: EngineStack, plate: string) =>
  stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/SendClient' && r.body.includes(plate));

async function signIn(page: EnginePage): Promise<void> {
  await typeOrFail(page, 'Όνομα χρήστη (email)', 'demo');
  await typeOrFail(page, 'Κωδικός', DEMO_PASSWORD);
  await tapOrFail(page, 'Σύνδεση');
  await waitForText(page, DEMO_BUSINESS);
}

async function newEntry(
  page: EnginePage,
  plate: string,
  answer: 'Αποστολή' | 'Όχι, αργότερα',
): Promise<void> {
  await tapOrFail(page, 'Νέα εγγραφή');
  await typeOrFail(page, 'Αριθμός κυκλοφορίας', plate);
  await tapOrFail(page, 'Αποθήκευση πρόχειρου');
  await waitForText(page, 'Αποστολή στην ΑΑΔΕ;');
  await tapOrFail(page, answer);
}

const atHome = () => document.querySelector('button[aria-label="Λογαριασμός"]') !== null;
// Home's address: once it is there, no further step back (home may still be drawing).
const homeAddress = () =>
  location.pathname === '/' && document.querySelectorAll('[role="dialog"]').length === 0;
const screenState = () => location.href + ' ' + document.querySelectorAll('[role="dialog"]').length;

/** Back, one step at a time as the user presses it (screens on top of others close first), until home. */
async function backToHome(page: EnginePage): Promise<void> {
  for (let steps = 0; steps < 5; steps++) {
    if (await page.run(homeAddress)) break;
    const before = await page.run(screenState);
    await page.run(() => history.back());
    await waitFor(
      page,
      'the back step',
      (was) => location.href + ' ' + document.querySelectorAll('[role="dialog"]').length !== was,
      before,
    );
  }
  await waitFor(page, 'home', atHome);
}

/** Home (its account button) or the sign-in screen, not a start-up notice. */
const appOpen = () =>
  document.querySelector('[role="alert"]') === null &&
  (document.querySelector('button[aria-label="Λογαριασμός"]') !== null ||
    document.body.innerText.includes('Σύνδεση με τον λογαριασμό'));

/** The whole road in one engine, one test file per engine so that the engines run side by side. */
export function describeMainRoad(name: EngineName): void {
  describe(`the main road in ${name}`, () => {
    let stack: EngineStack;
    let engine: Engine;
    let page: EnginePage;
    let photos: string;

    beforeAll(async () => {
      stack = await startEngineStack();
      engine = await launchEngine(name);
      page = await engine.newPage();
      photos = mkdtempSync(join(tmpdir(), 'engine-photos-'));
    }, 120_000);
    afterAll(async () => {
      await engine?.close();
      await stack?.close();
      if (photos) rmSync(photos, { recursive: true, force: true });
    });

    test('signs in and sends a new entry to AADE', async () => {
      await page.goto(stack.url + '/');
      await signIn(page);
      await newEntry(page, 'ΙΚΥ4821', 'Αποστολή');
      await waitFor(page, 'the sent message', () =>
        /Καταχωρήθηκε στην ΑΑΔΕ \(idDcl \d+\)/.test(document.body.innerText),
      );
      expect(sendsOf(stack, 'ΙΚΥ4821')).toHaveLength(1);
    });

    test('after a reload the entry is still there', async () => {
      await page.goto(stack.url + '/');
      await waitForText(page, DEMO_BUSINESS);
      await waitForText(page, 'ΙΚΥ4821');
    });

    test('the account screen names the store that keeps the data', async () => {
      await tapOrFail(page, 'Λογαριασμός');
      // WebKitGTK's workers have no OPFS sync access handles; Firefox's have.
      await waitForText(page, `Αποθήκευση: στη συσκευή (${name === 'webkit' ? 'IndexedDB' : 'OPFS'})`);
      await backToHome(page);
    });

    test('an entry made without a network is queued, and sent once the network is back', async () => {
      // Offline, screens come from the offline copy: wait until the app's service worker holds the page.
      await waitFor(page, 'the service worker', () => navigator.serviceWorker.controller !== null);
      if (page.canGoOffline) await page.setOffline(true);
      else await stack.disconnect();
      await newEntry(page, 'ΚΖΝ7310', 'Αποστολή');
      await waitFor(page, 'the queued entry', () => /ουρά|κρατήθηκε/i.test(document.body.innerText));
      expect(sendsOf(stack, 'ΚΖΝ7310')).toEqual([]);
      if (page.canGoOffline) {
        // A load while offline: Gecko then comes back online without an "online" event, so the app has to
        // notice by itself, and its retry sends the entry.
        await page.goto(stack.url + '/');
        await waitForText(page, 'ΚΖΝ7310');
        await page.setOffline(false);
      } else {
        // Without a way to tell this engine the network is back, the clerk sends what waits.
        await stack.reconnect();
        await page.run(() => window.scrollTo(0, 0));
        await tapOrFail(page, 'Συγχρονισμός');
        await tapOrFail(page, 'Αποστολή εκκρεμών');
      }
      await expect.poll(() => sendsOf(stack, 'ΚΖΝ7310').length, { timeout: 30_000 }).toBe(1);
      if (!page.canGoOffline) await page.run(() => history.back());
    });

    test('a report is drawn from the entries', async () => {
      await tapOrFail(page, 'Αναφορές & Γραφήματα');
      await tapOrFail(page, 'Κατάσταση εγγραφών');
      await waitFor(page, 'the status chart', () => document.querySelector('main svg') !== null);
      const total = await waitFor(
        page,
        'the total',
        () => document.querySelector('[data-testid="report-total"]')?.textContent,
      );
      expect(total).toContain('2');
      await backToHome(page);
    });

    test('without a camera, the QR screen says there is none instead of asking for the permission', async () => {
      await tapOrFail(page, 'ΙΚΥ4821');
      await tapOrFail(page, 'Συσχέτιση με παραστατικό');
      await tapOrFail(page, 'Σάρωση QR');
      // The scanner opens over the invoice list by itself.
      const said = await waitFor(
        page,
        'the camera failure',
        () =>
          [...document.querySelectorAll('[role="dialog"]')]
            .map((dialog) => dialog.textContent ?? '')
            .join(' ')
            .match(/Σφάλμα κάμερας: [^.]*\.|Επιτρέψτε[^.]*\./)?.[0],
      );
      expect(said).toBe('Σφάλμα κάμερας: δεν βρέθηκε κάμερα.');
      await backToHome(page);
    });

    test('a plate is read from a photo into the form', async () => {
      const frame = writeSceneFrame(join(photos, 'plate.png'), 7);
      await tapOrFail(page, 'Νέα εγγραφή');
      await page.run(answerPhotoInput, readFileSync(frame.file).toString('base64'), 'plate.png');
      await tapOrFail(page, 'Σάρωση πινακίδας από κάμερα');
      await waitFor(
        page,
        { what: 'the plate read', timeoutMs: 100_000 },
        showsText,
        'Αναγνωρίστηκε: ' + frame.plate,
      );
      expect(await page.run(valueOf, 'Αριθμός κυκλοφορίας')).toBe(frame.plate);
    }, 120_000);

    test('a page in the back/forward cache lets go of the database: the app loads again, and back again', async () => {
      const typed = await page.run(valueOf, 'Αριθμός κυκλοφορίας');
      expect(typed).toMatch(/\S/);
      await page.run(() => {
        addEventListener('pagehide', (e) => sessionStorage.setItem('cached', String(e.persisted)));
        // A page restored from the cache keeps its script's state; one loaded again has none of it.
        Object.assign(window, { keptInCache: true });
      });
      await page.goto(stack.sandboxes.orvattaBaseUrl + '/');
      // A new load of the app while the old page waits in the cache: it must get the database, not the notice.
      await page.goto(stack.url + '/');
      await waitFor(page, 'the app open', appOpen);
      expect(await page.run(() => document.querySelector('[role="alert"]')?.textContent ?? '')).toBe('');
      // WebKit keeps pages of this app in its cache; in Gecko the value written at pagehide is not read back
      // here, so the restored page's own state shows it below.
      if (name === 'webkit') expect(await page.run(() => sessionStorage.getItem('cached'))).toBe('true');
      await page.run(() => history.go(-2));
      // The first page, the form of the last test, is back and not a notice.
      await waitFor(
        page,
        'the form back',
        () =>
          document.querySelector('[role="alert"]') === null &&
          document.body.innerText.includes('Αριθμός κυκλοφορίας'),
      );
      expect(await page.run(() => document.querySelector('[role="alert"]')?.textContent ?? '')).toBe('');
      // Gecko brings the page back from the cache as it was left, the typed plate included. WebKitGTK (driven by
      // WebDriver) says at pagehide that it keeps the page, yet loads it afresh on the way back, the store's lock
      // let go or not; what it shows must then be the app on its database, with the form empty.
      const restored = await page.run(() => 'keptInCache' in window);
      if (name === 'firefox') expect(restored).toBe(true);
      const plate = restored ? typed : 'ΒΚΧ5064';
      if (restored) expect(await page.run(valueOf, 'Αριθμός κυκλοφορίας')).toBe(typed);
      else await typeOrFail(page, 'Αριθμός κυκλοφορίας', plate ?? '');
      // The page's statements reach the database opened again: the form is stored and listed.
      await tapOrFail(page, 'Αποθήκευση πρόχειρου');
      await waitForText(page, 'Αποστολή στην ΑΑΔΕ;');
      await tapOrFail(page, 'Όχι, αργότερα');
      await waitFor(page, 'home', atHome);
      await waitForText(page, plate ?? '');
    });
  });
}
