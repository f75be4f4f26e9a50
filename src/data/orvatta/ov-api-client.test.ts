/*
 * Drives OvApiClient over real HTTP against a sandbox server started for the run, and checks how
 * answers become sessions, profiles, invoices or typed errors. The tests share one sandbox, one
 * client and one clock that the sandbox reads. A test either takes the sandbox's own answer or
 * plants a fault that replaces it, and the planted faults are cleared before the next test.
 * Results carry ok with a value or an error, and the value helper unwraps the ones that must
 * succeed. Tests that need time limits or a dead port build clients of their own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../platform/http';
import { startOrvattaSandbox, type RunningOrvattaSandbox } from '../../../sandbox/orvatta/orvatta-server';
import { DEMO_PASSWORD } from '../../../sandbox/orvatta/demo-data';
import { OvApiClient } from './ov-api-client';
import type { OvSession } from './ov-models';

/**
 * Given to the sandbox and compared again in the profile test, so both sides take the credentials
 * from one place.
 */
const AADE = { aadeUserId: 'aade-demo', subscriptionKey: 'aade-demo-key', vatNumber: '094019245' };
/**
 * Month 2 is March, so this is noon on 10 March 2025, local time. It stands still unless a test
 * moves it, which makes token expiry independent of how long the run takes.
 */
let clock = new Date(2025, 2, 10, 12, 0, 0).getTime();
let sandbox: RunningOrvattaSandbox;
let client: OvApiClient;

beforeAll(async () => {
  sandbox = await startOrvattaSandbox({
    aade: AADE,
    // A function rather than the number, so that the sandbox sees later changes to clock.
    now: () => clock,
    lifetimes: { accessTokenSeconds: 60 },
  });
  client = new OvApiClient(new HttpClient({ baseUrl: sandbox.baseUrl }));
});
afterAll(async () => {
  client.close();
  await sandbox.close();
});
// The sandbox outlives each test, so a fault left behind could answer a request of the next one.
beforeEach(() => sandbox.faults.clear());

/**
 * The assertion throws on a failed result and shows its error in the diff, so the cast below is
 * reached only when ok is true.
 */
const value = <T>(r: { ok: boolean; value?: T; error?: unknown }): T => {
  expect(r).toMatchObject({ ok: true });
  return r.value as T;
};
const signIn = async (user = 'demo'): Promise<OvSession> => value(await client.login(user, DEMO_PASSWORD));
/**
 * Plants an answer for a path below the API root: '/sessions' stands for
 * '/orvatta/api/v1/sessions'. The body is text sent as given, so it may be broken JSON.
 */
const fault = (path: string, status: number, body: string, contentType = 'application/json') =>
  sandbox.faults.add({
    path: `/orvatta/api/v1${path}`,
    fault: { kind: 'status', status, body, contentType },
  });

