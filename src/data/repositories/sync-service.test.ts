import { eq } from 'drizzle-orm';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withAadeStandIn } from '../../../sandbox/aade/test-hooks';
import { DEMO_AADE_USER, type AadeStandIn } from '../../../sandbox';
import { responseDocument } from '../../../sandbox/aade/response-documents';
import { FailureText } from '../../core/failure-text';
import type { LiveValue } from '../../core/live/live-value';
import type { Clock } from '../../platform/clock/clock';
import { testConnectivity } from '../../platform/connectivity/test-connectivity';
import { testSecureStore, type TestSecureStore } from '../../platform/secure-store/test-secure-store';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { syncQueue, type DclEntry, type SyncQueueData, type Tenant } from '../db/tables';
import { AutoSyncService, type OneShotTimers } from './auto-sync-service';
import { CredentialStore } from './credential-store';
import { DclActionService } from './dcl-action-service';
import { DclRepository } from './dcl-repository';
import { SyncQueue } from './sync-queue';
import { UNSUPPORTED_RETRY } from './sync-queue';
import { SyncService, type QueueActions } from './sync-service';
import { SHORT_TIMEOUTS, standInClients } from '../../../sandbox/aade/stand-in-clients';
import { createDemoTenant } from '../../../sandbox/aade/demo-tenant';
import { TenantRepository } from './tenant-repository';
import { rental } from './rental.fixture';

/**
 * The month is counted from 0, so this is 1 March 2025, 08:30:15 UTC. Time never advances in these
 * tests: a row given a later retry time does not become due by waiting.
 */
const NOW = new Date(Date.UTC(2025, 2, 1, 8, 30, 15));
const clock: Clock = { now: () => NOW };

let aade: AadeStandIn;
let db: AppDatabase;
let store: TestSecureStore;
let repo: DclRepository;
let tenants: TenantRepository;
let actions: DclActionService;
let tenant: Tenant;

// Records are forgotten between tests: every test stamps failed sends with the same fixed time.
withAadeStandIn((started) => (aade = started), { resetRecords: true });

// The tenant has to be stored before any draft, which takes its id. A new database object also
// means a new gate, since passes are serialised per database object, so no pass of an earlier test
// can hold one up here.
beforeEach(async () => {
  db = await openNodeDatabase();
  store = testSecureStore();
  repo = new DclRepository(db);
  tenants = new TenantRepository(db, new CredentialStore(store));
  tenant = await createDemoTenant(tenants);
  actions = new DclActionService(
    db,
    repo,
    new SyncQueue(db, clock),
    tenants,
    standInClients(aade.baseUrl, SHORT_TIMEOUTS),
    clock,
  );
});
afterEach(() => db.close());

/**
 * Each call builds another service with its own queue object, but all on the same database, so
 * they still share one gate. Tests that need two independent starters rely on this.
 */
const syncWith = (queueActions: QueueActions = actions) =>
  new SyncService(new SyncQueue(db, clock), repo, tenants, queueActions);

const draft = async (plate: string) =>
  (await repo.getById(await repo.createDraft(tenant.id, rental(plate))))!;
/**
 * Entries are handed around as values read earlier; after an operation the stored state has to be
 * fetched again to see the new status or idDcl.
 */
const reread = async (entry: DclEntry) => (await repo.getById(entry.id))!;
const queueRows = () => db.read(db.orm.select().from(syncQueue).orderBy(syncQueue.id));
const requestsTo = (operation: string) => aade.requests.filter((r) => r.path === `/DCL/${operation}`);
/**
 * Gives the text of each element of that name in document order, with or without a namespace
 * prefix: both <mark>1</mark> and <x:mark>1</x:mark> give "1". Elements with children do not
 * match, and a missing body gives an empty list.
 */
const fields = (body: string | undefined, name: string) =>
  [...(body ?? '').matchAll(new RegExp(`<(?:\\w+:)?${name}>([^<]*)</`, 'g'))].map((m) => m[1]);
/**
 * Undefined for a live value in any state but "data", so callers can skip those states.
 */
const dataOf = <T>(live: LiveValue<T>) => (live.state === 'data' ? live.value : undefined);

