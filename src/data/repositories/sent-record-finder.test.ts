import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withAadeStandIn } from '../../../sandbox/aade/test-hooks';
import { createDemoTenant } from '../../../sandbox/aade/demo-tenant';
import {
  SHORT_TIMEOUTS,
  refusingBaseUrl,
  standInClient,
  standInClients,
} from '../../../sandbox/aade/stand-in-clients';
import { DEMO_AADE_USER, type AadeStandIn, type Fault } from '../../../sandbox';
import { testSecureStore } from '../../platform/secure-store/test-secure-store';
import { AadeEnvironment } from '../../domain/enums';
import type { RemoteClient } from '../aade/models/requested-clients';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { syncQueue, type DclEntry, type Tenant } from '../db/tables';
import { CredentialStore } from './credential-store';
import { DclActionService } from './dcl-action-service';
import { DclRepository } from './dcl-repository';
import { CLOCK_ALLOWANCE_MS, isRecordOf } from './sent-record-finder';
import { SyncQueue } from './sync-queue';
import { SyncService } from './sync-service';
import { TenantRepository } from './tenant-repository';
import { rental } from './rental.fixture';

// Real time throughout: the stand-in stamps a record sent without a creation time with its own clock.
let aade: AadeStandIn;
/**
 * These are reassigned before each test, so entries and queue rows do not carry over from one test
 * to the next.
 */
let db: AppDatabase;
let repo: DclRepository;
let actions: DclActionService;
let sync: SyncService;
let tenant: Tenant;
let tenants: TenantRepository;

// The pages of 30 make a listing of 100 records span four requests. Records must start empty for
// each test, because many tests reuse the plate ΙΚΥ1234 and count its records. This call stands
// ahead of the setup below, which already reads aade.baseUrl.
withAadeStandIn((started) => (aade = started), { pageSize: 30, resetRecords: true });

// The direct sends and the queue pass share one database, one queue and one action service, so a
// send that fails in a test leaves its row where the pass will look for it. The short timeouts
// keep the faults that hang from holding up a test for long.
beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new DclRepository(db);
  tenants = new TenantRepository(db, new CredentialStore(testSecureStore()));
  tenant = await createDemoTenant(tenants);
  const queue = new SyncQueue(db);
  actions = new DclActionService(db, repo, queue, tenants, standInClients(aade.baseUrl, SHORT_TIMEOUTS));
  sync = new SyncService(queue, repo, tenants, actions);
});
afterEach(() => db.close());

/**
 * Stores a draft and reads it back, since the send takes the stored entry and createDraft gives
 * only its id.
 */
const draft = async (plate: string) =>
  (await repo.getById(await repo.createDraft(tenant.id, rental(plate))))!;
/**
 * An entry object held by a test is a snapshot from before the send. Status, idDcl and
 * transmissionFailure have to be read again from the database, and a second send is given the
 * fresh entry too.
 */
const reread = async (entry: DclEntry) => (await repo.getById(entry.id))!;
/**
 * Ordering by id puts the earliest queued row first, which the tests reading index 0 rely on.
 */
const queueRows = () => db.read(db.orm.select().from(syncQueue).orderBy(syncQueue.id));
const requestsTo = (operation: string) => aade.requests.filter((r) => r.path === `/DCL/${operation}`);
/**
 * Finds records by searching the text of what was first registered, so a plate that is part of a
 * longer one would match both. The plates used here all have the same length, which rules that
 * out.
 */
const recordsOf = (plate: string) =>
  aade.service.recordsOf(tenant.vatNumber).filter((r) => JSON.stringify(r.initial).includes(plate));

/** Every entry is sent, with the one record AADE holds for its plate, and nothing waits in the queue. */
async function expectRegisteredOnce(entries: readonly DclEntry[]): Promise<void> {
  // The idDcl is compared with the record found by plate, so an entry that was given another
  // vehicle's record fails here even if it is marked as sent.
  for (const entry of entries) {
    const plate = entry.vehicleRegistrationNumber!;
    const records = recordsOf(plate);
    // The plate is passed as the assertion message, so that a failure among a hundred entries
    // names its vehicle.
    expect(records, plate).toHaveLength(1);
    expect(await reread(entry)).toMatchObject({ status: 'sent', idDcl: records[0]?.idDcl });
  }
  // Looks at the whole queue, not just the rows of the given entries, so a stray row left by any
  // send fails the test.
  expect((await queueRows()).filter((r) => r.status !== 'done')).toEqual([]);
}