describe('sessions', () => {
  it('signs in and refreshes, and a used refresh token no longer works', async () => {
    const session = await signIn();
    expect(session.accessToken).not.toBe('');
    expect(session.sessionId).toBeGreaterThan(0);
    const renewed = value(await client.refresh(session.sessionId, session.refreshToken));
    expect(renewed.sessionId).toBe(session.sessionId);
    expect(renewed.accessToken).not.toBe(session.accessToken);
    // Sends the refresh token of the first session again, after the refresh above has used it.
    const again = await client.refresh(session.sessionId, session.refreshToken);
    expect(again.ok ? undefined : again.error).toMatchObject({ kind: 'refused', code: '401' });
  });

  it('reads a 201 answer whose session id is text', async () => {
    // No refresh_token in the answer is read as '' rather than as a failure, and the text '42'
    // becomes the number 42.
    fault('/sessions', 201, JSON.stringify({ data: { access_token: 'a', session_id: '42' } }));
    expect(await signIn()).toMatchObject({ accessToken: 'a', refreshToken: '', sessionId: 42 });
  });

  // Each row holds a label, the planted answer (undefined leaves the reply to the sandbox), and
  // the expected code and message. Server messages are joined by a line break; without usable ones
  // a fixed text stands in. A 200 that lacks a token has no failing status to report, so its code
  // is 'NoToken'.
  it.each<[string, [number, string, string?] | undefined, string | undefined, string]>([
    ['a wrong password', undefined, '401', 'Λανθασμένο όνομα χρήστη ή κωδικός πρόσβασης.'],
    [
      'a 400 with two messages',
      [400, JSON.stringify({ messages: ['Πρώτο', 'Δεύτερο'] })],
      '400',
      'Πρώτο\nΔεύτερο',
    ],
    [
      'a 500 with an HTML body',
      [500, '<html>oops</html>', 'text/html'],
      '500',
      'Λάθος όνομα χρήστη ή κωδικός.',
    ],
    [
      'a 401 with an empty list of messages',
      [401, JSON.stringify({ messages: [] })],
      '401',
      'Λάθος όνομα χρήστη ή κωδικός.',
    ],
    [
      'a 200 without an access token',
      [200, JSON.stringify({ data: { session_id: 1 } })],
      'NoToken',
      'Μη έγκυρη απόκριση σύνδεσης.',
    ],
  ])('refuses sign-in on %s', async (_label, answer, code, message) => {
    if (answer) fault('/sessions', ...answer);
    // With a planted answer the password is the right one, so the refusal can come only from that
    // answer.
    const result = await client.login('demo', answer ? DEMO_PASSWORD : 'wrong');
    // An unexpected success turns into undefined and fails the comparison. The spread makes a
    // plain object, so the error's own fields are compared, not its class.
    expect(result.ok ? undefined : { ...result.error }).toEqual({
      kind: 'refused',
      reason: 'refused',
      code,
      message,
    });
  });

  it('reports a refresh answer without a token', async () => {
    const session = await signIn();
    // A refresh goes to the path of its own session, so the fault has to carry the session id.
    fault(`/sessions/${session.sessionId}`, 200, JSON.stringify({ data: {} }));
    const result = await client.refresh(session.sessionId, session.refreshToken);
    expect(result.ok ? undefined : result.error.message).toBe('Αποτυχία ανανέωσης συνεδρίας.');
  });
});

describe('profile', () => {
  it.each([
    [
      'demo',
      {
        businessName: 'Συνεργείο Δοκιμών Ο.Ε.',
        vatNumber: AADE.vatNumber,
        mydataUser: AADE.aadeUserId,
        mydataPass: AADE.subscriptionKey,
        live: false,
      },
      true,
    ],
    ['nokey', { mydataPass: '', live: false }, false],
    ['live', { live: true }, true],
  ])('of %s', async (user, expected, hasAadeCredentials) => {
    const profile = value(await client.fetchProfile((await signIn(user)).accessToken));
    expect(profile).toMatchObject(expected);
    expect(profile.hasAadeCredentials).toBe(hasAadeCredentials);
  });

  it('is refused with an expired token, and missing from an answer without one', async () => {
    const { accessToken } = await signIn();
    fault('/settings_new1/device/0', 200, JSON.stringify({ data: { settings: {} } }));
    const empty = await client.fetchProfile(accessToken);
    expect(empty.ok ? undefined : empty.error.message).toBe('Δεν βρέθηκε προφίλ χρήστη.');
    // Tokens live 60 seconds, so 61 seconds puts this one just past its end. The clock is not set
    // back; later tests sign in anew and get tokens that start from the moved time.
    clock += 61_000;
    const expired = await client.fetchProfile(accessToken);
    expect(expired.ok ? undefined : { ...expired.error }).toMatchObject({ kind: 'refused', code: '401' });
  });
});