/** The real actions, with some operations replaced. */
const actionsWith = (overrides: Partial<QueueActions>): QueueActions => ({
  // Each operation is wrapped in a function rather than copied, because a method taken off its
  // object would lose its this. The overrides are spread last and so win.
  send: (entry, owner, finder) => actions.send(entry, owner, finder),
  sentRecordFinder: () => actions.sentRecordFinder(),
  update: (entry, owner) => actions.update(entry, owner),
  cancel: (entry, owner) => actions.cancel(entry, owner),
  resendCorrelation: (entry, owner, queued) => actions.resendCorrelation(entry, owner, queued),
  ...overrides,
});

/** An entry whose send failed for lack of network: queued, with one pending "send" row. */
async function queuedSend(plate: string): Promise<DclEntry> {
  // The fault serves one request, so it is used up by this first send and the next one gets
  // through unless the test adds another. The entry is read again because the failed send changed
  // its stored status.
  const entry = await draft(plate);
  aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'drop' } });
  expect((await actions.send(entry, tenant)).ok).toBe(false);
  return reread(entry);
}

describe('SyncService.processAll', () => {
  it('sends a timed-out entry again with its attempt time and transmission failure 1', async () => {
    const entry = await draft('ΙΚΥ1234');
    // Two hangs for two sends from the screen: both time out, and the second reuses the open row
    // instead of adding one.
    aade.faults.add({ path: '/DCL/SendClient', count: 2, fault: { kind: 'hang' } });
    await actions.send(entry, tenant);
    await actions.send(await reread(entry), tenant);
    expect(await queueRows()).toHaveLength(1);
    // Forgets the two timed-out requests, so that the count below covers the pass alone.
    aade.clearRequests();

    expect(await syncWith().processAll()).toBe(1);

    const sent = requestsTo('SendClient');
    expect(sent).toHaveLength(1);
    expect(fields(sent[0]?.body, 'transmissionFailure')).toEqual(['1']);
    expect(fields(sent[0]?.body, 'creationDateTime')).toEqual(['2025-03-01T08:30:15Z']);
    const stored = await reread(entry);
    expect(stored.status).toBe('sent');
    expect(stored.idDcl).toBeGreaterThan(0);
    // Attempts stay at 0 although two sends failed: only a repetition made by a pass counts, and
    // the single one here succeeded.
    expect((await queueRows()).map((r) => [r.status, r.attempts])).toEqual([['done', 0]]);
  });

  it('takes rows by creation time and counts only the ones that succeed', async () => {
    const first = await draft('ΙΚΥ1111');
    const second = await draft('ΙΚΥ2222');
    const third = await draft('ΙΚΥ3333');
    await db.updateById('dcl_entries', second.id, { idDcl: 999_999, status: 'queued' });
    const at = (minute: number) => new Date(2025, 2, 1, 10, minute);
    // Inserted newest first, so that only the creation time can put them in order.
    await db.insert('sync_queue', { entryId: third.id, operation: 'send', createdAt: at(2) });
    await db.insert('sync_queue', { entryId: second.id, operation: 'update', createdAt: at(1) });
    await db.insert('sync_queue', { entryId: first.id, operation: 'send', createdAt: at(0) });

    expect(await syncWith().processAll()).toBe(2);

    // The complete list of requests: these send rows hold no document from an earlier attempt, so
    // AADE's records are not searched before sending.
    expect(aade.requests.map((r) => r.path)).toEqual([
      '/DCL/SendClient',
      '/DCL/UpdateClient',
      '/DCL/SendClient',
    ]);
    expect(fields(aade.requests[0]?.body, 'vehicleRegistrationNumber')).toEqual(['ΙΚΥ1111']);
    // AADE does not know the update's idDcl: that will not change by itself, so the row leaves the queue.
    expect((await queueRows()).map((r) => [r.entryId, r.status, r.attempts])).toEqual([
      [third.id, 'done', 0],
      [second.id, 'failed', 1],
      [first.id, 'done', 0],
    ]);
    // 206 is one of AADE's own rule codes, which makes the refusal a lasting one.
    expect((await reread(second)).lastErrorCode).toBe('206');
  });

  it.each([
    [
      'AADE refuses it by its rules',
      200,
      responseDocument({
        statusCode: 'ValidationError',
        errors: [{ code: '202', message: 'Μη έγκυρο ελληνικό ΑΦΜ.' }],
      }),
      'Μη έγκυρο ελληνικό ΑΦΜ.',
      '202',
    ],
    ['AADE rejects the request', 400, '', 'Σφάλμα αιτήματος (ελέγξτε παραμέτρους/body).', '400'],
  ])(
    'takes a send out of the automatic passes when %s, and the entry shows the refusal',
    async (_, status, body, refusal, code) => {
      const entry = await queuedSend('ΙΚΥ1234');
      aade.clearRequests();
      aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'status', status, body } });
      const sync = syncWith();

      expect(await sync.processAll()).toBe(0);
      const [row] = await queueRows();
      // A lasting refusal still counts as an attempt, but clears the retry time: the row has left
      // the queue and waits for nothing.
      expect(row).toMatchObject({ status: 'failed', attempts: 1, lastError: refusal, nextRetryAt: null });
      expect(await reread(entry)).toMatchObject({
        status: 'error',
        lastErrorCode: code,
        lastErrorMessage: refusal,
      });

      // Neither kind of pass may pick the row up again, the full one or the one limited to due
      // rows, so the request count stays at one.
      expect(await sync.processAll()).toBe(0);
      expect(await sync.processDue()).toBe(0);
      expect(requestsTo('SendClient')).toHaveLength(1);
      expect(await sync.pendingCount()).toBe(0);
    },
  );

  it.each([
    [
      'HTTP 500',
      { kind: 'status', status: 500 } as const,
      'Η ΑΑΔΕ απάντησε με σφάλμα (HTTP 500). Θα ελεγχθεί και θα σταλεί αυτόματα.',
    ],
    [
      'HTTP 503',
      { kind: 'status', status: 503 } as const,
      'Η ΑΑΔΕ απάντησε με σφάλμα (HTTP 503). Θα ελεγχθεί και θα σταλεί αυτόματα.',
    ],
    ['HTTP 425', { kind: 'status', status: 425 } as const, undefined],
    ['HTTP 429', { kind: 'status', status: 429 } as const, undefined],
    ['a dropped connection', { kind: 'drop' } as const, undefined],
  ])(
    'keeps a send that failed with %s pending, due again after a wait that doubles',
    async (_, fault, text) => {
      const entry = await queuedSend('ΙΚΥ1234');
      // Three faults for the three passes of the loop; the fourth pass, after it, finds none left
      // and succeeds.
      aade.faults.add({ path: '/DCL/SendClient', count: 3, fault });
      const sync = syncWith();
      const waits: number[] = [];
      for (let pass = 0; pass < 3; pass++) {
        // The clock stands still, so the row's retry time is still ahead at every turn. A full
        // pass takes it all the same; only processDue respects the wait.
        expect(await sync.processAll()).toBe(0);
        const [row] = await queueRows();
        expect(row?.status).toBe('pending');
        if (text !== undefined) expect(row?.lastError).toBe(text);
        // Measured from the fixed time. A missing retry time would turn into a large negative
        // number and fail the comparison instead of being overlooked.
        waits.push((row?.nextRetryAt?.getTime() ?? 0) - NOW.getTime());
      }
      // The failed send that queued the row is not counted, so the first pass is attempt 1: 60
      // seconds, then 60 × 2 and 60 × 4.
      expect(waits).toEqual([60_000, 120_000, 240_000]);
      expect((await reread(entry)).status).not.toBe('sent');
      expect(await sync.processAll()).toBe(1);
    },
  );

  it('queues a further network failure on the same row', async () => {
    const entry = await queuedSend('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'drop' } });
    expect(await syncWith().processAll()).toBe(0);
    // Still one row: the repetition that failed goes back to the row it came from, now with one
    // attempt.
    expect((await queueRows()).map((r) => [r.status, r.attempts])).toEqual([['pending', 1]]);
    expect((await reread(entry)).status).toBe('queued');
  });

  it.each([
    ['its entry was deleted', async (entry: DclEntry) => repo.delete(entry.id)],
    ['its business no longer exists', async () => db.deleteById('tenants', tenant.id)],
  ])('completes a row without any request when %s', async (_, remove) => {
    const entry = await queuedSend('ΙΚΥ1234');
    await remove(entry);
    aade.clearRequests();
    // Such a row is closed but not counted, as the result covers only operations that succeeded.
    // Left pending, it would come back in every pass with nothing to send.
    expect(await syncWith().processAll()).toBe(0);
    expect((await queueRows()).map((r) => r.status)).toEqual(['done']);
    expect(aade.requests).toHaveLength(0);
  });

  it('refuses a queued correlation without its document, never sending it', async () => {
    const entry = await draft('ΙΚΥ1234');
    await db.insert('sync_queue', { entryId: entry.id, operation: 'correlate' });
    // An operation name the queue does not know ends the same way as a correlation without a
    // payload: failed, with the fixed text, and no further passes.
    await db.insert('sync_queue', { entryId: entry.id, operation: 'archive' });
    expect(await syncWith().processAll()).toBe(0);
    expect((await queueRows()).map((r) => [r.status, r.lastError])).toEqual([
      ['failed', UNSUPPORTED_RETRY],
      ['failed', UNSUPPORTED_RETRY],
    ]);
    expect(aade.requests).toHaveLength(0);
  });

  it('sends a queued correlation document again with the business’s current credentials', async () => {
    const entry = await draft('ΙΚΥ1234');
    expect((await actions.send(entry, tenant)).ok).toBe(true);
    const registered = await reread(entry);
    aade.faults.add({ path: '/DCL/ClientCorrelations', fault: { kind: 'drop' } });
    const correlation = {
      entityVatNumber: tenant.vatNumber,
      mark: 400001234567890,
      correlatedDCLids: [registered.idDcl!],
    };
    // The dropped connection leaves the request document in the queue row; that text, not a newly
    // built one, is what later passes post.
    await actions.correlate(registered, tenant, correlation);
    const [row] = await queueRows();
    expect((await reread(entry)).status).toBe('queued');
    const sync = syncWith();

    // A key replaced since the failure is the one used: a wrong one is refused, the right one accepted.
    await store.write(`tenant_${tenant.id}`, 'replaced-key');
    expect(await sync.processAll()).toBe(0);
    // 401 is among the passing statuses, so the entry shows the refusal while its row stays
    // pending. That is why the next pass, with the right key stored, can take it again.
    expect(await reread(entry)).toMatchObject({ status: 'error', lastErrorCode: '401' });
    await store.write(`tenant_${tenant.id}`, DEMO_AADE_USER.subscriptionKey);
    expect(await sync.processAll()).toBe(1);

    // Only the last two requests belong to the passes; the failed attempt that queued the row came
    // before them.
    const posted = requestsTo('ClientCorrelations').slice(-2);
    expect(posted.map((r) => r.headers['ocp-apim-subscription-key'])).toEqual([
      'replaced-key',
      DEMO_AADE_USER.subscriptionKey,
    ]);
    // Both repetitions post exactly the stored text; what changes between them is the key in the
    // header, read from the store for each attempt.
    expect(posted.every((r) => r.body === row?.payloadXml)).toBe(true);
    const correlated = await reread(entry);
    expect(correlated.status).toBe('correlated');
    expect(correlated.correlateId).toBeGreaterThan(0);
    // One attempt, for the refused pass. Completing a row does not add to the count.
    expect((await queueRows()).map((r) => [r.status, r.attempts])).toEqual([['done', 1]]);
  });

  it('records the picked invoice of a queued correlation on the entry only once AADE accepts it', async () => {
    const entry = await draft('ΙΚΥ1234');
    expect((await actions.send(entry, tenant)).ok).toBe(true);
    const registered = await reread(entry);
    const invoice = {
      docNumber: 'ΑΛΠ-163',
      mark: '400010100010481',
      amount: 30,
      counterpartyVat: 'DE123456789',
      counterpartyCountry: 'DE',
    };
    aade.faults.add({ path: '/DCL/ClientCorrelations', fault: { kind: 'drop' } });
    // The MARK is a number here and text in the invoice. Its 15 digits are below 2^53, so the
    // number holds it exactly and the request shows the same digits.
    const correlation = { mark: 400010100010481, correlatedDCLids: [registered.idDcl!] };
    expect((await actions.correlate(registered, tenant, correlation, invoice)).ok).toBe(false);
    // The entry waits without an invoice number: written now, it would claim a correlation AADE
    // has not accepted.
    expect(await reread(entry)).toMatchObject({ status: 'queued', correlatedInvoiceNumber: null });

    // A refused attempt records the refusal and leaves the invoice with the row for the next one.
    aade.faults.add({ path: '/DCL/ClientCorrelations', fault: { kind: 'status', status: 429 } });
    const sync = syncWith();
    expect(await sync.processAll()).toBe(0);
    // The entry says "error" although the row is still pending, since 429 may pass; the two
    // statuses are separate, and the next pass still finds the invoice in the row.
    expect(await reread(entry)).toMatchObject({ status: 'error', correlatedAmount: null });
    expect(await repo.correlationsOf(entry.id)).toEqual([]);
    expect(await sync.processAll()).toBe(1);

    const correlated = await reread(entry);
    expect(correlated).toMatchObject({
      status: 'correlated',
      correlatedInvoiceNumber: 'ΑΛΠ-163',
      correlatedMark: '400010100010481',
      correlatedAmount: 30,
    });
    expect(fields(requestsTo('ClientCorrelations').at(-1)?.body, 'mark')).toEqual(['400010100010481']);
    // Kept with the counterparty the invoice named, for the completion to offer.
    expect(await repo.correlationsOf(entry.id)).toMatchObject([
      {
        correlateId: correlated.correlateId,
        mark: '400010100010481',
        invoiceNumber: 'ΑΛΠ-163',
        amount: 30,
        counterpartyVat: 'DE123456789',
        counterpartyCountry: 'DE',
      },
    ]);
  });

  it('keeps the receipt of a queued correlation once AADE accepts it, read from the document sent', async () => {
    const registered = await draft('ΙΚΥ1234');
    expect((await actions.send(registered, tenant)).ok).toBe(true);
    const entry = await reread(registered);
    aade.faults.add({ path: '/DCL/ClientCorrelations', fault: { kind: 'drop' } });
    const fim = {
      fimNumber: 'ΑΒΓ12345678',
      fimAa: 904,
      fimIssueDate: new Date(2025, 2, 1),
      fimIssueTime: new Date(2000, 0, 1, 10, 29, 0),
    };
    expect((await actions.correlate(entry, tenant, { correlatedDCLids: [entry.idDcl!], fim })).ok).toBe(
      false,
    );
    // A correlation record is written only on acceptance, so the failed attempt leaves none.
    expect(await repo.correlationsOf(entry.id)).toEqual([]);

    expect(await syncWith().processAll()).toBe(1);

    // The MARK, invoice number and amount are null, because a receipt was correlated here and no
    // invoice was passed along.
    expect(await repo.correlationsOf(entry.id)).toMatchObject([
      {
        correlateId: (await reread(entry)).correlateId,
        mark: null,
        fimNumber: 'ΑΒΓ12345678',
        fimAa: 904,
        fimIssuedAt: new Date(2025, 2, 1, 10, 29, 0),
        invoiceNumber: null,
        amount: null,
      },
    ]);
    expect(await reread(entry)).toMatchObject({ status: 'correlated', correlatedAmount: null });
  });

  it.each([
    ['text that is neither form', 'not a document'],
    ['JSON without a document', JSON.stringify({ invoice: { docNumber: 'Α-1', mark: '1', amount: 1 } })],
    [
      'an invoice without an amount',
      JSON.stringify({ xml: '<a/>', invoice: { docNumber: 'Α-1', mark: '1' } }),
    ],
    [
      'a document that is no XML',
      JSON.stringify({ xml: 'x', invoice: { docNumber: 'Α-1', mark: '1', amount: 1 } }),
    ],
  ])(
    'leaves a queued correlation holding %s out of the queue, sending nothing',
    async (_case, payloadXml) => {
      const entry = await draft('ΙΚΥ1234');
      await db.insert('sync_queue', { entryId: entry.id, operation: 'correlate', payloadXml });
      // Each payload is turned down at a different check: text that cannot be parsed, no xml, an
      // amount that is not a number, and xml that does not begin with "<". The row fails before
      // any request is made.
      expect(await syncWith().processAll()).toBe(0);
      expect((await queueRows()).map((r) => [r.status, r.lastError])).toEqual([
        ['failed', UNSUPPORTED_RETRY],
      ]);
      expect(requestsTo('ClientCorrelations')).toHaveLength(0);
      expect(await reread(entry)).toMatchObject({ correlatedInvoiceNumber: null, correlatedAmount: null });
    },
  );

  it('puts a row whose operation raises back in the queue with a Greek text, and goes on with the next', async () => {
    // The sends are awaited one by one within the list, so the rows are queued in this order and
    // the failing one lies between two that work.
    const [first, middle, last] = [
      await queuedSend('ΙΚΥ1111'),
      await queuedSend('ΙΚΥ2222'),
      await queuedSend('ΙΚΥ3333'),
    ];
    // A rejected promise stands for an error thrown inside the operation, as opposed to a failure
    // result. The pass has to catch it per row, or the third entry would never be reached.
    const raising = actionsWith({
      send: (entry, owner) =>
        entry.id === middle.id
          ? Promise.reject(new Error('SQLITE_IOERR: disk I/O error'))
          : actions.send(entry, owner),
    });
    expect(await syncWith(raising).processAll()).toBe(2);
    expect((await queueRows()).map((r) => [r.entryId, r.status, r.attempts, r.lastError])).toEqual([
      [first.id, 'done', 0, null],
      [middle.id, 'pending', 1, FailureText.databaseIo],
      [last.id, 'done', 0, null],
    ]);
  });
});

