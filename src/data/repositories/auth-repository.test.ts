/*
 * Runs AuthRepository over HTTP against a local Orvatta sandbox, with a database and a test secure
 * store built anew for each test. The tests check the returned Result and then what the call left
 * behind: the tenants table, the keys in the store, or the requests the sandbox recorded. The
 * sandbox takes its time from the shared clock variable, so a test expires tokens by moving that
 * variable forward. Sign-in has to come first wherever a stored session is needed, since
 * refreshProfile and the restart case work from what login saved. The last suite starts its own
 * pair of sandboxes and shares just the database with the rest.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../platform/http';
import { testSecureStore, type TestSecureStore } from '../../platform/secure-store/test-secure-store';
import { DEMO_PASSWORD } from '../../../sandbox/orvatta/demo-data';
import { startSandboxes } from '../../../sandbox';
import { startOrvattaSandbox, type RunningOrvattaSandbox } from '../../../sandbox/orvatta/orvatta-server';
import { DclApiClient } from '../aade/dcl-api-client';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { tenants } from '../db/tables';
import { OvApiClient } from '../orvatta/ov-api-client';
import { ActiveTenantNotifier } from './active-tenant-notifier';
import { AuthRepository } from './auth-repository';
import { CredentialStore } from './credential-store';
import { SessionStore } from './session-store';
import { TenantRepository } from './tenant-repository';

const AADE = { aadeUserId: 'aade-demo', subscriptionKey: 'aade-demo-key', vatNumber: '094019245' };
const LIFETIME_SECONDS = 60;

/**
 * Read by the sandbox through a closure on each call, so assigning to it in the middle of a test
 * takes effect on the next request without any real waiting.
 */
let clock: number;
let sandbox: RunningOrvattaSandbox;
let db: AppDatabase;
let secure: TestSecureStore;
let api: OvApiClient;
let tenantRepo: TenantRepository;
let auth: AuthRepository;

beforeEach(async () => {
  clock = new Date(2025, 2, 10, 12, 0, 0).getTime();
  sandbox = await startOrvattaSandbox({
    aade: AADE,
    now: () => clock,
    lifetimes: { accessTokenSeconds: LIFETIME_SECONDS },
  });
  db = await openNodeDatabase();
  secure = testSecureStore();
  api = new OvApiClient(new HttpClient({ baseUrl: sandbox.baseUrl }));
  tenantRepo = new TenantRepository(db, new CredentialStore(secure));
  auth = new AuthRepository(api, new SessionStore(secure), tenantRepo);
});
afterEach(async () => {
  api.close();
  await sandbox.close();
  await db.close();
});

const allTenants = () => db.read(db.orm.select().from(tenants));
/**
 * Hands out the sandbox's own object, not a copy: assigning to it changes what the next profile
 * request answers. An unknown user name throws here.
 */
const profileOf = (username: string) => sandbox.users.find((u) => u.username === username)!.profile;
/**
 * Counts from the start of the test, so the requests made by login itself are included in the
 * result.
 */
const calls = (method: string, pathEnd: string) =>
  sandbox.requests.filter((r) => r.method === method && r.path.endsWith(pathEnd)).length;
/**
 * Gives undefined for a success, which toMatchObject rejects, so an unexpected success fails the
 * assertion.
 */
const errorOf = (r: { ok: boolean; error?: unknown }) => (r.ok ? undefined : r.error);

