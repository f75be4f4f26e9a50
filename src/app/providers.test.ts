/*
 * Exercises the app container on a real database and two sandbox servers, with test versions of
 * the secure store and of connectivity. A test builds a container, whose session check steers the
 * router, and where needed loads the work part to reach repositories and live values. Redirects
 * and live queries settle later, so the tests wait for a condition or for the first data value.
 * The store has to be filled or replaced before the container is built, which takes whatever the
 * variable holds then. A test that disposes the container itself clears the shared variable, so
 * the teardown does not dispose it twice.
 */
import { eq } from 'drizzle-orm';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandboxes, type Sandboxes } from '../../sandbox';
import { DEMO_PASSWORD } from '../../sandbox/orvatta/demo-data';
import type { LiveValue } from '../core/live/live-value';
import type { AppDatabase } from '../data/db/app-database';
import { openNodeDatabase } from '../data/db/open-node-database';
import { syncQueue } from '../data/db/tables';
import { AadeEnvironment, ClientServiceType, EntryFilter } from '../domain/enums';
import { testConnectivity, type TestConnectivity } from '../platform/connectivity/test-connectivity';
import { testSecureStore, type TestSecureStore } from '../platform/secure-store/test-secure-store';
import { createAppShell, type AppShell } from './app-shell';
import { createAppContainer, type AppContainer } from './providers';

let sandboxes: Sandboxes;
let db: AppDatabase;
let store: TestSecureStore;
let connectivity: TestConnectivity;
let container: AppContainer | undefined;

beforeEach(async () => {
  sandboxes = await startSandboxes();
  db = await openNodeDatabase();
  store = testSecureStore();
  connectivity = testConnectivity();
});
// The container goes first, while the servers it may still be calling are up; the sandboxes close
// after it.
afterEach(async () => {
  await container?.dispose();
  container = undefined;
  await sandboxes.close();
});

/**
 * The initial values are written before the container exists because its session check reads the
 * store on start-up. Assigning the container to the shared variable is what gets it disposed after
 * the test.
 */
function build(initial: Record<string, string> = {}, location = '/'): AppContainer {
  for (const [key, value] of Object.entries(initial)) store.values.set(key, value);
  container = createAppContainer(
    { database: db, secureStore: store, connectivity },
    {
      orvattaBaseUrl: sandboxes.orvattaBaseUrl,
      aadeBaseUrls: { dev: sandboxes.aadeBaseUrl, prod: sandboxes.aadeBaseUrl },
      initialLocation: location,
    },
  );
  return container;
}

/** Waits for a condition; loading a lazy screen can take seconds on a busy machine. */
const until = <T>(condition: () => T | Promise<T>) =>
  vi.waitUntil(condition, { timeout: 10_000, interval: 10 });
const path = (c: AppContainer) => c.router.history.location.pathname;
/**
 * Passes over any state other than data, so a source that stays in another state ends in the
 * test's timeout. It unsubscribes after the first value, which counts as an observer coming and
 * going in the sharing tests below.
 */
const dataOf = async <T>(source: Observable<LiveValue<T>>): Promise<T> => {
  const value = await firstValueFrom(source.pipe(filter((v) => v.state === 'data')));
  return (value as { value: T }).value;
};
const newTenant = (c: AppContainer, vatNumber: string, name: string) =>
  c.session.tenantRepository.create({
    aadeUserId: 'user',
    environment: AadeEnvironment.dev,
    name,
    subscriptionKey: 'key',
    vatNumber,
  });
const newEntry = async (c: AppContainer, tenantId: number, plate: string) =>
  (await c.loadWork()).dclRepository.createDraft(tenantId, {
    clientServiceType: ClientServiceType.garage,
    branch: 0,
    useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
  });