/**
 * Wraps a fault so that it strikes once AADE has made the record: the device sees a failure, yet
 * the vehicle is registered. The same fault used bare strikes before that and leaves no record.
 * The type excludes a wrapper inside a wrapper.
 */
const lostAnswer = (then: Exclude<Fault, { kind: 'afterHandling' }>): Fault => ({
  kind: 'afterHandling',
  then,
});

// A hundred sends and their pass are two hundred round trips and as many writes: with every core taken, a minute.
describe('sends whose outcome is unknown', { timeout: 60_000 }, () => {
  it('registers 100 queued sends whose answers were dropped once: one listing, no second SendClient', async () => {
    const entries: DclEntry[] = [];
    // The count covers the 100 first sends exactly, so no fault is left over for the pass.
    aade.faults.add({ path: '/DCL/SendClient', count: 100, fault: lostAnswer({ kind: 'drop' }) });
    for (let i = 0; i < 100; i++) {
      const entry = await draft(`ΙΚΥ${1000 + i}`);
      expect((await actions.send(entry, tenant)).ok).toBe(false);
      entries.push(entry);
    }
    expect(aade.service.recordsOf(tenant.vatNumber)).toHaveLength(100);
    // Clears the log of the first sends, so the counts below belong to the pass alone.
    aade.clearRequests();

    // All 100 rows are settled from the listing: each plate differs, so each lookup finds its own
    // record.
    expect(await sync.processAll()).toBe(100);

    expect(requestsTo('SendClient')).toHaveLength(0);
    // One listing: its four pages, each read once.
    expect(requestsTo('RequestClients').map((r) => r.query.length)).toEqual([2, 3, 3, 3]);
    await expectRegisteredOnce(entries);
  });

  // The first four cases leave a record at AADE, which the second attempt must adopt. The last two
  // leave none, so the listing comes back without a match and the second attempt has to send. Both
  // ways of retrying are paired with both kinds of loss.
  it.each<[string, 'the next pass' | 'a second direct send', Fault]>([
    ['AADE registers it and drops the connection', 'the next pass', lostAnswer({ kind: 'drop' })],
    [
      'AADE registers it and keeps silent past the timeout',
      'a second direct send',
      lostAnswer({ kind: 'hang' }),
    ],
    [
      'AADE registers it and answers with a body that is not XML',
      'the next pass',
      lostAnswer({ kind: 'malformed' }),
    ],
    [
      'AADE registers it and answers with a gateway error',
      'a second direct send',
      lostAnswer({ kind: 'status', status: 502 }),
    ],
    ['the request is lost before AADE handles it', 'the next pass', { kind: 'hang' }],
    ['the connection drops before AADE handles it', 'a second direct send', { kind: 'drop' }],
  ])('one record when %s, after %s', async (_, then, fault) => {
    const entry = await draft('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/SendClient', fault });
    expect((await actions.send(entry, tenant)).ok).toBe(false);
    // An unknown outcome keeps the entry queued and marks a transmission failure; it is neither
    // sent nor back to a draft.
    expect(await reread(entry)).toMatchObject({ status: 'queued', transmissionFailure: 1 });

    if (then === 'the next pass') expect(await sync.processAll()).toBe(1);
    else expect((await actions.send(await reread(entry), tenant)).ok).toBe(true);

    // The single listing belongs to the second attempt. A first send has no earlier attempt to
    // look for and so asks for none.
    expect(requestsTo('RequestClients')).toHaveLength(1);
    await expectRegisteredOnce([entry]);
  });

  // The first fault loses the request before AADE handles it, the second loses only the answer.
  // The first pass therefore finds no record, sends again and still counts 0, although AADE now
  // has the record. The second pass finds it by listing, which keeps SendClient at two requests.
  it('checks again after a second unknown outcome, with the creation time the second attempt carried', async () => {
    const entry = await draft('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'hang' } });
    aade.faults.add({ path: '/DCL/SendClient', fault: lostAnswer({ kind: 'hang' }) });
    await actions.send(entry, tenant);
    expect(await sync.processAll()).toBe(0);
    expect(recordsOf('ΙΚΥ1234')).toHaveLength(1);
    expect(await sync.processAll()).toBe(1);
    expect(requestsTo('SendClient')).toHaveLength(2);
    await expectRegisteredOnce([entry]);
  });

  it.each([
    ['carried its creation time (a queued send)', true],
    ['carried none (a first send)', false],
  ])('does not take a record of the same plate from another device for a send that %s', async (_, queued) => {
    // The other device registered the vehicle an hour ago, after a transmission failure of its own.
    const earlier = new Date(Date.now() - 3_600_000);
    // This client sends directly, without an entry or a queue row. No entry holds the resulting
    // idDcl, so the finder cannot drop the record as already held and must reject it by its
    // creation time: an hour old, against an allowance of ten minutes.
    const other = standInClient(
      {
        aadeUserId: DEMO_AADE_USER.aadeUserId,
        ocpApimSubscriptionKey: DEMO_AADE_USER.subscriptionKey,
        environment: AadeEnvironment.dev,
      },
      aade.baseUrl,
    );
    const otherSend = await other.sendClient({
      ...rental('ΙΚΥ1234', { creationDateTime: earlier, transmissionFailure: 1 }),
      entityVatNumber: tenant.vatNumber,
    });
    expect(otherSend.ok).toBe(true);
    const entry = await draft('ΙΚΥ1234');
    // A further failed send is what makes the stored payload carry a creation time. That switches
    // the match from the time window to equality to the second.
    if (queued) {
      aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'drop' } });
      await actions.send(entry, tenant);
    }
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'drop' } });
    await actions.send(await reread(entry), tenant);
    expect((await queueRows())[0]?.payloadXml).toContain(queued ? 'creationDateTime' : 'ΙΚΥ1234');

    expect(await sync.processAll()).toBe(1);

    const records = recordsOf('ΙΚΥ1234');
    expect(records).toHaveLength(2);
    const ours = await reread(entry);
    expect(ours.status).toBe('sent');
    // The second record is the one our pass made; the first belongs to the other device.
    expect(ours.idDcl).toBe(records[1]?.idDcl);
  });

  // The first entry's record has the same plate and a stamp well inside the window, so isRecordOf
  // alone would accept it. It is passed over because the first entry already holds its idDcl, and
  // the second entry is sent.
  it('does not take the record of another entry of ours with the same plate, made moments before', async () => {
    const first = await draft('ΙΚΥ1234');
    expect((await actions.send(first, tenant)).ok).toBe(true);
    const second = await draft('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'drop' } });
    await actions.send(second, tenant);

    expect(await sync.processAll()).toBe(1);

    const [a, b] = recordsOf('ΙΚΥ1234');
    expect(await reread(first)).toMatchObject({ status: 'sent', idDcl: a?.idDcl });
    expect(await reread(second)).toMatchObject({ status: 'sent', idDcl: b?.idDcl });
  });

  it('gives one record to one of two unknown sends of the same plate; the other is sent', async () => {
    // Only the first send reached AADE; neither carried a creation time, so both look for a stamp in their window.
    const first = await draft('ΙΚΥ1234');
    const second = await draft('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/SendClient', fault: lostAnswer({ kind: 'drop' }) });
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'drop' } });
    expect((await actions.send(first, tenant)).ok).toBe(false);
    expect((await actions.send(second, tenant)).ok).toBe(false);
    expect(recordsOf('ΙΚΥ1234')).toHaveLength(1);
    aade.clearRequests();

    // Both sends match the single record. The first lookup claims it, so the second finds nothing
    // and goes out, giving one SendClient and two records. Without the claim both entries would
    // store the same idDcl.
    expect(await sync.processAll()).toBe(2);

    expect(requestsTo('SendClient')).toHaveLength(1);
    const records = recordsOf('ΙΚΥ1234');
    expect(records).toHaveLength(2);
    const held = [(await reread(first)).idDcl, (await reread(second)).idDcl];
    // Sorted on both sides, because which of the two entries gets the surviving record does not
    // matter, only that each has a different one.
    expect(held.sort()).toEqual(records.map((r) => r.idDcl).sort());
    expect((await queueRows()).filter((r) => r.status !== 'done')).toEqual([]);
  });

  it('stores the record AADE holds even when the entry no longer passes the checks', async () => {
    const entry = await draft('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/SendClient', fault: lostAnswer({ kind: 'drop' }) });
    await actions.send(entry, tenant);
    // Removing the plate makes the entry unfit to send and also useless for matching. The lookup
    // can succeed only by the plate that was actually sent, and it has to come before the entry is
    // checked.
    await db.updateById('dcl_entries', entry.id, { vehicleRegistrationNumber: null });

    expect((await actions.send(await reread(entry), tenant)).ok).toBe(true);

    expect(await reread(entry)).toMatchObject({ status: 'sent', idDcl: recordsOf('ΙΚΥ1234')[0]?.idDcl });
  });

  it('leaves every unknown send pending when the listing fails, without sending it blind; the next pass finds them', async () => {
    aade.faults.add({ path: '/DCL/SendClient', count: 3, fault: lostAnswer({ kind: 'drop' }) });
    const entries = [await draft('ΙΚΥ1111'), await draft('ΙΚΥ2222'), await draft('ΙΚΥ3333')];
    for (const entry of entries) await actions.send(entry, tenant);
    aade.clearRequests();
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'status', status: 503 } });

    expect(await sync.processAll()).toBe(0);

    // Three rows wait but only one listing is requested: the finder keeps the failed result for
    // the business and returns it to the other rows of the pass. No SendClient follows, as each of
    // these vehicles is already registered.
    expect(aade.requests.map((r) => r.path)).toEqual(['/DCL/RequestClients']);
    const rows = await queueRows();
    expect(rows.map((r) => [r.status, r.attempts])).toEqual([
      ['pending', 1],
      ['pending', 1],
      ['pending', 1],
    ]);
    expect(rows[0]?.lastError).toContain('Σφάλμα HTTP 503 κατά την κλήση στην ΑΑΔΕ.');
    // The payload survives the failed check, and the next pass, which reads a new listing, still
    // settles all three rows.
    expect(rows.every((r) => r.payloadXml !== null)).toBe(true);
    for (const entry of entries) expect((await reread(entry)).status).toBe('queued');

    expect(await sync.processAll()).toBe(3);
    expect(requestsTo('SendClient')).toHaveLength(0);
    await expectRegisteredOnce(entries);
  });

  it('reports a failed check of a direct send in Greek and keeps the entry queued', async () => {
    const entry = await draft('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/SendClient', fault: lostAnswer({ kind: 'drop' }) });
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'malformed' } });
    await actions.send(entry, tenant);
    const again = await actions.send(await reread(entry), tenant);
    expect(again.ok).toBe(false);
    // Narrows the result type for the lines below; the assertion above has already failed the test
    // if the send succeeded.
    if (!again.ok) {
      expect(again.error.kind).toBe('network');
      expect(again.error.message).toMatch(
        /^Δεν ήταν δυνατό να ελεγχθεί αν η ΑΑΔΕ έλαβε την προηγούμενη αποστολή/,
      );
      expect(again.error.message).toContain('μη αναγνώσιμο μήνυμα');
    }
    expect(await reread(entry)).toMatchObject({ status: 'queued', idDcl: null });
    // The one SendClient is the original send. The failed check stopped the second before it
    // reached AADE.
    expect(requestsTo('SendClient')).toHaveLength(1);
  });

  it('sends what never left without asking: 100 sends refused a connection, then one pass of 100 requests', async () => {
    const offline = new DclActionService(
      db,
      repo,
      new SyncQueue(db),
      tenants,
      standInClients(await refusingBaseUrl()),
    );
    const entries: DclEntry[] = [];
    for (let i = 0; i < 100; i++) {
      const entry = await draft(`ΙΚΥ${2000 + i}`);
      expect((await offline.send(entry, tenant)).ok).toBe(false);
      entries.push(entry);
    }
    expect(await sync.processAll()).toBe(100);
    // Comparing the full list of paths also proves that no listing was requested: a refused
    // connection means AADE cannot have a record.
    expect(aade.requests.map((r) => r.path)).toEqual(Array(100).fill('/DCL/SendClient'));
    await expectRegisteredOnce(entries);
  });
});