describe('SyncService when the local store fails', () => {
  it('never sends a row again because storing its accepted result failed', async () => {
    const entry = await queuedSend('ΙΚΥ1234');
    await db.orm.run(
      `CREATE TRIGGER no_sent BEFORE UPDATE OF id_dcl ON dcl_entries
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END` as never,
    );
    aade.clearRequests();
    expect(await syncWith().processAll()).toBe(0);
    expect((await queueRows()).map((r) => [r.status, r.attempts])).toEqual([['pending', 1]]);
    await db.orm.run('DROP TRIGGER no_sent' as never);

    // With storage working again, this pass finishes the row from AADE's records. The request
    // count below spans both passes, so the single send it finds is the one from the first.
    expect(await syncWith().processAll()).toBe(1);
    expect(requestsTo('SendClient')).toHaveLength(1);
    // The idDcl stored is that of the record the first pass made, not of a new one.
    expect(await reread(entry)).toMatchObject({
      status: 'sent',
      idDcl: aade.service.recordsOf(tenant.vatNumber).at(-1)?.idDcl,
    });
    expect((await queueRows()).map((r) => r.status)).toEqual(['done']);
  });
});

describe('SyncService: one pass at a time', () => {
  it('shares one pass between callers that start at once', async () => {
    for (const plate of ['ΙΚΥ1111', 'ΙΚΥ2222', 'ΙΚΥ3333']) await queuedSend(plate);
    aade.clearRequests();
    const sync = syncWith();
    // Both callers get 3 because they share one result. A second pass that merely waited its turn
    // would have found no rows and returned 0.
    expect(await Promise.all([sync.processAll(), sync.processAll()])).toEqual([3, 3]);
    expect(requestsTo('SendClient')).toHaveLength(3);
  });

  it.each(['screen', 'automatic retry'] as const)(
    'makes a pass started by the %s during another wait for it, so that each row is processed once',
    async (starter) => {
      const entries = [];
      for (const plate of ['ΙΚΥ1111', 'ΙΚΥ2222', 'ΙΚΥ3333']) entries.push(await queuedSend(plate));
      aade.clearRequests();
      let second: Promise<unknown> | undefined;
      let auto: AutoSyncService | undefined;
      const sync: SyncService = syncWith(
        actionsWith({
          send: (entry, owner) => {
            // The first repetition is under way: now the other starter asks for a pass.
            if (second === undefined) {
              // The second pass is kept, not awaited: it waits for the pass that is running this
              // very send, so awaiting it here would block both for good.
              if (starter === 'screen') second = sync.processAll();
              else {
                // With timers that never fire, whatever this service runs is started by itself at
                // once and not by a scheduled retry.
                auto = new AutoSyncService(sync, testConnectivity(), { timers: manualTimers() });
                second = auto.whenIdle();
              }
            }
            return actions.send(entry, owner);
          },
        }),
      );

      // The second starter is only set during this pass, so it has to finish before second is
      // awaited.
      const first = await sync.processAll();
      const later = await second;

      expect(first).toBe(3);
      // Unlike callers that start together, one that comes while rows are being worked through
      // runs its own pass afterwards, and finds nothing pending.
      if (starter === 'screen') expect(later).toBe(0);
      expect(auto?.running ?? false).toBe(false);
      const plates = requestsTo('SendClient').map((r) => fields(r.body, 'vehicleRegistrationNumber')[0]);
      expect(plates).toEqual(['ΙΚΥ1111', 'ΙΚΥ2222', 'ΙΚΥ3333']);
      for (const entry of entries) expect((await reread(entry)).status).toBe('sent');
      expect((await queueRows()).map((r) => r.status)).toEqual(['done', 'done', 'done']);
      auto?.dispose();
    },
  );
});