describe('start-up and the redirect', () => {
  it('shows the splash while the session check runs, then sign-in when no session is stored', async () => {
    // The store's read hangs on this promise, so the check cannot finish before the splash has
    // been asserted; calling answer lets it go on.
    let answer = () => {};
    const slow = new Promise<void>((resolve) => (answer = resolve));
    store = testSecureStore({ read: () => slow.then(() => undefined) });
    const c = build();
    expect(path(c)).toBe('/splash');
    expect(c.session.authStatus.value).toBe('unknown');
    answer();
    await until(() => path(c) === '/login');
    // One refresh: the status moved once, from unknown to unauthenticated.
    expect(c.router.refresh.value).toBe(1);
  });

  it('a stored session lands on "/"; signing out from an entry location lands on "/login"', async () => {
    const c = build({ ov_access_token: 'token' });
    await until(() => path(c) === '/');
    c.router.history.push('/entry/5');
    expect(path(c)).toBe('/entry/5');
    // A signed-in user has no business on the sign-in page. The redirect happens within the push
    // itself, so the next line can check it without waiting.
    c.router.history.push('/login');
    expect(path(c)).toBe('/');

    await c.session.authStatus.logout();
    await until(() => path(c) === '/login');
    // The first refresh came from finding the session and the second from signing out; the pushes
    // in between added none.
    expect(c.router.refresh.value).toBe(2);
    expect(store.values.has('ov_access_token')).toBe(false);
  });

  it('signing in with the demo user selects its business and lands on "/"', async () => {
    const c = build();
    await until(() => path(c) === '/login');
    const result = await c.session.authRepository.login('demo', DEMO_PASSWORD);
    if (!result.ok) throw new Error(result.error.message);
    // The business is selected before the status changes, so the choice is already made when the
    // redirect opens home.
    c.session.activeTenantId.select(result.value.tenantId);
    c.session.authStatus.setAuthenticated();
    await until(() => path(c) === '/');
    // The sign-in page is replaced, not left below home in the history.
    expect(c.router.history.action).toBe('REPLACE');
    const tenant = await firstValueFrom(c.session.activeTenant.pipe(filter((t) => t !== undefined)));
    expect(tenant?.name).toBe('Συνεργείο Δοκιμών Ο.Ε.');
  });

  it('opened at a location with a stored session, the app returns there after the splash', async () => {
    const c = build({ ov_access_token: 'token' }, '/account');
    await until(() => c.session.authStatus.value === 'authenticated');
    await until(() => path(c) === '/account');
  });

  it('stored secrets that became unreadable sign the user out to "/login", telling why', async () => {
    const c = build({ ov_access_token: 'token' });
    await until(() => path(c) === '/');
    store.loseKey();
    // The app learns of the lost key by reading a secret; this read stands for whichever one comes
    // first in use.
    await c.session.sessionStore.accessToken();
    await until(() => path(c) === '/login');
    expect(c.session.authStatus.storageLost).toBe(true);
  });

  it('an unauthenticated user opening an entry location is sent to "/login"', async () => {
    const c = build({}, '/entry/3/complete');
    await until(() => path(c) === '/login');
  });
});

describe('the sign-in screen before the session', () => {
  const settings = () => ({
    orvattaBaseUrl: sandboxes.orvattaBaseUrl,
    aadeBaseUrls: { dev: sandboxes.aadeBaseUrl, prod: sandboxes.aadeBaseUrl },
  });
  // The shell assumes nobody is signed in, so it can show sign-in before any database or store is
  // there.
  const shellAt = (location: string) =>
    createAppShell({ connectivity, assumed: 'unauthenticated', initialLocation: location });
  const attach = (shell: AppShell) => {
    container = createAppContainer({ database: db, secureStore: store, connectivity }, settings(), shell);
    return container;
  };

  it('shows sign-in at once; a sign-in tapped before the session has arrived waits for it and lands on "/"', async () => {
    const shell = shellAt('/');
    expect(shell.router.history.location.pathname).toBe('/login');
    // Not awaited here: no container is attached yet, so the promise stays pending, and awaiting
    // it now would block the test.
    const signingIn = shell.ports.signIn.backOffice.login('demo', DEMO_PASSWORD);
    // The session check answers "nobody" after the sign-in screen showed: it stays, with no splash between.
    let answer = () => {};
    // Replaced before attach, which hands over the store the variable holds. The real release is
    // put into answer when the store is read, so answer has to be called after attach.
    store = testSecureStore({
      read: () => new Promise<void>((resolve) => (answer = resolve)).then(() => undefined),
    });
    const c = attach(shell);
    expect(path(c)).toBe('/login');
    answer();
    const result = await signingIn;
    if (!result.ok) throw new Error(result.error.message);
    shell.ports.signIn.activeBusiness.select(result.value.tenantId);
    shell.ports.signIn.status.setAuthenticated();
    await until(() => path(c) === '/');
    // The check confirmed what the shell had assumed, so it caused no refresh; the one counted
    // comes from the sign-in.
    expect(c.router.refresh.value).toBe(1);
  });

  it('a session found after all takes the page from sign-in to where it was meant to go', async () => {
    // The stored token contradicts the shell's assumption, so attaching the container has to move
    // the page off sign-in.
    store.values.set('ov_access_token', 'token');
    const shell = shellAt('/login');
    const c = attach(shell);
    await until(() => path(c) === '/');
  });
});

