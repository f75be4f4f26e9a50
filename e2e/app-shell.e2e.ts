/*
 * Drives the built app in a phone-sized browser against the sandbox back office and AADE, from a
 * cold start through sign-in, the account and the home list to a reload without network. Each test
 * opens its own phone, so storage starts empty, while the sandboxes are shared: request counts are
 * therefore compared before and after, and faults are cleared after use. Several start-up tests
 * hold back or refuse the session's code, or compare times on the page's clock, to prove the order
 * in which things are fetched. Routes and init scripts have to be in place before the load they
 * are meant to affect.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { DEMO_PASSWORD } from '../sandbox/orvatta/demo-data';
import { phoneSuite } from './support/phone-suite';
import { DEMO_BUSINESS } from './support/demo-business';
import { seedDatabase, type SeedPlan } from './support/stack';

/**
 * Both lines sit in one element, and innerText gives the break between them as a newline; the test
 * waits for the first line and then compares the whole text.
 */
const NO_ENTRIES = 'Δεν υπάρχουν εγγραφές.\nΠατήστε «Νέα εγγραφή» για να ξεκινήσετε.';

const suite = phoneSuite({ seeding: true });

/** A fresh phone with empty storage; it records whether the splash screen ever appeared. */
async function newPhone(): Promise<Page> {
  // The splash can be gone before a test gets to look, so the page watches for it itself. An init
  // script runs ahead of the app's own scripts in each document, and sessionStorage keeps the mark
  // across loads in the same tab.
  const page = await suite.phone();
  await page.context().addInitScript(() => {
    const seen = () => document.querySelector('[role="status"][aria-label="Φόρτωση"]') !== null;
    const record = () => {
      if (seen()) sessionStorage.setItem('saw-splash', '1');
    };
    // Observing the document, not the body, works this early, when the body does not exist yet;
    // subtree is needed because the splash appears deeper in the tree.
    new MutationObserver(record).observe(document, { childList: true, subtree: true });
  });
  return page;
}