describe('SyncService: one gate per database', () => {
  it('keeps two services on one database from sending side by side, and each row is sent once', async () => {
    for (const plate of ['ΙΚΥ1111', 'ΙΚΥ2222', 'ΙΚΥ3333']) await queuedSend(plate);
    aade.clearRequests();
    let inFlight = 0;
    let most = 0;
    const counted = actionsWith({
      send: async (entry, owner, finder) => {
        // Raised before the send and lowered in finally, also when it throws; most therefore keeps
        // the largest number of sends ever under way together.
        most = Math.max(most, ++inFlight);
        try {
          return await actions.send(entry, owner, finder);
        } finally {
          inFlight -= 1;
        }
      },
    });
    const [one, other] = [syncWith(counted), syncWith(counted)];

    // Recovery goes through the same gate. Run beside a pass, it would put the row being sent back
    // to pending, and the other service could send it again.
    const done = await Promise.all([one.processAll(), other.processAll(), other.recoverInterrupted()]);

    // Only the sum is fixed: which of the two services gets the rows is not what matters here.
    expect(done[0] + done[1]).toBe(3);
    expect(most).toBe(1);
    expect(requestsTo('SendClient')).toHaveLength(3);
    expect((await queueRows()).map((r) => r.status)).toEqual(['done', 'done', 'done']);
  });
});