describe('shared live values', () => {
  it('with no business the entries list is empty at once and no entry query runs', async () => {
    const c = build();
    const work = await c.loadWork();
    // The spy is in place before the entries are first observed, so a query started by that
    // observation would be caught.
    const watch = vi.spyOn(work.dclRepository, 'watchByTenant');
    expect(await dataOf(work.ports.bulk.allEntries)).toEqual([]);
    expect(await firstValueFrom(c.session.activeTenant)).toBeUndefined();
    expect(watch).not.toHaveBeenCalled();
  });

  it('switching the active business switches the entries and the business without new services', async () => {
    const c = build();
    const work = await c.loadWork();
    const services = [work.dclRepository, work.actionService, work.syncService];
    const a = await newTenant(c, '094019245', 'Α');
    const b = await newTenant(c, '094014201', 'Β');
    await newEntry(c, a, 'ΑΑΑ1111');
    await newEntry(c, b, 'ΒΒΒ2222');
    c.session.activeTenantId.select(a);
    await until(() => c.session.activeTenantId.value === a);
    // Each call takes a fresh value from the same shared source, so the plates follow the selected
    // business without the source being fetched again from the container.
    const plates = async () =>
      (await dataOf(work.ports.bulk.allEntries)).map((e) => e.vehicleRegistrationNumber);
    await until(async () => (await plates())[0] === 'ΑΑΑ1111');

    c.session.activeTenantId.select(b);
    await until(async () => (await plates())[0] === 'ΒΒΒ2222');
    expect((await firstValueFrom(c.session.activeTenant))?.name).toBe('Β');
    const again = await c.loadWork();
    // Compared by identity: a second load must hand back the same object, and with it the same
    // services, after the business has changed.
    expect(again).toBe(work);
    expect([again.dclRepository, again.actionService, again.syncService]).toEqual(services);
  });

  it('one entry per id, the same live value for the same id, absent once deleted', async () => {
    const c = build();
    const { entry } = (await c.loadWork()).ports.clients;
    const id = await newEntry(c, await newTenant(c, '094019245', 'Α'), 'ΑΑΑ1111');
    // Identity again: both calls come before anyone observes the entry, so merely asking for it is
    // enough to share it.
    expect(entry(id)).toBe(entry(id));
    expect((await dataOf(entry(id)))?.vehicleRegistrationNumber).toBe('ΑΑΑ1111');
    await db.deleteById('dcl_entries', id);
    await until(async () => (await dataOf(entry(id))) === undefined);
  });

  it('an older live value of an entry, let go after a newer one was made, leaves the newer one shared', async () => {
    const c = build();
    const { entry } = (await c.loadWork()).ports.clients;
    const id = await newEntry(c, await newTenant(c, '094019245', 'Α'), 'ΑΑΑ1111');
    const older = entry(id);
    // The last observer leaves, so this value stops being the shared one for the id, although the
    // test still holds a reference to it.
    older.subscribe().unsubscribe();
    // A screen that rendered before the last observer left subscribes to the value it was handed.
    const held = older.subscribe();
    const newer = entry(id);
    expect(newer).not.toBe(older);
    // Letting go of the older value may remove only its own registration. If it cleared whatever
    // is stored under the id, the next call would make a third value.
    held.unsubscribe();
    expect(entry(id)).toBe(newer);
  });

  it('lets an entry go with its last observer: 200 entries opened and closed cost one read on a later write', async () => {
    const c = build();
    const work = await c.loadWork();
    const { entry } = work.ports.clients;
    const tenant = await newTenant(c, '094019245', 'Α');
    const ids: number[] = [];
    for (let i = 0; i < 200; i++) ids.push(await newEntry(c, tenant, `ΑΑΑ${1000 + i}`));
    // Each entry is observed and let go in turn, so none of the 200 has an observer once the loop
    // ends.
    for (const id of ids) expect((await dataOf(entry(id)))?.id).toBe(id);
    const open = entry(ids[7]!).subscribe();
    // Waits until the reopened entry has loaded, so its first read is over before the spy starts
    // counting.
    await until(async () => (await dataOf(entry(ids[7]!)))?.id === ids[7]);
    const reads = vi.spyOn(work.dclRepository, 'getById');
    await work.dclRepository.markSent(ids[7]!, 5);
    await until(async () => (await dataOf(entry(ids[7]!)))?.idDcl === 5);
    await work.dclRepository.markSent(ids[100]!, 6);
    open.unsubscribe();
    // Of the two writes, the one to ids[7] causes a single read, since that entry is open. The one
    // to ids[100] causes none, because nobody observes it any more.
    expect(reads.mock.calls).toEqual([[ids[7]]]);
  });

  it('the pending list counts waiting queue rows', async () => {
    const c = build();
    const work = await c.loadWork();
    work.startBackground();
    const tenant = await newTenant(c, '094019245', 'Α');
    const entry = await newEntry(c, tenant, 'ΑΑΑ1111');
    expect(await dataOf(work.ports.home.pending)).toEqual([]);
    // All three rows belong to the same entry, so a count of 3 shows that queue rows are counted
    // and not entries.
    for (const operation of ['send', 'update', 'cancel']) {
      await db.insert('sync_queue', { entryId: entry, operation, status: 'pending' });
    }
    await until(async () => (await dataOf(work.ports.home.pending)).length === 3);
  });

  it('the entry filter starts at the active entries', async () => {
    expect((await build().loadWork()).entryFilter.value).toBe(EntryFilter.active);
  });
});