describe('invoices', () => {
  it('lists the marked invoices of the range, newest first, with their fields read', async () => {
    const { accessToken } = await signIn();
    const invoices = value(await client.fetchInvoices(accessToken, '2025-01-01', '2025-12-31'));
    expect(invoices).toHaveLength(12);
    const times = invoices.map((i) => i.issuedAt?.getTime() ?? 0);
    // Sorts a copy, because sort works in place: sorting times itself would compare the array with
    // itself and pass in any order. An invoice without a date counts as 0 and belongs at the end.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const invoice of invoices) expect(invoice.mark).toMatch(/^\d{15}$/);
    expect(invoices.some((i) => i.counterpartyName !== undefined && i.counterpartyVat !== undefined)).toBe(
      true,
    );
    expect(invoices.every((i) => i.totalValue > 0 && i.docNumber.includes('-'))).toBe(true);
    expect(invoices.every((i) => i.docUrl?.includes('authentication_code='))).toBe(true);
  });

  it('passes the dates through to the report', async () => {
    const { accessToken } = await signIn();
    // Two days out of the year must give fewer than the 12 invoices of the full range; 12 would
    // mean that the dates were ignored.
    const invoices = value(await client.fetchInvoices(accessToken, '2025-03-08', '2025-03-09'));
    expect(invoices.length).toBeGreaterThan(0);
    expect(invoices.length).toBeLessThan(12);
  });

  // A Data that is not a list reads as no invoices. In the second case 1 and null are skipped and
  // the one object is kept, with its mark '5'.
  it.each([
    ['a non-list Data', JSON.stringify({ data: { Data: { a: 1 } } }), []],
    ['rows that are not objects', JSON.stringify({ data: { Data: [1, null, { salemark: '5' }] } }), ['5']],
  ])('reads %s leniently', async (_label, body, marks) => {
    const { accessToken } = await signIn();
    fault('/controller/reports.php', 200, body);
    const invoices = value(await client.fetchInvoices(accessToken, '2025-01-01', '2025-12-31'));
    expect(invoices.map((i) => i.mark)).toEqual(marks);
  });
});

describe('transport failures', () => {
  it.each([
    // Only the hanging request gets a short time limit; a prompt answer is never raced against one.
    ['hang', 'Λήξη χρόνου σύνδεσης με τον διακομιστή.', 200],
    ['drop', 'Σφάλμα δικτύου: η σύνδεση διακόπηκε πριν ολοκληρωθεί η απάντηση', undefined],
  ] as const)('a %s becomes a failure of unknown outcome', async (kind, message, limitMs) => {
    sandbox.faults.add({ path: '/orvatta/api/v1/sessions', fault: { kind } });
    const quick = new OvApiClient(
      new HttpClient({ baseUrl: sandbox.baseUrl, connectTimeoutMs: limitMs, receiveTimeoutMs: limitMs }),
    );
    const result = await quick.login('demo', DEMO_PASSWORD);
    // The request may have reached the server before the connection hung or dropped, so the client
    // cannot tell whether it took effect. That is why the kind is 'unknownOutcome' and not
    // 'refused'.
    expect(result.ok ? undefined : { ...result.error }).toEqual({
      kind: 'unknownOutcome',
      reason: kind === 'hang' ? 'timeout' : 'other',
      code: undefined,
      message,
    });
    quick.close();
  });

  it('a port where nothing listens is a connection failure', async () => {
    const idle = http.createServer();
    // Port 0 lets the system choose a free port. Closing the server again leaves a port number
    // that was just free, so a connection to it is refused.
    await new Promise<void>((done) => idle.listen(0, '127.0.0.1', done));
    const port = (idle.address() as AddressInfo).port;
    await new Promise((done) => idle.close(done));
    const offline = new OvApiClient(new HttpClient({ baseUrl: `http://127.0.0.1:${port}/orvatta/api/v1` }));
    const result = await offline.fetchProfile('x');
    expect(result.ok ? undefined : result.error.message).toBe('Αδυναμία σύνδεσης. Ελέγξτε το διαδίκτυο.');
  });
});