describe('SyncService.processDue', () => {
  it('takes only the rows whose wait is over, and those that never waited', async () => {
    const waiting = await draft('ΙΚΥ1111');
    const due = await draft('ΙΚΥ2222');
    const never = await draft('ΙΚΥ3333');
    await db.insert('sync_queue', {
      entryId: waiting.id,
      operation: 'send',
      nextRetryAt: new Date(NOW.getTime() + 1000),
    });
    // Due exactly now: the comparison includes the moment itself, so this row is taken, while the
    // one a second later is not.
    await db.insert('sync_queue', { entryId: due.id, operation: 'send', nextRetryAt: NOW });
    await db.insert('sync_queue', { entryId: never.id, operation: 'send' });

    expect(await syncWith().processDue()).toBe(2);

    const plates = requestsTo('SendClient').map((r) => fields(r.body, 'vehicleRegistrationNumber')[0]);
    // Sorted, because the test is about which rows are taken and not about their order.
    expect(plates.sort()).toEqual(['ΙΚΥ2222', 'ΙΚΥ3333']);
    expect((await reread(waiting)).status).toBe('draft');
  });

  it('dates a send that failed from a screen for its first retry', async () => {
    await queuedSend('ΙΚΥ1234');
    const [row] = await queueRows();
    // A failure on the screen starts the first wait of 60 seconds but is no repetition, so
    // attempts remain 0.
    expect(row).toMatchObject({
      status: 'pending',
      attempts: 0,
      nextRetryAt: new Date(NOW.getTime() + 60_000),
    });
  });
});