describe('login', () => {
  it('creates the business from the profile, keeps its key under tenant_<id> and remembers it', async () => {
    // The spaces test the trimming in login; the stored ov_username below must be the bare name.
    const result = await auth.login('  demo  ', DEMO_PASSWORD);
    expect(result).toMatchObject({ ok: true });
    const tenantId = result.ok ? result.value.tenantId : -1;
    expect(await allTenants()).toEqual([
      expect.objectContaining({
        id: tenantId,
        vatNumber: AADE.vatNumber,
        name: 'Συνεργείο Δοκιμών Ο.Ε.',
        aadeUserId: AADE.aadeUserId,
        environment: 'dev',
        defaultBranch: 0,
      }),
    ]);
    expect(secure.values.get(`tenant_${tenantId}`)).toBe(AADE.subscriptionKey);
    expect(secure.values.get('ov_active_tenant_id')).toBe(String(tenantId));
    expect(secure.values.get('ov_username')).toBe('demo');
    expect(secure.values.get('ov_access_token')).toMatch(/.+/);
    expect(await auth.isAuthenticated()).toBe(true);
    const tenant = (await tenantRepo.getById(tenantId))!;
    // Goes through the repository instead of the raw store, which shows that the user, the key and
    // the environment can be put together again from what sign-in saved.
    expect(await tenantRepo.credentialsFor(tenant)).toMatchObject({
      aadeUserId: AADE.aadeUserId,
      ocpApimSubscriptionKey: AADE.subscriptionKey,
      environment: { name: 'dev' },
    });
  });

  it('stores a live profile as the production environment', async () => {
    const result = await auth.login('live', DEMO_PASSWORD);
    // A failed sign-in makes the expression false, which is not 'prod', so the one assertion
    // covers both.
    expect(result.ok && (await tenantRepo.getById(result.value.tenantId))?.environment).toBe('prod');
  });

  it('sends the password as typed: surrounding spaces make it wrong, and nothing is stored', async () => {
    const result = await auth.login('demo', ` ${DEMO_PASSWORD}`);
    expect(errorOf(result)).toMatchObject({ kind: 'refused', code: '401' });
    // login returns on the refusal before sessions.save, so not even the user name may be left in
    // the store.
    expect([...secure.values.keys()]).toEqual([]);
    expect(await allTenants()).toEqual([]);
  });

  it('refuses a profile without an AADE key, creates no business, and keeps the session', async () => {
    const result = await auth.login('nokey', DEMO_PASSWORD);
    expect(errorOf(result)).toMatchObject({
      kind: 'validation',
      message:
        'Το προφίλ δεν έχει στοιχεία ΑΑΔΕ (mydata_user / mydata_pass / ΑΦΜ). Συμπληρώστε τα στη Orvatta.',
    });
    expect(await allTenants()).toEqual([]);
    // login saves the session before it loads the profile, so a profile refused afterwards leaves
    // the user signed in, and a later refreshProfile can succeed once the profile is complete.
    expect(await auth.isAuthenticated()).toBe(true);
  });

  it('names a business without a name, then renames it from a later profile, keeping its branch', async () => {
    profileOf('demo').businessName = '';
    const first = await auth.login('demo', DEMO_PASSWORD);
    const id = first.ok ? first.value.tenantId : -1;
    expect((await tenantRepo.getById(id))?.name).toBe('Επιχείρηση');
    // A branch other than the initial 0, so that a later profile load resetting it would show.
    await db.update('tenants', { defaultBranch: 2 }, eq(tenants.id, id));

    Object.assign(profileOf('demo'), { businessName: 'Νέο Όνομα', mydata_pass: 'rotated-key', live: 1 });
    // The clock has not moved, so the first access token still works. The same tenant id shows
    // that the existing business was updated and no second one inserted.
    expect(await auth.refreshProfile()).toMatchObject({ ok: true, value: { tenantId: id } });
    expect(await allTenants()).toEqual([
      expect.objectContaining({ id, name: 'Νέο Όνομα', defaultBranch: 2, environment: 'prod' }),
    ]);
    expect(secure.values.get(`tenant_${id}`)).toBe('rotated-key');
  });
});