describe('isRecordOf', () => {
  const at = (iso: string) => new Date(iso);
  // The overrides are spread last, so a field given as undefined replaces the default. The cases
  // without a creation time or without a Greek plate depend on this.
  const record = (fields: Partial<RemoteClient>): RemoteClient => ({
    idDcl: 1,
    completed: false,
    cancelled: false,
    vehicleRegistrationNumber: 'ΙΚΥ1234',
    creationDateTime: at('2025-03-01T08:30:15Z'),
    ...fields,
  });
  // With the ten-minute allowance on both sides, a send without a creation time accepts stamps
  // from 08:20:00 to 08:50:00, both ends included. The default record, stamped 08:30:15, falls
  // inside.
  const since = at('2025-03-01T08:30:00Z');
  const now = at('2025-03-01T08:40:00Z');
  const allowance = CLOCK_ALLOWANCE_MS;

  // Cases with a sent creation time compare whole seconds: 08:30:15.700 is cut to 08:30:15 and
  // matches, while 08:30:16 against 08:30:15 does not. The others use the window, where a stamp at
  // 08:20:00 passes and one at 08:19:59 fails. A plate is compared only with the record's field of
  // the same kind, Greek or foreign.
  it.each<[string, RemoteClient, Parameters<typeof isRecordOf>[1], boolean]>([
    [
      'the plate and creation time sent',
      record({}),
      {
        sent: { vehicleRegistrationNumber: 'ΙΚΥ1234', creationDateTime: at('2025-03-01T08:30:15.700Z') },
        since,
      },
      true,
    ],
    [
      'another creation time',
      record({ creationDateTime: at('2025-03-01T08:30:16Z') }),
      { sent: { vehicleRegistrationNumber: 'ΙΚΥ1234', creationDateTime: at('2025-03-01T08:30:15Z') }, since },
      false,
    ],
    [
      'another plate',
      record({ vehicleRegistrationNumber: 'ΙΚΥ1235' }),
      { sent: { vehicleRegistrationNumber: 'ΙΚΥ1234', creationDateTime: at('2025-03-01T08:30:15Z') }, since },
      false,
    ],
    [
      'the same vehicle as AADE writes it back (case, Greek or Latin letters, a dash)',
      record({ vehicleRegistrationNumber: 'IKY-1234' }),
      { sent: { vehicleRegistrationNumber: 'ικυ1234', creationDateTime: at('2025-03-01T08:30:15Z') }, since },
      true,
    ],
    [
      'a stamp inside the attempt',
      record({}),
      { sent: { vehicleRegistrationNumber: 'ΙΚΥ1234' }, since },
      true,
    ],
    [
      'a stamp just inside the clock allowance',
      record({ creationDateTime: new Date(since.getTime() - allowance) }),
      { sent: { vehicleRegistrationNumber: 'ΙΚΥ1234' }, since },
      true,
    ],
    [
      'a stamp before the attempt and its allowance',
      record({ creationDateTime: new Date(since.getTime() - allowance - 1000) }),
      { sent: { vehicleRegistrationNumber: 'ΙΚΥ1234' }, since },
      false,
    ],
    [
      // AADE's clock ahead of the device's: the record is stamped after the device's "now".
      'a stamp after now, inside the clock allowance',
      record({ creationDateTime: new Date(now.getTime() + allowance / 2) }),
      { sent: { vehicleRegistrationNumber: 'ΙΚΥ1234' }, since },
      true,
    ],
    [
      'a stamp past now and its allowance',
      record({ creationDateTime: new Date(now.getTime() + allowance + 1000) }),
      { sent: { vehicleRegistrationNumber: 'ΙΚΥ1234' }, since },
      false,
    ],
    [
      'no creation time in the record',
      record({ creationDateTime: undefined }),
      { sent: { vehicleRegistrationNumber: 'ΙΚΥ1234' }, since },
      false,
    ],
    [
      'a foreign plate sent and listed',
      record({ vehicleRegistrationNumber: undefined, foreignVehicleRegistrationNumber: 'D-AB123' }),
      { sent: { foreignVehicleRegistrationNumber: 'D-AB123' }, since },
      true,
    ],
    [
      'a foreign plate listed as a Greek one',
      record({ vehicleRegistrationNumber: 'D-AB123' }),
      { sent: { foreignVehicleRegistrationNumber: 'D-AB123' }, since },
      false,
    ],
    ['no plate sent', record({}), { sent: {}, since }, false],
  ])('%s: %s', (_, remote, trace, expected) => {
    // The current time is passed in, so the result does not depend on when the test runs.
    expect(isRecordOf(remote, trace, now)).toBe(expected);
  });
});