describe('SyncService after an interrupted run', () => {
  it('puts rows left in processing back to pending, and nothing else', async () => {
    const statuses = ['processing', 'pending', 'done', 'failed', 'processing'];
    for (const status of statuses) await db.insert('sync_queue', { entryId: 1, operation: 'send', status });
    const sync = syncWith();
    // Deliberately not awaited yet, so that the count below is asked for while the recovery is
    // still under way.
    const recovered = sync.recoverInterrupted();
    // A count asked for meanwhile already sees the rows put back.
    expect(await sync.pendingCount()).toBe(3);
    expect(await recovered).toBe(2);
    expect((await queueRows()).map((r) => r.status)).toEqual([
      'pending',
      'pending',
      'done',
      'failed',
      'pending',
    ]);
  });

  it('completes a queued send whose entry AADE already holds, without a second registration', async () => {
    const entry = await queuedSend('ΙΚΥ1234');
    // The pass that registered it stopped before it could close its row.
    await db.update('sync_queue', { status: 'processing' }, eq(syncQueue.entryId, entry.id));
    await db.updateById('dcl_entries', entry.id, { idDcl: 4242, status: 'sent' });
    const sync = syncWith();
    // Recovery has to come first, since a pass takes only pending rows and would leave this one in
    // processing.
    await sync.recoverInterrupted();
    aade.clearRequests();
    // Counted as a success without a request: the entry already has its idDcl, so all that is left
    // is to close the row.
    expect(await sync.processAll()).toBe(1);
    expect(aade.requests).toHaveLength(0);
    expect((await queueRows()).map((r) => r.status)).toEqual(['done']);
    expect(await reread(entry)).toMatchObject({ status: 'sent', idDcl: 4242 });
  });
});