describe('refreshProfile', () => {
  it('without a stored session says so and asks nothing', async () => {
    expect(errorOf(await auth.refreshProfile())).toMatchObject({ message: 'Δεν υπάρχει ενεργή συνεδρία.' });
    expect(sandbox.requests).toEqual([]);
  });

  it('renews expired tokens once and loads the profile with the new token', async () => {
    await auth.login('demo', DEMO_PASSWORD);
    const before = secure.values.get('ov_access_token');
    // 61 seconds against a lifetime of 60: the access token has expired, while the refresh token
    // is still accepted.
    clock += (LIFETIME_SECONDS + 1) * 1000;
    expect(await auth.refreshProfile()).toMatchObject({ ok: true });
    expect(calls('PATCH', '/sessions/41')).toBe(1);
    // One load during login, one refused with the expired token, and one with the renewed token.
    expect(calls('GET', '/settings_new1/device/0')).toBe(3);
    expect(secure.values.get('ov_access_token')).not.toBe(before);
  });

  it('returns the first refusal when the refresh fails too, leaving the stored session as it was', async () => {
    await auth.login('demo', DEMO_PASSWORD);
    // A copy, because secure.values is the live map and comparing it with itself would prove
    // nothing.
    const stored = new Map(secure.values);
    // After 31 days the sandbox refuses the refresh token as well, so tryRefresh logs its failure
    // and returns undefined without touching the stored tokens.
    clock += 31 * 24 * 3600 * 1000;
    expect(errorOf(await auth.refreshProfile())).toMatchObject({
      code: '401',
      message: 'Η συνεδρία έληξε ή δεν είναι έγκυρη.',
    });
    expect(calls('PATCH', '/sessions/41')).toBe(1);
    expect(secure.values).toEqual(stored);
  });

  it('returns a network failure at once, without a refresh', async () => {
    await auth.login('demo', DEMO_PASSWORD);
    // Added after login, whose own profile request has to get through.
    sandbox.faults.add({ path: '/orvatta/api/v1/settings_new1/device/0', fault: { kind: 'drop' } });
    expect(errorOf(await auth.refreshProfile())).toMatchObject({ kind: 'unknownOutcome' });
    expect(calls('PATCH', '/sessions/41')).toBe(0);
  });
});

describe('logout', () => {
  it('forgets the five session keys and keeps the businesses and their keys', async () => {
    const result = await auth.login('demo', DEMO_PASSWORD);
    const id = result.ok ? result.value.tenantId : -1;
    await auth.logout();
    // The whole key list is compared, so a session key left behind by clear fails the test.
    expect([...secure.values.keys()]).toEqual([`tenant_${id}`]);
    expect(await allTenants()).toHaveLength(1);
    expect(await auth.isAuthenticated()).toBe(false);
  });

  it('after demo, sign-out and live, a restart makes the live business active, not the first one', async () => {
    const demo = await auth.login('demo', DEMO_PASSWORD);
    await auth.logout();
    const live = await auth.login('live', DEMO_PASSWORD);
    const [demoId, liveId] = [demo, live].map((r) => (r.ok ? r.value.tenantId : -1));
    // Without two different ids the check on the notifier below could not tell the right business
    // from the first one.
    expect(liveId).not.toBe(demoId);
    // A restart: a new notifier over the same database and secure store.
    const notifier = new ActiveTenantNotifier(tenantRepo.watchAll(), () =>
      new SessionStore(secure).activeTenantId(),
    );
    // The value stays undefined until both the business list and the stored id have arrived, in
    // whichever order they come.
    await vi.waitUntil(() => notifier.value !== undefined);
    expect(notifier.value).toBe(liveId);
    // The demo business is still in the list, so the notifier did have a wrong one to choose from.
    expect(await allTenants()).toHaveLength(2);
    notifier.dispose();
  });
});

describe('signed in against both stand-ins', () => {
  it.each([
    ['demo', 'dev'],
    ['live', 'prod'],
  ])('%s gets AADE credentials that the AADE stand-in accepts', async (username, environment) => {
    const both = await startSandboxes();
    const client = new OvApiClient(new HttpClient({ baseUrl: both.orvattaBaseUrl }));
    const store = testSecureStore();
    // Has its own secure store but the shared db, which is empty at the start of each case.
    const repo = new TenantRepository(db, new CredentialStore(store));
    try {
      const result = await new AuthRepository(client, new SessionStore(store), repo).login(
        username,
        DEMO_PASSWORD,
      );
      const tenant = (await repo.getById(result.ok ? result.value.tenantId : -1))!;
      const credentials = (await repo.credentialsFor(tenant))!;
      expect(credentials.environment.name).toBe(environment);
      const aade = new DclApiClient(
        credentials,
        DclApiClient.defaultHttpClient(credentials, { baseUrl: both.aadeBaseUrl }),
      );
      // Closes the loop: the user and key that came from the Orvatta profile pass the AADE
      // sandbox's own check.
      expect(await aade.requestClients(undefined, tenant.vatNumber)).toMatchObject({ ok: true });
    } finally {
      client.close();
      await both.close();
    }
  });
});