/** Holds back the session's code until `release`; `asked` says whether the page has asked for it. */
async function holdSessionCode(page: Page): Promise<{ asked: () => boolean; release: () => void }> {
  // The empty function only satisfies the type: a promise runs its executor at once, so the real
  // resolver is in place before this helper returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // Matches by the start of the name, so whatever follows the dash does not matter. Call the
  // helper before the load that asks for the code, or the request slips past.
  await page.route(
    (url) => url.pathname.startsWith('/assets/session-start-'),
    async (route) => {
      // Set before the wait, so a test can see that the request was made while it is still
      // unanswered. Until release is called the request hangs, and whatever needs this code hangs
      // with it.
      asked = true;
      await held;
      await route.continue();
    },
  );
  // The flag is handed out as a function because it changes later; returning the plain value would
  // freeze it at false.
  return { asked: () => asked, release };
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Σύνδεση', exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Fills the form and taps, but does not wait for the outcome: callers wait for the banner, an
 * error dialog or a field message, whichever their case expects.
 */
async function signIn(page: Page, username = 'demo', password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Όνομα χρήστη (email)').fill(username);
  // Labels match on part of their text by default; the exact match keeps any other control whose
  // label merely contains this word out of the way.
  await page.getByLabel('Κωδικός', { exact: true }).fill(password);
  await signInButton(page).click();
}

/**
 * Needs a phone with nobody signed in, since it waits for the sign-in button first. The business
 * name in the banner marks the end: by then the session and its profile are loaded.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto(suite.stack.app.url + '/');
  await signInButton(page).waitFor();
  await signIn(page);
  await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
}

const tiles = (page: Page) => page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button');
const segment = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

describe('start-up and sign-in', () => {
  test('a cold start shows the splash and then the sign-in screen', async () => {
    const page = await newPhone();
    await page.goto(suite.stack.app.url + '/');
    await signInButton(page).waitFor();
    expect(pathOf(page)).toBe('/login');
    // Read after the splash has gone; a missing mark would come back as null and fail here.
    expect(await page.evaluate(() => sessionStorage.getItem('saw-splash'))).toBe('1');
    expect(await page.title()).toBe('Ψηφιακό Πελατολόγιο');
    await page.getByText('Σύνδεση με τον λογαριασμό Orvatta').waitFor();
    await page.screenshot({ path: 'test-results/app-sign-in.png' });
  });

  test('nobody signed in at "/": the sign-in screen comes first; the home screen and its services are fetched after it, while it waits', async () => {
    const page = await newPhone();
    // When the sign-in button is first in a frame about to be painted, on the page's clock.
    await page.addInitScript(() => {
      // Looks once per frame and stops at the first hit, so the stored time is that of the first
      // frame with the button, not of a later one.
      const check = () => {
        const shown = [...document.querySelectorAll('button')].some(
          (b) => b.textContent.trim() === 'Σύνδεση',
        );
        // performance.now() and the startTime of resource entries count from the same origin, the
        // start of this document, so the two can be compared directly.
        if (shown) document.documentElement.dataset.signInShownAt = String(performance.now());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    /** When the page asked for a chunk of that name, on the page's clock; undefined when it has not. */
    const askedAt = (name: string) =>
      page.evaluate(
        (chunk) =>
          performance
            .getEntriesByType('resource')
            .find((entry) => new URL(entry.name).pathname.startsWith(`/assets/${chunk}-`))?.startTime,
        name,
      );
    await page.goto(suite.stack.app.url + '/');
    await signInButton(page).waitFor();
    // The chunk is fetched some time after the button shows, so the question is repeated until
    // there is an answer; undefined means not asked for yet.
    await expect.poll(() => askedAt('home-screen')).toBeDefined();
    await expect.poll(() => askedAt('work-services')).toBeDefined();
    // If the mark were missing this would be NaN, and the comparisons below would fail, not pass
    // by accident.
    const shownAt = Number(await page.evaluate(() => document.documentElement.dataset.signInShownAt));
    // With the button shown at 400 ms, a chunk asked for at 450 ms passes and one asked for at 380
    // ms, ahead of the screen, fails.
    expect(await askedAt('home-screen')).toBeGreaterThan(shownAt);
    expect(await askedAt('work-services')).toBeGreaterThan(shownAt);
    expect(pathOf(page)).toBe('/login');
    await signIn(page);
    await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
  });

  test("a first visit shows the sign-in screen before the session's services have arrived; a sign-in tapped meanwhile waits for them", async () => {
    const page = await newPhone();
    // Held before the first load, so the sign-in screen has to appear without the session's code.
    const sessionCode = await holdSessionCode(page);
    await page.goto(suite.stack.app.url + '/');
    await signInButton(page).waitFor();
    expect(pathOf(page)).toBe('/login');
    // Asked for only after the sign-in screen was on the page, and not answered yet.
    await expect.poll(sessionCode.asked).toBe(true);
    await signIn(page);
    // The tap has been made, but the code it needs is still held, so the app cannot have got past
    // sign-in. The banner must then appear after the release without a second tap.
    expect(await page.getByRole('banner').count()).toBe(0);
    sessionCode.release();
    await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
    expect(pathOf(page)).toBe('/');
  });

  test('nobody signed in: the database worker is asked for only once the sign-in screen is painted, and opens for the sign-in', async () => {
    const page = await newPhone();
    await page.addInitScript(() => {
      const note = () => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Σύνδεση');
        // Kept in sessionStorage, so the mark outlives the document that set it. Once the button
        // is found the frame loop ends, and the first time stands.
        if (button) sessionStorage.setItem('sign-in-painted', String(performance.now()));
        else requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    await page.goto(suite.stack.app.url + '/login');
    await signIn(page);
    await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
    const { painted, worker } = await page.evaluate(() => ({
      painted: Number(sessionStorage.getItem('sign-in-painted')),
      worker: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.includes('sqlite.worker'))
        .map((entry) => entry.startTime),
    }));
    // Guards the comparison below: a missing mark reads as null, which Number turns into 0, and
    // any worker start would then count as later.
    expect(painted).toBeGreaterThan(0);
    // One request also shows that the worker was not started early and then again for the sign-in.
    expect(worker).toHaveLength(1);
    expect(worker[0]).toBeGreaterThan(painted);
  });

  test('a session kept by a version that left no hint waits on the splash for the session, never showing sign-in', async () => {
    // The page's own fetches, not the offline copy's, so that the session's code can be held back.
    const page = await suite.phone({ serviceWorkers: 'block' });
    await signedIn(page);
    // Removing this key while the session itself stays stored recreates the state to be tested:
    // signed in, but with nothing to tell the page so before the session's code runs.
    await page.evaluate(() => localStorage.removeItem('karvossa-signed-in'));
    // Set up after the sign-in, which needs this same code and would otherwise wait without end.
    // Only the reload meets the hold.
    const sessionCode = await holdSessionCode(page);
    await page.reload();
    await expect.poll(sessionCode.asked).toBe(true);
    // The code has been asked for and is still held, which is the moment when a wrong guess would
    // show the sign-in screen.
    expect(await signInButton(page).count()).toBe(0);
    sessionCode.release();
    await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
    expect(pathOf(page)).toBe('/');
  });

  test('session code the server cannot give says so in Greek and offers a reload, not a database failure', async () => {
    const page = await suite.phone({ serviceWorkers: 'block' });
    await page.route(
      (url) => url.pathname.startsWith('/assets/session-start-'),
      (route) => route.fulfill({ status: 404, body: '' }),
    );
    await page.goto(suite.stack.app.url + '/');
    await page.getByText('Η οθόνη δεν φορτώθηκε. Ελέγξτε τη σύνδεση και ανανεώστε τη σελίδα.').waitFor();
    await page.getByRole('button', { name: 'Ανανέωση' }).waitFor();
    // The missing code also means that the database never opens, so this makes sure the message
    // names the real cause and not the database.
    expect(await page.getByText(/βάση δεδομένων/).count()).toBe(0);
  });

  test('a user name of spaces is required and nothing is sent', async () => {
    const page = await newPhone();
    await page.goto(suite.stack.app.url + '/login');
    // Counted after the page has loaded, so requests made by the start itself do not enter the
    // comparison.
    const before = suite.stack.sandboxes.orvatta.requests.length;
    await signIn(page, '   ', 'x');
    await page.getByText('Υποχρεωτικό').waitFor();
    // The password is filled with one letter, so exactly one message means that the user name
    // alone was refused, its spaces counting as empty.
    expect(await page.getByText('Υποχρεωτικό').count()).toBe(1);
    expect(suite.stack.sandboxes.orvatta.requests.length).toBe(before);
  });

  test('the demo user lands on "/" with the business in the title and no entries yet', async () => {
    const page = await newPhone();
    await signedIn(page);
    expect(pathOf(page)).toBe('/');
    await page.getByText(NO_ENTRIES.split('\n')[0] as string).waitFor();
    expect(await page.getByText('Δεν υπάρχουν εγγραφές.').innerText()).toBe(NO_ENTRIES);
    await page.getByRole('button', { name: 'Νέα εγγραφή' }).waitFor();
    await page.getByRole('button', { name: 'Live Check' }).waitFor();
    await page.screenshot({ path: 'test-results/app-home.png' });
  });

  // The two cases fail at different steps: the first at the password, the second after a correct
  // password, when the profile turns out to lack the AADE details. Both must leave the clerk on
  // the sign-in screen.
  test.each([
    ['a wrong password', 'demo', 'wrong', 'Λανθασμένο όνομα χρήστη ή κωδικός πρόσβασης.'],
    [
      'a profile without AADE data',
      'nokey',
      DEMO_PASSWORD,
      'Το προφίλ δεν έχει στοιχεία ΑΑΔΕ (mydata_user / mydata_pass / ΑΦΜ). Συμπληρώστε τα στη Orvatta.',
    ],
  ])('%s shows "Αποτυχία σύνδεσης" with its message', async (_case, username, password, message) => {
    const page = await newPhone();
    await page.goto(suite.stack.app.url + '/login');
    await signIn(page, username, password);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Αποτυχία σύνδεσης').waitFor();
    expect(await dialog.getByText(message).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Εντάξει' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/login');
  });

  test("pressing the keyboard's done key twice quickly starts one sign-in", async () => {
    const page = await newPhone();
    await page.goto(suite.stack.app.url + '/login');
    // Counts sign-in calls by the end of their path, over the whole life of the shared sandbox;
    // the difference is what this test caused, such as 5 after and 4 before.
    const sessions = () =>
      suite.stack.sandboxes.orvatta.requests.filter((r) => r.path.endsWith('/sessions')).length;
    const before = sessions();
    await page.getByLabel('Όνομα χρήστη (email)').fill('demo');
    const password = page.getByLabel('Κωδικός', { exact: true });
    await password.fill(DEMO_PASSWORD);
    await password.press('Enter');
    // Sent without waiting for the first press to finish, so it arrives while that sign-in may
    // still be under way and must be ignored.
    await password.press('Enter');
    await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
    expect(sessions() - before).toBe(1);
  });

  test('an authenticated reload of "/login" lands on "/"', async () => {
    const page = await newPhone();
    await signedIn(page);
    // A full load, so the app has to recognise the session from what the device stored and not
    // from memory.
    await page.goto(suite.stack.app.url + '/login');
    await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
    expect(pathOf(page)).toBe('/');
  });
});

