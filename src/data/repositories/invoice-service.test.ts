/*
 * These tests run the invoice listing against a local sandbox server and judge it by the result
 * returned and by the requests the server saw. Every test gets its own server, database and secure
 * store, and logs in through the same session store that the service reads its token from. Token
 * expiry is produced by moving the server's clock, refusals and hangs by faults added to the
 * report path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DiagnosticLine } from '../../platform/diagnostics/diagnostic-log';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import { HttpClient } from '../../platform/http';
import { testSecureStore, type TestSecureStore } from '../../platform/secure-store/test-secure-store';
import { DEMO_PASSWORD } from '../../../sandbox/orvatta/demo-data';
import { startOrvattaSandbox, type RunningOrvattaSandbox } from '../../../sandbox/orvatta/orvatta-server';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { OvApiClient } from '../orvatta/ov-api-client';
import { AuthRepository } from './auth-repository';
import { CredentialStore } from './credential-store';
import { InvoiceService } from './invoice-service';
import { SessionStore } from './session-store';
import { TenantRepository } from './tenant-repository';

const LIFETIME_SECONDS = 60;
const REPORT = '/orvatta/api/v1/controller/reports.php';

/**
 * The sandbox reads this variable on each call of `now`, so assigning to it moves the server's
 * time; the services under test are not given it.
 */
let clock: number;
let sandbox: RunningOrvattaSandbox;
let db: AppDatabase;
let secure: TestSecureStore;
let api: OvApiClient;
let auth: AuthRepository;
let service: InvoiceService;
let sessions: SessionStore;

beforeEach(async () => {
  // Months count from 0, so this is 10 March 2025, the last day of the range that `recent` asks
  // for.
  clock = new Date(2025, 2, 10, 12, 0, 0).getTime();
  sandbox = await startOrvattaSandbox({
    aade: { aadeUserId: 'u', subscriptionKey: 'k', vatNumber: '094019245' },
    now: () => clock,
    lifetimes: { accessTokenSeconds: LIFETIME_SECONDS },
  });
  db = await openNodeDatabase();
  secure = testSecureStore();
  api = new OvApiClient(new HttpClient({ baseUrl: sandbox.baseUrl }));
  sessions = new SessionStore(secure);
  auth = new AuthRepository(api, sessions, new TenantRepository(db, new CredentialStore(secure)));
  service = new InvoiceService(api, sessions, auth);
});
afterEach(async () => {
  api.close();
  await sandbox.close();
  await db.close();
});

const count = (method: string, path: string) =>
  sandbox.requests.filter((r) => r.method === method && r.path === path).length;
/**
 * Counted by method alone: any other PATCH request would pass for a refresh.
 */
const refreshes = () => sandbox.requests.filter((r) => r.method === 'PATCH').length;
const recent = () => service.recent('2025-02-08', '2025-03-10');

describe('InvoiceService.recent', () => {
  it('without a stored session says so and asks nothing', async () => {
    const result = await recent();
    expect(result.ok ? undefined : result.error.message).toBe('Δεν υπάρχει ενεργή συνεδρία.');
    // Not even a refresh is tried when there is no session.
    expect(sandbox.requests).toEqual([]);
  });

  it('lists the invoices of the range with the stored token', async () => {
    await auth.login('demo', DEMO_PASSWORD);
    const result = await recent();
    expect(result.ok && result.value.length).toBe(12);
    expect(refreshes()).toBe(0);
  });

  it('renews an expired token once and asks again with the new one', async () => {
    await auth.login('demo', DEMO_PASSWORD);
    // 61 seconds on, one past the access token's lifetime.
    clock += (LIFETIME_SECONDS + 1) * 1000;
    expect(await recent()).toMatchObject({ ok: true });
    // One refresh and two reports: the first report is refused for the expired token, the second
    // carries the new one.
    expect([refreshes(), count('POST', REPORT)]).toEqual([1, 2]);
  });

  // After the label come the clock's advance in ms, the refreshes and reports expected, and the
  // log's sources in order. With 31 days the refresh is refused as well, so the report is not
  // repeated: 1 and 1. With 0 the token is still valid and the added fault refuses both reports
  // around a refresh that succeeds: 1 and 2.
  it.each([
    ['a refused refresh leaves the first error', 31 * 24 * 3600 * 1000, 1, 1, ['auth', 'invoices']],
    ['a refusal answered again after the refresh is returned, with no second refresh', 0, 1, 2, ['invoices']],
  ])(
    '%s, and the log notes it without a token',
    async (_label, advance, expectedRefreshes, expectedReports, sources) => {
      await auth.login('demo', DEMO_PASSWORD);
      const tokens = [await sessions.accessToken(), await sessions.refreshToken()];
      const lines: DiagnosticLine[] = [];
      const detach = diagnostics.attach({ write: async (written) => void lines.push(...written) });
      // Lines still waiting from the login or earlier are delivered and then dropped, so that
      // `lines` holds only what `recent` logs.
      await diagnostics.flushed();
      lines.length = 0;
      try {
        clock += advance;
        // Two refusals are needed: with one, the repeated report would succeed.
        if (advance === 0)
          sandbox.faults.add({ path: REPORT, count: 2, fault: { kind: 'status', status: 401 } });
        const result = await recent();
        expect(result.ok ? undefined : result.error).toMatchObject({ kind: 'refused', code: '401' });
        expect([refreshes(), count('POST', REPORT)]).toEqual([expectedRefreshes, expectedReports]);
        // Lines reach the attached writer asynchronously, so they are complete only after this
        // wait.
        await diagnostics.flushed();
        expect(lines.map((l) => l.source)).toEqual(sources);
        expect(lines.at(-1)?.failure).toBe('Failure:refused:401');
        for (const secret of [DEMO_PASSWORD, ...tokens]) expect(JSON.stringify(lines)).not.toContain(secret);
      } finally {
        // The logger is shared by the whole module, so the writer must go even when an assertion
        // fails.
        detach();
      }
    },
  );

  it('returns a timeout at once, without a refresh', async () => {
    await auth.login('demo', DEMO_PASSWORD);
    sandbox.faults.add({ path: REPORT, fault: { kind: 'hang' } });
    // A short time limit for the one request that hangs, so the test does not wait the standard 30 seconds.
    const quick = new OvApiClient(
      new HttpClient({ baseUrl: sandbox.baseUrl, connectTimeoutMs: 200, receiveTimeoutMs: 200 }),
    );
    // Only the report goes through the quick client. `auth` keeps the standard one, so a refresh
    // would still reach the sandbox and be counted.
    const result = await new InvoiceService(quick, sessions, auth).recent('2025-02-08', '2025-03-10');
    // Closed here because `afterEach` closes only `api`.
    quick.close();
    expect(result.ok ? undefined : result.error).toMatchObject({
      kind: 'unknownOutcome',
      message: 'Λήξη χρόνου σύνδεσης με τον διακομιστή.',
    });
    expect(refreshes()).toBe(0);
  });
});