describe('automatic retry', () => {
  it("waits for the home list's first rows; then a row left by a stopped run is taken up at once", async () => {
    // Inserted before the container is built and already marked as processing, the state a run
    // leaves behind when it stops midway. No entry 999 is created here.
    const row = await db.insert('sync_queue', { entryId: 999, operation: 'send', status: 'processing' });
    const c = build();
    const work = await c.loadWork();
    const status = async () =>
      (await db.read(db.orm.select().from(syncQueue).where(eq(syncQueue.id, row))))[0]?.status;
    const summaries = vi.spyOn(work.registrationGaps, 'watchSummary');
    // Both live values are observed before the home list reports its rows, so a summary query that
    // did not wait would show up in the spy.
    const pending = work.ports.home.pending.subscribe();
    const summary = work.ports.home.registrationSummary.subscribe();
    c.session.activeTenantId.select(await newTenant(c, '094019245', 'Α'));
    // Statements run in order: once this one has answered, anything issued before it has run too.
    await c.session.database.schemaVersion();
    expect(summaries).not.toHaveBeenCalled();
    expect(await status()).toBe('processing');

    // This call is the signal held back until now: after it the summary is queried once and the
    // stuck row goes to done.
    work.ports.home.firstRowsShown();
    await until(async () => (await status()) === 'done');
    expect(summaries).toHaveBeenCalledTimes(1);
    pending.unsubscribe();
    summary.unsubscribe();
    await until(async () => {
      const rows = await db.read(db.orm.select().from(syncQueue).where(eq(syncQueue.id, row)));
      return rows[0]?.status === 'done';
    });
    // Disposed within the test so that it can check that connectivity has no observer left; the
    // variable is cleared for the teardown's sake.
    await c.dispose();
    container = undefined;
    expect(connectivity.observed).toBe(false);
  });
});

describe('dispose', () => {
  it('closes the database and ends the live values', async () => {
    const c = build();
    // Waits for real data first, so the value that has to complete is one that was already
    // running.
    await dataOf(c.session.tenants);
    let completed = false;
    c.session.tenants.subscribe({ complete: () => (completed = true) });
    await c.dispose();
    container = undefined;
    expect(completed).toBe(true);
    // The database was passed in from outside, yet dispose closes it: a query on it afterwards is
    // rejected.
    await expect(db.schemaVersion()).rejects.toThrow();
  });
});