describe('no business on the device', () => {
  test('a session without a business shows the welcome panel, no floating buttons, and leads to the account', async () => {
    const page = await newPhone();
    await page.goto(suite.stack.app.url + '/login');
    // The back office signs this user in but its profile is refused: the session stays, no business is made.
    await signIn(page, 'nokey');
    await page.getByRole('dialog').getByRole('button', { name: 'Εντάξει' }).click();
    // The refused sign-in leaves the page on the sign-in screen; the reload makes the app start
    // again from the session that was kept.
    await page.reload();
    await page.getByText('Καλώς ήρθατε').waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await page.getByRole('banner').getByText('Καμία επιχείρηση').count()).toBe(1);
    // count() does not wait, so it is asked after the welcome text has appeared; before that, zero
    // would prove nothing.
    expect(await page.getByRole('button', { name: 'Νέα εγγραφή' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Live Check' }).count()).toBe(0);
    await page.screenshot({ path: 'test-results/app-home-no-business.png' });
    // Limited to the main area, so the tap goes to the welcome panel's own button and not to
    // another of the same name elsewhere on the screen.
    await page.getByRole('main').getByRole('button', { name: 'Λογαριασμός' }).click();
    await page.getByText('Δεν φορτώθηκε επιχείρηση').waitFor();
    expect(pathOf(page)).toBe('/account');
  });
});

describe('account', () => {
  test('shows the business; sign-out asks first and lands on "/login"', async () => {
    const page = await newPhone();
    await signedIn(page);
    await page.getByRole('button', { name: 'Λογαριασμός' }).first().click();
    await page.getByRole('heading', { name: 'Λογαριασμός' }).waitFor();
    await page.getByText(DEMO_AADE_USER.vatNumber).waitFor();
    expect(await page.getByText('Δοκιμαστικό').count()).toBe(1);
    await page.screenshot({ path: 'test-results/app-account.png' });

    await page.getByRole('button', { name: 'Αποσύνδεση' }).click();
    // A locator is looked up anew at each use, so this one also finds the second dialog, opened
    // after the first has been cancelled.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Θα χρειαστεί να συνδεθείτε ξανά.').waitFor();
    await dialog.getByRole('button', { name: 'Άκυρο' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/account');

    await page.getByRole('button', { name: 'Αποσύνδεση' }).click();
    // The dialog's confirm button has the same name as the button that opened it; searching inside
    // the dialog picks the right one.
    await dialog.getByRole('button', { name: 'Αποσύνδεση' }).click();
    await signInButton(page).waitFor();
    expect(pathOf(page)).toBe('/login');
  });

  test('refreshing the profile says so', async () => {
    const page = await newPhone();
    await signedIn(page);
    await page.goto(suite.stack.app.url + '/account');
    await page.getByRole('button', { name: 'Ανανέωση προφίλ' }).click();
    await page.getByText('Το προφίλ ανανεώθηκε.').waitFor();
  });
});

describe('home list', () => {
  // The same business that the demo sign-in brings in, by VAT number and AADE user, so that the
  // seeded entries show up under it.
  const tenant = {
    vatNumber: DEMO_AADE_USER.vatNumber,
    name: DEMO_BUSINESS,
    aadeUserId: DEMO_AADE_USER.aadeUserId,
  };

  // The faults live in the shared sandbox: left in place, the remaining drops would hit the tests
  // that follow.
  afterEach(() => suite.stack.sandboxes.aade.faults.clear());

  // The order matters: the faults come first, so no queue pass gets through to AADE, and the
  // entries are written before the sign-in, so the first home list already has them.
  async function seededPhone(plan: Omit<SeedPlan, 'tenant'>): Promise<Page> {
    // AADE out of reach: the queue passes the app starts by itself leave the list and the badge as seeded.
    suite.stack.sandboxes.aade.faults.add({ path: '*', count: 1_000, fault: { kind: 'drop' } });
    const page = await newPhone();
    await seedDatabase(page, suite.stack, { tenant, ...plan });
    await signedIn(page);
    return page;
  }

  test('filter segments, their empty text, and the queue badge', async () => {
    const page = await seededPhone({
      entries: [
        { plate: 'ABE1001', status: 'draft' },
        { plate: 'ABE1002', status: 'queued' },
        { plate: 'ABE1003', status: 'sent', idDcl: 501 },
        { plate: 'ABE1004', status: 'completed', idDcl: 502 },
      ],
      pending: 3,
    });
    await tiles(page).first().waitFor();
    // The list opens on the active entries: of the four seeded, the completed ABE1004 is left out,
    // which leaves three.
    expect(await tiles(page).count()).toBe(3);
    expect(await page.getByText('Καταχωρήθηκε (idDcl) • idDcl 501').count()).toBe(1);
    // The queue is counted once the first rows are painted.
    await expect.poll(() => page.getByTestId('pending-badge').innerText()).toContain('3');

    await segment(page, 'Ολοκληρωμένες').click();
    // The tap returns before the list is filtered again, so the count is polled and not read once.
    await expect.poll(() => tiles(page).count()).toBe(1);
    await page.getByText('ABE1004 • Συνεργείο').waitFor();

    // The filter survives a visit to an entry and back.
    await tiles(page).first().click();
    await page.getByRole('heading', { name: 'Εγγραφή Πελατολογίου' }).waitFor();
    expect(pathOf(page)).toMatch(/^\/entry\/\d+$/);
    await page.getByRole('button', { name: 'Πίσω' }).click();
    await page.getByText('ABE1004 • Συνεργείο').waitFor();
    // The pressed state is checked as well as the row, so the segment shown as chosen agrees with
    // the list below it.
    expect(await segment(page, 'Ολοκληρωμένες').getAttribute('aria-pressed')).toBe('true');

    await segment(page, 'Όλες').click();
    await expect.poll(() => tiles(page).count()).toBe(4);
    await page.screenshot({ path: 'test-results/app-home-entries.png' });
  });

  test('only completed entries: "Ενεργές" says none match, "Όλες" lists them; an empty queue has no badge', async () => {
    const page = await seededPhone({
      entries: [
        { plate: 'ABE2001', status: 'completed' },
        { plate: 'ABE2002', status: 'completed' },
      ],
      pending: 0,
    });
    // No segment has been tapped yet, so this also shows that the app starts on the active
    // entries.
    await page.getByText('Καμία εγγραφή στην κατηγορία «Ενεργές».').waitFor();
    expect(await page.getByTestId('pending-badge').count()).toBe(0);
    await segment(page, 'Όλες').click();
    await expect.poll(() => tiles(page).count()).toBe(2);
  });
});

describe('offline', () => {
  test('with the network cut, a reload still starts the app', async () => {
    const page = await newPhone();
    await signedIn(page);
    // A page is not under its service worker's control from the first moment. Cutting the network
    // before that would leave the reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
    // A second load at an inner address: the offline copy must answer for that path too, not just
    // for the start page.
    await page.goto(suite.stack.app.url + '/account');
    await page.getByRole('heading', { name: 'Λογαριασμός' }).waitFor();
    await page.context().setOffline(false);
  });
});