describe('hostile answers', () => {
  // Builds the text directly: deep(2) gives {"a":{"a":1}}. No nested object is made, so the test
  // itself does not recurse 100,000 levels.
  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  // Joins text without checking it. The truncated case relies on this: its data lacks a closing
  // brace, so the whole answer ends one brace short although a token is visible in it.
  const answer = (data: string) => `{"data":${data}}`;

  it.each([
    ['an access token nested 5,000 levels deep', answer(`{"access_token":${deep(5000)},"session_id":7}`)],
    ['a whole answer nested 100,000 levels deep', deep(100_000)],
    ['a truncated answer', answer('{"access_token":"abc"')],
    ['an answer of several megabytes without a token', answer(`{"note":"${'x'.repeat(4_000_000)}"}`)],
  ])('sign-in reports an unreadable session for %s', async (_, body) => {
    fault('/sessions', 200, body);
    const result = await client.login('demo', DEMO_PASSWORD);
    expect(result.ok ? undefined : result.error).toMatchObject({
      kind: 'refused',
      message: 'Μη έγκυρη απόκριση σύνδεσης.',
    });
  });

  it('reads a profile whose fields are nested too deep, or in another encoding, as texts it can hold', async () => {
    const session = await signIn();
    // vatNumber and live hold objects where plain values belong, and are expected to read as ''
    // and false. User and password are present, yet hasAadeCredentials must be false.
    const profile = `{"businessName":"\uFFFD\uFFFD","vatNumber":${deep(5000)},"mydata_user":"u","mydata_pass":"p","live":${deep(5000)}}`;
    fault('/settings_new1/device/0', 200, answer(`{"settings":{"profile":${profile}}}`));
    const read = value(await client.fetchProfile(session.accessToken));
    expect(read).toMatchObject({ businessName: '\uFFFD\uFFFD', vatNumber: '', live: false });
    expect(read.hasAadeCredentials).toBe(false);
  });

  it('reports no profile for an answer nested 100,000 levels deep', async () => {
    const session = await signIn();
    fault('/settings_new1/device/0', 200, answer(deep(100_000)));
    const result = await client.fetchProfile(session.accessToken);
    expect(result.ok ? undefined : result.error.message).toBe('Δεν βρέθηκε προφίλ χρήστη.');
  });

  it('keeps the readable invoices of a list with deep, huge and malformed rows', async () => {
    const session = await signIn();
    // The counterparty travels as JSON text inside a JSON string, so it is escaped once more
    // below. Its name is too deep and reads as undefined, while the VAT number beside it survives.
    const counterParty = `{"CounterParty":{"registeredName":${deep(5000)},"vat":"1"}}`;
    // The first row has no readable mark and is dropped, as is the last, which is not an object.
    // M2's total ends in x and is no number, so it reads as 0. M3's 400 nines exceed the range of
    // a double and would parse to Infinity, which also has to become 0; its inner JSON is cut off,
    // so it has no counterparty.
    const rows = [
      `{"salemark":${deep(5000)}}`,
      `{"salemark":"M2","saletotalvalue":"${'9'.repeat(40_000)}x","saledatetime":${deep(5000)},"saleAadeJson":${JSON.stringify(counterParty)}}`,
      `{"salemark":"M3","saletotalvalue":"${'9'.repeat(400)}","saleAadeJson":"{\\"CounterParty\\":"}`,
      '"not a row"',
    ];
    fault('/controller/reports.php', 200, answer(`{"Data":[${rows.join(',')}]}`));
    const invoices = value(await client.fetchInvoices(session.accessToken, '2025-03-01', '2025-03-10'));
    expect(
      invoices.map((i) => [i.mark, i.totalValue, i.issuedAt, i.counterpartyName, i.counterpartyVat]),
    ).toEqual([
      ['M2', 0, undefined, undefined, '1'],
      ['M3', 0, undefined, undefined, undefined],
    ]);
  });
});