describe('SyncService queries', () => {
  it('counts and lists only pending rows, oldest first, and follows changes', async () => {
    const sync = syncWith();
    const at = (seconds: number) => new Date(Date.UTC(2025, 0, 1, 10, 0, seconds));
    await db.insert('sync_queue', { entryId: 1, operation: 'send', createdAt: at(2) });
    // The oldest of the three, but done: it must appear neither in the count nor in the list.
    await db.insert('sync_queue', { entryId: 2, operation: 'send', createdAt: at(0), status: 'done' });
    await db.insert('sync_queue', { entryId: 3, operation: 'update', createdAt: at(1) });
    expect(await sync.pendingCount()).toBe(2);

    const pending = sync.watchPending();
    // Resolves with the first list that satisfies the predicate, passing over live values that
    // hold no data yet. It subscribes as soon as it is called.
    const firstList = (predicate: (rows: SyncQueueData[]) => boolean) =>
      firstValueFrom(pending.pipe(filter((live) => dataOf(live) !== undefined && predicate(dataOf(live)!))));
    expect(dataOf(await firstList(() => true))?.map((r) => r.entryId)).toEqual([3, 1]);

    // One live subscription sees the insert in its place by creation time, and a row leaving the queue.
    const seen = firstList((rows) => rows.length === 3);
    // Inserted last but dated first, so it belongs at the head of the list: [4, 3, 1]. The
    // subscription was opened before this insert and has to follow it.
    await db.insert('sync_queue', { entryId: 4, operation: 'cancel', createdAt: at(0) });
    expect(dataOf(await seen)?.map((r) => r.entryId)).toEqual([4, 3, 1]);
    const left = firstList((rows) => rows.length === 2);
    // Row 3 leaves by a status change rather than a deletion, and the live list has to drop it
    // just the same.
    await db.update('sync_queue', { status: 'done' }, eq(syncQueue.entryId, 3));
    expect(dataOf(await left)?.map((r) => r.entryId)).toEqual([4, 1]);
    expect(await sync.pendingCount()).toBe(2);
  });
});

/** Timers that fire only when the test says so. */
function manualTimers(): OneShotTimers {
  // The callback passed to start is not kept, and the function returned does nothing, so no timed
  // retry can add a pass to the ones a test starts.
  return { start: () => () => undefined };
}
