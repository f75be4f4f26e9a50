/*
 * Runs the entry actions (send, update, cancel, correlate and their bulk forms) against a sandbox
 * AADE and a real database. A test prepares an entry with `draft` or `sent`, may script a fault
 * for a path, runs the action, then compares the returned result with the stored row, the queue
 * rows and the requests AADE received. Request counts include those made while preparing, so tests
 * that count them clear the list first. Actions judge the entry object they are given, which is
 * why rows changed in the database are read again before the next call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AadeStandIn, Fault } from '../../../sandbox';
import { responseDocument } from '../../../sandbox/aade/response-documents';
import { refusingBaseUrl, standInClients } from '../../../sandbox/aade/stand-in-clients';
import { FailureText } from '../../core/failure-text';
import type { AppDatabase } from '../db/app-database';
import type { Clock } from '../../platform/clock/clock';
import type { DclEntry, Tenant } from '../db/tables';
import { UNREADABLE_ANSWER } from './action-pipeline';
import { actionServiceSetup, actionTestHelpers, NOW } from '../../../sandbox/aade/action-service-setup';
import { DclActionService } from './dcl-action-service';
import { DclRepository } from './dcl-repository';
import { readCorrelationPayload, SyncQueue } from './sync-queue';
import { rental } from './rental.fixture';
import type { TenantRepository } from './tenant-repository';

/**
 * One setup object serves the whole file. Its `clientsMade` counter is read through `setup` at the
 * moment of the check, because a destructured copy would keep the number it had when the hook ran.
 */
const setup = actionServiceSetup();
/**
 * The helpers are taken out once, while the file loads and before any hook has run, so they get
 * the setup object itself and not the values it holds at that time.
 */
const { draft, sent, reread, queueRows, requestsTo, byMark, offlineActions, fields, errorOf, aadeRefusal } =
  actionTestHelpers(setup);
let aade: AadeStandIn;
let db: AppDatabase;
let repo: DclRepository;
let actions: DclActionService;
let tenant: Tenant;
let keyless: Tenant;
let tenants: TenantRepository;
// Reassigns the shared variables before each test. The parentheses make the destructuring
// assignment one operand of `void`, which drops its value. Table callbacks further down may name
// `actions` and `tenant` because they read them when called; a row holding `tenant` itself would
// have captured undefined.
beforeEach(() => void ({ aade, db, repo, actions, tenant, keyless, tenants } = setup));

describe('DclActionService.send', () => {
  it('registers the entry and stores its idDcl', async () => {
    const entry = await draft('ΙΚΥ1234');
    const result = await actions.send(entry, tenant);
    // A failed send becomes -1, so the check for a positive identifier fails in that case as well.
    const idDcl = result.ok ? result.value : -1;
    expect(idDcl).toBeGreaterThan(0);
    expect(await reread(entry)).toMatchObject({ status: 'sent', idDcl, lastErrorCode: null });
    // `fields` gives every value of the named element, so comparing with a list of one also shows
    // that the VAT number is not repeated in the document.
    expect(fields(requestsTo('SendClient')[0]?.body, 'entityVatNumber')).toEqual([tenant.vatNumber]);
    expect(setup.clientsMade).toBe(1);
  });

  it('stores 0 when a Success answer carries no newClientDclID', async () => {
    aade.faults.add({
      path: '/DCL/SendClient',
      fault: { kind: 'status', status: 200, body: responseDocument({ statusCode: 'Success' }) },
    });
    const entry = await draft('ΙΚΥ1234');
    const result = await actions.send(entry, tenant);
    // On failure the expression is false and not 0, so this cannot pass for a send that failed. An
    // identifier of 0 is stored as such and the entry still counts as sent.
    expect(result.ok && result.value).toBe(0);
    expect(await reread(entry)).toMatchObject({ status: 'sent', idDcl: 0 });
  });

  it('records a payload that fails the checks on the entry and returns the same text', async () => {
    // Two checks fail at once, the missing plate and the comment of 151 characters. The message
    // carries one line for each, hence the two lines counted below.
    const entry = await draft(undefined, { comments: 'x'.repeat(151) });
    const error = errorOf(await actions.send(entry, tenant));
    expect(error.kind).toBe('validation');
    expect(error.message.split('\n')).toHaveLength(2);
    // The refusal comes from the device and not from AADE, so the status and message are written
    // while the error code stays null. A missing key, in the next test, writes nothing at all.
    expect(await reread(entry)).toMatchObject({
      status: 'error',
      lastErrorCode: null,
      lastErrorMessage: error.message,
    });
    expect(aade.requests).toHaveLength(0);
  });

  it('refuses without a subscription key and leaves the entry as it was', async () => {
    const entry = await draft('ΙΚΥ1234', {}, keyless);
    const error = errorOf(await actions.send(entry, keyless));
    expect(error).toMatchObject({
      kind: 'validation',
      message: 'Λείπει το subscription key για την επιχείρηση.',
    });
    // Compares the whole row, so any write would show, even one that touches no status. The key is
    // looked for before a client is made, which the count of 0 confirms.
    expect(await reread(entry)).toEqual(entry);
    expect(setup.clientsMade).toBe(0);
  });

  it('on a timeout stamps the attempt time (UTC) and transmission failure 1 and queues one send row', async () => {
    const entry = await draft('ΙΚΥ1234');
    // The fault is set for two requests, so it meets the repeated send below as well as the first
    // one.
    aade.faults.add({ path: '/DCL/SendClient', count: 2, fault: { kind: 'hang' } });
    const first = errorOf(await actions.send(entry, tenant));
    expect(first).toMatchObject({ kind: 'unknownOutcome', message: 'Λήξη χρόνου σύνδεσης με την ΑΑΔΕ.' });
    const stored = await reread(entry);
    // The attempt time comes from the service's clock, which stands at `NOW`. It is stamped on the
    // entry so that a later send can declare when the first attempt failed.
    expect(stored).toMatchObject({ status: 'queued', transmissionFailure: 1, creationDateTime: NOW });
    // The row keeps the document that went out: AADE may hold it.
    expect(
      (await queueRows()).map((r) => [r.entryId, r.operation, r.status, r.attempts, r.payloadXml]),
    ).toEqual([[entry.id, 'send', 'pending', 0, requestsTo('SendClient')[0]?.body]]);

    // The timed-out document may have reached AADE, so the repeat asks `RequestClients` before
    // sending. That send hangs too, and its failure must reuse the pending row: a second row would
    // have the queue repeat the same entry twice.
    expect(errorOf(await actions.send(stored, tenant)).kind).toBe('unknownOutcome');
    expect(requestsTo('RequestClients')).toHaveLength(1);
    expect(await queueRows()).toHaveLength(1);
  });

  it('sends a connection that never opened again without asking AADE, and keeps no document', async () => {
    const entry = await draft('ΙΚΥ1234');
    const offline = await offlineActions();
    expect(errorOf(await offline.send(entry, tenant)).message).toBe(
      'Αδυναμία σύνδεσης. Ελέγξτε τη σύνδεση στο διαδίκτυο.',
    );
    // No connection opened, so AADE cannot hold the document. The null payload records that, and
    // it is what separates this row from the one a timeout leaves.
    expect((await queueRows()).map((r) => [r.status, r.payloadXml])).toEqual([['pending', null]]);
    expect((await actions.send(await reread(entry), tenant)).ok).toBe(true);
    // With no document in doubt the look-up is skipped, and the path list holds the send alone.
    // The pending row is then closed as `done` and not deleted.
    expect(aade.requests.map((r) => r.path)).toEqual(['/DCL/SendClient']);
    expect((await queueRows()).map((r) => r.status)).toEqual(['done']);
  });

  // A queue row is for a request whose outcome is unknown or that never left. Acceptance and
  // refusal are both answers, so neither leaves a row, not even one marked `done`.
  it('leaves nothing in the queue after a send that AADE accepts or refuses', async () => {
    const accepted = await draft('ΙΚΥ1234');
    expect((await actions.send(accepted, tenant)).ok).toBe(true);
    const refused = await draft('ΙΚΥ5678');
    aade.faults.add({ path: '/DCL/SendClient', fault: aadeRefusal('202', 'Μη έγκυρο') });
    expect(errorOf(await actions.send(refused, tenant)).code).toBe('202');
    expect(await reread(refused)).toMatchObject({ status: 'error', lastErrorCode: '202' });
    expect(await queueRows()).toEqual([]);
  });

  it('holds a send whose answer is not XML as sent perhaps: queued with its document', async () => {
    const entry = await draft('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'malformed' } });
    // `toBe` compares identity: callers get the shared `UNREADABLE_ANSWER` object itself. For a
    // send, such an answer leaves the entry queued with its document, whereas for update, cancel
    // and correlate the same answer is recorded as an error.
    expect(errorOf(await actions.send(entry, tenant))).toBe(UNREADABLE_ANSWER);
    expect(await reread(entry)).toMatchObject({ status: 'queued', transmissionFailure: 1 });
    expect((await queueRows()).map((r) => [r.status, r.payloadXml])).toEqual([
      ['pending', requestsTo('SendClient')[0]?.body],
    ]);
  });
});

describe('DclActionService.send after lost connections', () => {
  // Months count from zero in `Date.UTC`, so the 2 stands for March.
  const T0 = Date.UTC(2025, 2, 1, 6, 0, 0);
  // The document writes whole seconds, so the milliseconds of the ISO text are cut: 06:00:00.000Z
  // becomes 06:00:00Z.
  const utc = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

  /** Actions on a clock of their own: each failed attempt happens a minute after the one before. */
  async function attemptsFailing(times: number, entry: DclEntry, editAfter?: number): Promise<DclEntry> {
    // `moving` reads this variable at each call, so raising it moves the time for the service, the
    // repository and the queue together. They must share one clock, or the stamps they write would
    // disagree.
    let now = T0;
    const moving: Clock = { now: () => new Date(now) };
    const offline = new DclActionService(
      db,
      new DclRepository(db, moving),
      new SyncQueue(db, moving),
      tenants,
      standInClients(await refusingBaseUrl()),
      moving,
    );
    for (let attempt = 1; attempt <= times; attempt++) {
      // The entry is read again for every attempt, because the first failure writes the creation
      // time to the row and the next attempt has to see it there. Passing the original object
      // would look like a first attempt each time.
      expect(errorOf(await offline.send(await reread(entry), tenant)).kind).toBe('network');
      // The edit takes place after the failure of that attempt and before the clock moves on. It
      // goes through `updateDraft`, the call whose effect on the stored attempt time is in
      // question.
      if (attempt === editAfter)
        await new DclRepository(db, moving).updateDraft(
          entry.id,
          tenant.id,
          rental('ΙΚΥ1235', { comments: 'διόρθωση' }),
        );
      // Attempts lie 60,000 ms apart. With five of them the last fails at `T0` plus four minutes,
      // so a creation time overwritten by a later attempt would differ from the expected `T0`.
      now += 60_000;
    }
    return reread(entry);
  }

  // The columns are the number of failed attempts and the attempt after which the entry is edited.
  // The row with 3 and 1 fails, edits, then fails twice more; the row with 2 and 2 edits after the
  // last failure, with no further failure to stamp the time again.
  it.each([
    ['one failed attempt', 1, undefined],
    ['two failed attempts', 2, undefined],
    ['five failed attempts', 5, undefined],
    ['an edit of the queued entry between failures', 3, 1],
    ['an edit after the last failure', 2, 2],
  ])('declares the first failed attempt as the creation time after %s', async (_case, times, editAfter) => {
    const entry = await draft('ΙΚΥ1234');
    const queued = await attemptsFailing(times, entry, editAfter);
    expect(queued).toMatchObject({
      status: 'queued',
      transmissionFailure: 1,
      creationDateTime: new Date(T0),
    });

    // The last send uses the ordinary service, which reaches AADE. The document is built from the
    // row just read, so it has to carry the stored time and not the time of this call.
    expect((await actions.send(queued, tenant)).ok).toBe(true);
    const body = requestsTo('SendClient')[0]?.body;
    expect(fields(body, 'creationDateTime')).toEqual([utc(T0)]);
    expect(fields(body, 'transmissionFailure')).toEqual(['1']);
    // Shows that the edited text went out together with the first attempt's time: an edit changes
    // the content of the entry but does not start its history anew.
    if (editAfter !== undefined) expect(fields(body, 'comments')).toEqual(['διόρθωση']);
  });
});

describe('DclActionService single-entry operations', () => {
  it('completes an entry whose stored fields say so, and leaves it alone otherwise', async () => {
    const entry = await sent('ΙΚΥ1234');
    // The stored row has no completion flag yet, so this is a plain update and the entry stays
    // open.
    expect((await actions.update(entry, tenant)).ok).toBe(true);
    expect((await reread(entry)).status).toBe('sent');

    // The flag is written straight to the table, since `update` takes the decision to complete
    // from the entry it receives. Without the new read in the next line it would get the old row
    // and complete nothing.
    await db.updateById('dcl_entries', entry.id, { entryCompletion: true, amount: 25 });
    expect((await actions.update(await reread(entry), tenant)).ok).toBe(true);
    const completed = await reread(entry);
    expect(completed).toMatchObject({ status: 'completed', entryCompletion: true });
    expect(completed.updateUniqueId).toBeGreaterThan(0);
  });

  it('records AADE refusing the update of an open entry with its code and message', async () => {
    const entry = await sent('ΙΚΥ1234');
    aade.faults.add({
      path: '/DCL/UpdateClient',
      fault: aadeRefusal('209', 'Η εγγραφή έχει ήδη ολοκληρωθεί.'),
    });
    // The entry is still open, so the refusal turns its status to `error`. The next test has the
    // same code on a completed entry, where the status must survive.
    const error = errorOf(await actions.update(entry, tenant));
    expect(error).toMatchObject({ kind: 'refused', code: '209' });
    expect(await reread(entry)).toMatchObject({
      status: 'error',
      lastErrorCode: '209',
      lastErrorMessage: error.message,
    });
    expect(await queueRows()).toHaveLength(0);
  });

  // The callbacks take the entry as an argument because each must act on the row as read after its
  // completion.
  it.each([
    ['a further update', (entry: DclEntry) => actions.update(entry, tenant)],
    ['a cancellation', (entry: DclEntry) => actions.cancel(entry, tenant)],
  ])(
    'keeps a completed entry completed when AADE refuses %s (209), and notes the refusal',
    async (_, act) => {
      const entry = await sent('ΙΚΥ1234');
      await db.updateById('dcl_entries', entry.id, { entryCompletion: true, amount: 25 });
      expect((await actions.update(await reread(entry), tenant)).ok).toBe(true);
      const completed = await reread(entry);

      const error = errorOf(await act(completed));

      expect(error).toMatchObject({ kind: 'refused', code: '209' });
      // The refusal changes the two error columns and nothing else checked here. AADE holds this
      // record as completed, so a status of `error` would contradict it; the update identifier of
      // the real completion stays too.
      expect(await reread(entry)).toMatchObject({
        status: 'completed',
        entryCompletion: true,
        amount: 25,
        updateUniqueId: completed.updateUniqueId,
        lastErrorCode: '209',
        lastErrorMessage: error.message,
      });
      // The plate must not come back as active, which would present a vehicle that has left as one
      // still inside its visit.
      expect(await repo.findActiveByPlate(tenant.id, 'ΙΚΥ1234')).toBeUndefined();
      expect(await queueRows()).toHaveLength(0);
    },
  );

  it('cancels and correlates, storing AADE identifiers', async () => {
    const first = await sent('ΙΚΥ1234');
    expect((await actions.cancel(first, tenant)).ok).toBe(true);
    expect((await reread(first)).status).toBe('cancelled');
    expect((await reread(first)).cancellationId).toBeGreaterThan(0);

    const second = await sent('ΙΚΥ5678');
    expect((await actions.correlate(second, tenant, byMark([second.idDcl!]))).ok).toBe(true);
    expect((await reread(second)).status).toBe('correlated');
    expect((await reread(second)).correlateId).toBeGreaterThan(0);
  });

  // The second column says how the entry is prepared: `draft` has no idDcl, `sent` is registered,
  // and `keyless` belongs to the business without a subscription key. The negative amount is set
  // on a copy, so the stored row can still be compared whole.
  it.each([
    [
      'update without idDcl',
      'draft',
      (e: DclEntry, t: Tenant) => actions.update(e, t),
      'Η εγγραφή δεν έχει idDcl — απαιτείται πρώτα αποστολή (SendClient).',
    ],
    [
      'cancel without idDcl',
      'draft',
      (e: DclEntry, t: Tenant) => actions.cancel(e, t),
      'Η εγγραφή δεν έχει idDcl.',
    ],
    [
      'update without key',
      'keyless',
      (e: DclEntry, t: Tenant) => actions.update(e, t),
      'Λείπει το subscription key.',
    ],
    [
      'cancel without key',
      'keyless',
      (e: DclEntry, t: Tenant) => actions.cancel(e, t),
      'Λείπει το subscription key.',
    ],
    [
      'correlate without key',
      'keyless',
      (e: DclEntry, t: Tenant) => actions.correlate(e, t, byMark([7])),
      'Λείπει το subscription key.',
    ],
    [
      'correlate with neither mark nor receipt',
      'sent',
      (e: DclEntry, t: Tenant) => actions.correlate(e, t, { correlatedDCLids: [7] }),
      'Απαιτείται ΕΙΤΕ MARK ΕΙΤΕ ΦΗΜ (όχι και τα δύο).',
    ],
    [
      'update with a negative amount',
      'sent',
      (e: DclEntry, t: Tenant) => actions.update({ ...e, amount: -1 }, t),
      'Το ποσό δεν μπορεί να είναι αρνητικό.',
    ],
  ] as const)('%s is refused on the device and changes nothing', async (_, kind, run, message) => {
    const owner = kind === 'keyless' ? keyless : tenant;
    let entry = kind === 'sent' ? await sent('ΙΚΥ1234') : await draft('ΙΚΥ1234', {}, owner);
    // A business without a key cannot register an entry, so the identifier is written by hand.
    // Without it the missing idDcl could be what stops the action, and the key check would go
    // untested.
    if (kind === 'keyless') {
      await db.updateById('dcl_entries', entry.id, { idDcl: 7, status: 'sent' });
      entry = await reread(entry);
    }
    // Preparing a sent entry has already made a request to AADE; it is cleared so that the zero
    // below speaks of the refused action alone.
    aade.clearRequests();
    expect(errorOf(await run(entry, owner))).toMatchObject({ kind: 'validation', message });
    expect(await reread(entry)).toEqual(entry);
    expect(aade.requests).toHaveLength(0);
  });

  it.each([
    ['update', '/DCL/UpdateClient'],
    ['cancel', '/DCL/CancelClient'],
    ['correlate', '/DCL/ClientCorrelations'],
  ] as const)(
    'a network failure of %s queues the operation once and marks the entry queued',
    async (operation, path) => {
      const entry = await sent('ΙΚΥ1234');
      const run = () =>
        operation === 'update'
          ? actions.update(entry, tenant)
          : operation === 'cancel'
            ? actions.cancel(entry, tenant)
            : actions.correlate(entry, tenant, byMark([entry.idDcl!]));
      // The fault covers both runs. The second run passes the same object, still marked as sent,
      // so the single row shows that the queue itself recognises the pending operation and does
      // not rely on the caller's status.
      aade.faults.add({ path, count: 2, fault: { kind: 'drop' } });
      expect(errorOf(await run()).kind).toBe('unknownOutcome');
      expect(errorOf(await run()).kind).toBe('unknownOutcome');
      const rows = await queueRows();
      expect(rows.map((r) => [r.entryId, r.operation, r.status])).toEqual([[entry.id, operation, 'pending']]);
      // The attempt time and the transmission failure belong to a first registration. A failed
      // update, cancellation or correlation queues the entry but leaves both empty.
      expect(await reread(entry)).toMatchObject({
        status: 'queued',
        creationDateTime: null,
        transmissionFailure: null,
      });
    },
  );

  it('keeps the correlation document of a queued correlation, the newest one when asked again', async () => {
    const entry = await sent('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/ClientCorrelations', count: 2, fault: { kind: 'drop' } });
    await actions.correlate(entry, tenant, byMark([entry.idDcl!]));
    const firstXml = (await queueRows())[0]?.payloadXml;
    expect(fields(firstXml ?? '', 'mark')).toEqual(['400001234567890']);
    // Asks again with a MARK one higher. The pending row is kept and its document replaced, since
    // the queue should repeat what was asked for last.
    await actions.correlate(entry, tenant, { ...byMark([entry.idDcl!]), mark: 400001234567891 });
    const rows = await queueRows();
    expect(rows).toHaveLength(1);
    expect(fields(rows[0]?.payloadXml ?? '', 'mark')).toEqual(['400001234567891']);
    // With no invoice given, the row holds exactly the text of the second request, character for
    // character.
    expect(rows[0]?.payloadXml).toBe(requestsTo('ClientCorrelations')[1]?.body);
  });

  it('records the invoice with an accepted correlation, and nothing of it with a refused one', async () => {
    const [accepted, refused] = [await sent('ΙΚΥ1234'), await sent('ΙΚΥ1235')];
    const invoice = {
      docNumber: 'ΤΠΥ-151',
      mark: '400010100010037',
      amount: 44.5,
      counterpartyVat: '094014201',
      counterpartyCountry: 'GR',
    };
    // The request names the MARK from `byMark`, while the invoice carries another. What is stored
    // is the invoice's, because `correlationRecord` prefers `invoice.mark` over the sent one, in
    // the entry and in its correlation row alike.
    expect((await actions.correlate(accepted, tenant, byMark([accepted.idDcl!]), invoice)).ok).toBe(true);
    aade.faults.add({ path: '/DCL/ClientCorrelations', fault: aadeRefusal('222', 'Άγνωστο MARK') });
    expect((await actions.correlate(refused, tenant, byMark([refused.idDcl!]), invoice)).ok).toBe(false);
    const correlated = await reread(accepted);
    expect(correlated).toMatchObject({
      status: 'correlated',
      correlatedInvoiceNumber: 'ΤΠΥ-151',
      correlatedMark: '400010100010037',
      correlatedAmount: 44.5,
    });
    expect(await repo.correlationsOf(accepted.id)).toMatchObject([
      {
        correlateId: correlated.correlateId,
        mark: '400010100010037',
        fimNumber: null,
        invoiceNumber: 'ΤΠΥ-151',
        amount: 44.5,
        counterpartyVat: '094014201',
        counterpartyCountry: 'GR',
      },
    ]);
    // The invoice is written together with an accepted correlation, so after a refusal its number
    // and amount must be absent and no correlation row may exist.
    expect(await reread(refused)).toMatchObject({
      status: 'error',
      correlatedInvoiceNumber: null,
      correlatedAmount: null,
    });
    expect(await repo.correlationsOf(refused.id)).toEqual([]);
  });

  // All three answers say that AADE failed, not that it refused, so the outcome counts as unknown.
  // The last one arrives with HTTP 200 and has to be recognised from its body.
  it.each<[string, Fault]>([
    ['HTTP 500', { kind: 'status', status: 500 }],
    ['HTTP 503', { kind: 'status', status: 503, body: 'busy' }],
    [
      'AADE’s TechnicalError',
      { kind: 'status', status: 200, body: responseDocument({ statusCode: 'TechnicalError', errors: [] }) },
    ],
  ])('queues a send AADE failed on (%s) with its document, looks it up, then sends it', async (_, fault) => {
    // The look-up matches by plate and time: records of the same plate from earlier tests would answer it.
    aade.service.reset();
    const entry = await draft('ΙΚΥ1234');
    aade.faults.add({ path: '/DCL/SendClient', fault });
    expect(errorOf(await actions.send(entry, tenant)).kind).toBe('unknownOutcome');
    expect(await reread(entry)).toMatchObject({ status: 'queued', lastErrorCode: null });
    const [row] = await queueRows();
    expect(row).toMatchObject({ operation: 'send', status: 'pending' });
    expect(row?.payloadXml).toContain('ΙΚΥ1234');

    aade.clearRequests();
    expect((await actions.send(await reread(entry), tenant)).ok).toBe(true);
    // The look-up comes first because the kept document may have been registered. The fault
    // answered in place of AADE, so nothing is found and the send follows. One record at the end
    // shows that the vehicle was registered once.
    expect(aade.requests.map((r) => r.path)).toEqual(['/DCL/RequestClients', '/DCL/SendClient']);
    expect(aade.service.recordsOf(tenant.vatNumber)).toHaveLength(1);
  });

  it.each([
    ['update', '/DCL/UpdateClient'],
    ['cancel', '/DCL/CancelClient'],
    ['correlate', '/DCL/ClientCorrelations'],
  ] as const)(
    'an answer to %s that is not XML becomes an AADE failure on the entry',
    async (operation, path) => {
      const entry = await sent('ΙΚΥ1234');
      aade.faults.add({ path, fault: { kind: 'malformed' } });
      const result =
        operation === 'update'
          ? await actions.update(entry, tenant)
          : operation === 'cancel'
            ? await actions.cancel(entry, tenant)
            : await actions.correlate(entry, tenant, byMark([entry.idDcl!]));
      expect(errorOf(result)).toBe(UNREADABLE_ANSWER);
      // Unlike a network failure, this answer ends the attempt: the entry takes the code and
      // message of the shared error and no queue row repeats it. The idDcl stays, since the record
      // is still registered.
      expect(await reread(entry)).toMatchObject({
        status: 'error',
        lastErrorCode: UNREADABLE_ANSWER.code,
        lastErrorMessage: UNREADABLE_ANSWER.message,
        idDcl: entry.idDcl,
      });
      expect(await queueRows()).toHaveLength(0);
    },
  );
});

describe('DclActionService correlating an entry again', () => {
  // A receipt gives its day and its time of day in two dates. The stored `fimIssuedAt` joins them:
  // the day of the first with the 10:05 of the second, whose own day is ignored.
  const receipt = {
    fimNumber: 'ΑΒΓ12345678',
    fimAa: 17,
    fimIssueDate: new Date(2025, 2, 1),
    fimIssueTime: new Date(2000, 0, 1, 10, 5, 0),
  };

  // AADE, and the stand-in with it, takes a further correlation of a record it holds correlated.
  it('sends and keeps every further document; the entry shows the latest, and the latest invoice’s amount', async () => {
    const entry = await sent('ΙΚΥ1234');
    const first = {
      docNumber: 'ΤΠΥ-151',
      mark: '400010100010037',
      amount: 44.5,
      counterpartyVat: '094014201',
    };
    const corrective = { docNumber: 'ΤΠΥ-152', mark: '400010100010038', amount: 40 };
    // The request takes the MARK as a number while the invoice keeps it as text. These have 15
    // digits, below the largest integer a number holds exactly, so the conversion loses nothing.
    const markOf = (invoice: { mark: string }) => ({ ...byMark([entry.idDcl!]), mark: Number(invoice.mark) });

    expect((await actions.correlate(entry, tenant, markOf(first), first)).ok).toBe(true);
    expect((await actions.correlate(await reread(entry), tenant, markOf(corrective), corrective)).ok).toBe(
      true,
    );
    const afterCorrective = await reread(entry);
    expect(afterCorrective).toMatchObject({
      status: 'correlated',
      correlatedInvoiceNumber: 'ΤΠΥ-152',
      correlatedMark: '400010100010038',
      correlatedAmount: 40,
    });
    // A receipt names no amount: the corrective invoice's stays the entry's turnover.
    const byReceipt = { correlatedDCLids: [entry.idDcl!], fim: receipt };
    expect((await actions.correlate(afterCorrective, tenant, byReceipt)).ok).toBe(true);

    const requests = requestsTo('ClientCorrelations');
    // A correlation names either a MARK or a receipt. Joining both lists for each body therefore
    // gives one value per request, in the order they were sent.
    expect(requests.map((r) => fields(r.body, 'mark').concat(fields(r.body, 'FIMNumber')))).toEqual([
      ['400010100010037'],
      ['400010100010038'],
      ['ΑΒΓ12345678'],
    ]);
    const kept = await repo.correlationsOf(entry.id);
    // The list comes newest first, so the receipt stands at the top although it was correlated
    // last.
    expect(kept).toMatchObject([
      {
        mark: null,
        fimNumber: 'ΑΒΓ12345678',
        fimAa: 17,
        fimIssuedAt: new Date(2025, 2, 1, 10, 5, 0),
        invoiceNumber: null,
        amount: null,
      },
      { mark: '400010100010038', invoiceNumber: 'ΤΠΥ-152', amount: 40, counterpartyVat: null },
      { mark: '400010100010037', invoiceNumber: 'ΤΠΥ-151', amount: 44.5, counterpartyVat: '094014201' },
    ]);
    expect(new Set(kept.map((c) => c.correlateId)).size).toBe(3);
    // The entry mixes two sources here: its `correlateId` is that of the receipt, the latest
    // correlation, while the invoice number and the amount of 40 remain from the corrective
    // invoice, as the receipt brought neither.
    expect(await reread(entry)).toMatchObject({
      status: 'correlated',
      correlateId: kept[0]?.correlateId,
      correlatedInvoiceNumber: 'ΤΠΥ-152',
      correlatedAmount: 40,
    });
  });

  it.each(['completed', 'correlated'] as const)(
    'keeps a %s entry so when AADE refuses a further document, and notes the refusal',
    async (status) => {
      const entry = await sent('ΙΚΥ1234');
      // The state is written to the entry's columns alone, with no correlation row behind it. That
      // is why the list checked at the end is empty for an entry that counts as correlated.
      await db.updateById('dcl_entries', entry.id, { status, correlateId: 5, correlatedAmount: 30 });
      aade.faults.add({ path: '/DCL/ClientCorrelations', fault: aadeRefusal('222', 'Άγνωστο MARK') });
      const error = errorOf(await actions.correlate(await reread(entry), tenant, byMark([entry.idDcl!])));
      expect(error).toMatchObject({ kind: 'refused', code: '222' });
      expect(await reread(entry)).toMatchObject({
        status,
        correlateId: 5,
        correlatedAmount: 30,
        lastErrorCode: '222',
        lastErrorMessage: error.message,
      });
      expect(await repo.correlationsOf(entry.id)).toEqual([]);
      expect(await queueRows()).toEqual([]);
    },
  );
});

describe('DclActionService.correlateMany', () => {
  it('correlates the eligible entries with one request and shares the invoice total between them, to the cent', async () => {
    const already = await sent('ΙΚΥ1111');
    await actions.correlate(already, tenant, byMark([already.idDcl!]));
    const unsent = await draft('ΙΚΥ2222');
    const a = await sent('ΙΚΥ3333');
    const b = await sent('ΙΚΥ4444');
    const c = await sent('ΙΚΥ5555');
    aade.clearRequests();

    // Five entries go in and three qualify: the first is already correlated and the second has no
    // idDcl. Neither stops the others, and the returned value counts the three.
    const result = await actions.correlateMany(
      [await reread(already), unsent, a, b, c],
      tenant,
      'Α-17',
      400001234567890,
      86.06,
    );

    expect(result.ok && result.value).toBe(3);
    const requests = requestsTo('ClientCorrelations');
    expect(requests).toHaveLength(1);
    expect(fields(requests[0]?.body, 'correlatedDCLids')).toEqual([a, b, c].map((e) => String(e.idDcl)));
    const stored = [await reread(a), await reread(b), await reread(c)];
    expect(stored[0]?.correlateId).toBeGreaterThan(0);
    // 86.06 over three vehicles: the shares add up to the invoice.
    const shares = [28.68, 28.69, 28.69];
    // 86.06 is 8606 cents, and a third of that is 2868 with 2 left over. The first entry gets
    // 28.68 and the other two take a cent more each. Rounding every share alike would give 28.69
    // three times, or 86.07.
    for (const [i, entry] of stored.entries()) {
      expect(entry).toMatchObject({
        status: 'correlated',
        correlateId: stored[0]?.correlateId,
        correlatedInvoiceNumber: 'Α-17',
        correlatedMark: '400001234567890',
        correlatedAmount: shares[i],
      });
      expect(await repo.correlationsOf(entry.id)).toMatchObject([
        {
          correlateId: stored[0]?.correlateId,
          mark: '400001234567890',
          invoiceNumber: 'Α-17',
          amount: shares[i],
          fimNumber: null,
        },
      ]);
    }
    expect(await reread(unsent)).toEqual(unsent);
    // The entry correlated before is left out, and keeps its one correlation.
    expect(await repo.correlationsOf(already.id)).toHaveLength(1);
  });

  it('refuses when no entry is eligible, and changes nothing when AADE refuses', async () => {
    const unsent = await draft('ΙΚΥ2222');
    expect(errorOf(await actions.correlateMany([unsent], tenant, 'Α-1', 1, 10))).toMatchObject({
      kind: 'validation',
      message: 'Δεν υπάρχουν επιλέξιμες εγγραφές για σύνδεση (απαιτείται idDcl, μη ήδη συσχετισμένες).',
    });
    const entry = await sent('ΙΚΥ1234');
    // Both an unreadable answer and a refusal leave the row as it was. The single correlation
    // differs: it writes the error to its entry.
    for (const fault of [{ kind: 'malformed' }, aadeRefusal('210', '')] as Fault[]) {
      aade.faults.add({ path: '/DCL/ClientCorrelations', fault });
      expect((await actions.correlateMany([entry], tenant, 'Α-1', 1, 10)).ok).toBe(false);
      expect(await reread(entry)).toEqual(entry);
    }
    expect(await queueRows()).toHaveLength(0);
  });
});

describe('DclActionService.correlateMany when AADE does not answer', () => {
  it.each([
    ['AADE correlated them and its answer was lost', { kind: 'afterHandling', then: { kind: 'drop' } }],
    ['a gateway’s 504', { kind: 'status', status: 504 }],
    ['AADE’s 503', { kind: 'status', status: 503 }],
  ] as Array<[string, Fault]>)('queues each entry with its own correlation (%s)', async (_case, fault) => {
    const [a, b] = [await sent('ΙΚΥ1234'), await sent('ΙΚΥ5678')];
    aade.faults.add({ path: '/DCL/ClientCorrelations', fault });
    const error = errorOf(await actions.correlateMany([a, b], tenant, 'Α-1', 400001234567890, 10));
    expect(error.kind).toBe('unknownOutcome');
    expect(error.message).toBe(FailureText.correlationResent);
    // One request named both vehicles, but the queue repeats entry by entry. Each row therefore
    // holds a document of its own with a single idDcl, and half of the 10 as its amount.
    const rows = await queueRows();
    expect(rows).toMatchObject([
      { entryId: a.id, operation: 'correlate', status: 'pending' },
      { entryId: b.id, operation: 'correlate', status: 'pending' },
    ]);
    for (const [i, entry] of [a, b].entries()) {
      expect(await reread(entry)).toMatchObject({ status: 'queued', correlateId: null });
      const queued = readCorrelationPayload(rows[i]?.payloadXml ?? '');
      expect(fields(queued?.xml, 'correlatedDCLids')).toEqual([String(entry.idDcl)]);
      expect(queued?.invoice).toEqual({ docNumber: 'Α-1', mark: '400001234567890', amount: 5 });
    }
  });

  it('says a single correlation of unknown outcome goes again without a look-up, as the queue then does', async () => {
    const entry = await sent('ΙΚΥ1234');
    aade.faults.add({
      path: '/DCL/ClientCorrelations',
      fault: { kind: 'afterHandling', then: { kind: 'drop' } },
    });
    const error = errorOf(await actions.correlate(entry, tenant, byMark([entry.idDcl!])));
    expect(error).toMatchObject({ kind: 'unknownOutcome', message: FailureText.correlationResent });
    const [row] = await queueRows();
    aade.clearRequests();

    const queued = readCorrelationPayload(row?.payloadXml ?? '')!;
    // The queued payload gives back the document and, when there was one, the invoice. Resending
    // posts it at once, with no `RequestClients` before it as a send in doubt would have, because
    // AADE accepts a further correlation of the same record.
    expect((await actions.resendCorrelation(await reread(entry), tenant, queued)).ok).toBe(true);
    expect(aade.requests.map((r) => r.path)).toEqual(['/DCL/ClientCorrelations']);
  });

  it('queues them when the connection never opened, and the queue’s repetition ties each', async () => {
    const entry = await sent('ΙΚΥ1234');
    const offline = await offlineActions();
    // The connection never opened, so the error is of kind `network` and has its own message. The
    // rows are queued all the same, and with a single entry the share is the whole 10.
    const error = errorOf(await offline.correlateMany([entry], tenant, 'Α-1', 400001234567890, 10));
    expect(error).toMatchObject({ kind: 'network', message: FailureText.queuedOffline });
    const [row] = await queueRows();
    const queued = readCorrelationPayload(row?.payloadXml ?? '');
    expect(queued).toBeDefined();
    expect((await actions.resendCorrelation(await reread(entry), tenant, queued!)).ok).toBe(true);
    expect(await reread(entry)).toMatchObject({ status: 'correlated', correlatedAmount: 10 });
    expect(await repo.correlationsOf(entry.id)).toMatchObject([{ invoiceNumber: 'Α-1', amount: 10 }]);
    expect((await queueRows()).map((r) => r.status)).toEqual(['done']);
  });
});

describe('DclActionService when the local store fails', () => {
  /** Makes SQLite refuse matching writes, as a full device would, until the returned function lifts it. */
  async function failWrites(name: string, when: string): Promise<() => Promise<void>> {
    // The trigger aborts the matching statement with the text SQLite itself gives for a full disk,
    // which lets the service report the reason as `full`. The casts pass plain SQL text where the
    // types ask for something else.
    await db.orm.run(
      `CREATE TRIGGER ${name} ${when} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END` as never,
    );
    return async () => void (await db.orm.run(`DROP TRIGGER ${name}` as never));
  }

  it('never sends an accepted entry again when storing its idDcl failed', async () => {
    const entry = await draft('ΙΚΥ1234');
    // The trigger fires for updates that set `id_dcl`, so the write that stores the acceptance
    // fails while the request itself goes through.
    const lift = await failWrites('no_sent', 'BEFORE UPDATE OF id_dcl ON dcl_entries');
    aade.clearRequests();
    const first = await actions.send(entry, tenant);
    expect(errorOf(first)).toMatchObject({ kind: 'storage', reason: 'full' });
    expect(errorOf(first).message).toContain(FailureText.acceptedNotStored);
    expect(errorOf(first).message).toContain(FailureText.storageFull);
    expect(await reread(entry)).toMatchObject({ status: 'draft', idDcl: null });
    await lift();

    // The row still says draft, yet AADE has the record. The service has kept the accepted outcome
    // and now stores it without a request, so the count covering both calls stays at one. Sending
    // again would register the vehicle twice.
    const again = await actions.send(await reread(entry), tenant);
    expect(requestsTo('SendClient')).toHaveLength(1);
    const idDcl = again.ok ? again.value : -1;
    expect(idDcl).toBe(aade.service.recordsOf(tenant.vatNumber).at(-1)?.idDcl);
    expect(await reread(entry)).toMatchObject({ status: 'sent', idDcl });
  });

  it('stores nothing of a network failure whose queue row could not be written', async () => {
    const entry = await draft('ΙΚΥ1234');
    await failWrites('no_queue', 'BEFORE INSERT ON sync_queue');
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'drop' } });
    // Here the call rejects and returns no failure result: the outcome could be neither delivered
    // nor queued. The mark on the entry and the queue row are written together, so the failed
    // insert takes the mark back with it.
    await expect(actions.send(entry, tenant)).rejects.toThrow(/full/);
    // Half of it would leave an entry marked queued that no queue row repeats.
    expect(await reread(entry)).toEqual(entry);
    expect(await queueRows()).toEqual([]);
  });

  it('never sends a bulk completion again when storing it failed', async () => {
    const entry = await sent('ΙΚΥ1234');
    const lift = await failWrites('no_completed', 'BEFORE UPDATE OF entry_completion ON dcl_entries');
    aade.clearRequests();
    const first = await actions.completeMany([entry], tenant);
    // A bulk run does not throw for a vehicle that could not be stored; the failure appears among
    // its messages.
    expect(first.messages[0]).toContain(FailureText.acceptedNotStored);
    expect(await reread(entry)).toEqual(entry);
    await lift();

    // The repeat counts as succeeded because the kept outcome is stored now. The single
    // `UpdateClient` request counted below belongs to the first run.
    expect(await actions.completeMany([await reread(entry)], tenant)).toMatchObject({ succeeded: 1 });
    expect(requestsTo('UpdateClient')).toHaveLength(1);
    expect(await reread(entry)).toMatchObject({ status: 'completed', entryCompletion: true });
  });

  // AADE, and the stand-in with it, takes a further correlation of a record it holds correlated.
  it.each([
    [
      'a bulk correlation of the vehicle',
      (entry: DclEntry) => actions.correlateMany([entry], tenant, 'Β-2', 400009876543210, 10),
    ],
    [
      'a correlation of the vehicle with another document',
      (entry: DclEntry) =>
        actions.correlate(
          entry,
          tenant,
          { ...byMark([entry.idDcl!]), mark: 400009876543210 },
          { docNumber: 'Β-2', mark: '400009876543210', amount: 10 },
        ),
    ],
  ])('keeps an unstored correlation for its own repeat only: %s is asked of AADE', async (_case, other) => {
    const entry = await sent('ΙΚΥ5555');
    const lift = await failWrites('no_correlated', 'BEFORE UPDATE OF correlate_id ON dcl_entries');
    // Held in a constant because the repeat at the end must ask for the very same correlation;
    // that is how the kept outcome is matched to its request.
    const correlation = byMark([entry.idDcl!]);
    const single = await actions.correlate(entry, tenant, correlation);
    expect(errorOf(single).message).toContain(FailureText.acceptedNotStored);
    await lift();
    aade.clearRequests();

    // Not answered with the single correlation's outcome (nor its count and invoice): AADE says what it holds,
    // and takes the further document.
    expect((await other(await reread(entry))).ok).toBe(true);
    expect(requestsTo('ClientCorrelations')).toHaveLength(1);
    expect(await reread(entry)).toMatchObject({ status: 'correlated', correlatedInvoiceNumber: 'Β-2' });

    // Repeating the first correlation finds its kept outcome, so the request count remains at the
    // one made by the other document.
    expect((await actions.correlate(await reread(entry), tenant, correlation)).ok).toBe(true);
    expect(requestsTo('ClientCorrelations')).toHaveLength(1);
    // Newest first: the first correlation was stored last, after its repeat, and so stands above
    // the other document although AADE accepted it earlier.
    expect((await repo.correlationsOf(entry.id)).map((c) => c.mark)).toEqual([
      '400001234567890',
      '400009876543210',
    ]);
  });

  it('ties every entry of a bulk correlation to the invoice, or none of them', async () => {
    const [a, b] = [await sent('ΙΚΥ3333'), await sent('ΙΚΥ4444')];
    // The condition spares the first entry and stops the second, so the failure comes when part of
    // the work is done. The write to the first must be undone with it.
    await failWrites('no_second', `BEFORE UPDATE OF correlated_amount ON dcl_entries WHEN NEW.id = ${b.id}`);
    const result = await actions.correlateMany([a, b], tenant, 'Α-17', 400001234567890, 10);
    expect(errorOf(result).message).toContain(FailureText.acceptedNotStored);
    expect(await reread(a)).toEqual(a);
    expect(await reread(b)).toEqual(b);
    expect([...(await repo.correlationsOf(a.id)), ...(await repo.correlationsOf(b.id))]).toEqual([]);
  });
});

describe('DclActionService completing a vehicle another device completed first', () => {
  it.each([
    ['one completion', (e: DclEntry) => actions.update(e, tenant)],
    ['a bulk completion', (e: DclEntry) => actions.completeMany([e], tenant)],
  ])('stores the refusal (209) of %s as completed', async (_case, complete) => {
    const entry = await sent('ΙΚΥ1234');
    // The other device's completion, straight at AADE.
    await db.updateById('dcl_entries', entry.id, { entryCompletion: true });
    expect((await actions.update(await reread(entry), tenant)).ok).toBe(true);
    // Puts the row back to what a device knows that has not heard of the completion: sent, with no
    // update identifier. The completion flag stays set, since `update` needs it to ask for a
    // completion.
    await db.updateById('dcl_entries', entry.id, { status: 'sent', updateUniqueId: null });

    await complete(await reread(entry));
    // The same code 209 on an entry this device already held as completed is noted as an error.
    // Here it confirms the very thing asked for, so the entry becomes completed and no error code
    // remains.
    expect(await reread(entry)).toMatchObject({ status: 'completed', lastErrorCode: null });
  });
});

describe('DclActionService repeats whose earlier attempt reached AADE', () => {
  // The last column is what the device receives after AADE has done the work: a dropped connection
  // or a gateway's error status. Both leave the outcome unknown and must lead to the same result.
  it.each([
    ['a completion', 'update', 'completed', { kind: 'drop' }],
    ['a cancellation', 'cancel', 'cancelled', { kind: 'drop' }],
    ['a completion answered by a gateway’s 504', 'update', 'completed', { kind: 'status', status: 504 }],
    ['a cancellation answered by a gateway’s 502', 'cancel', 'cancelled', { kind: 'status', status: 502 }],
  ] as const)(
    'stores %s that AADE already holds, and the queue lets it go',
    async (_case, operation, status, lost) => {
      const entry = await sent('ΙΚΥ1234');
      await db.updateById('dcl_entries', entry.id, { entryCompletion: true });
      const path = operation === 'update' ? '/DCL/UpdateClient' : '/DCL/CancelClient';
      const run = (e: DclEntry) =>
        operation === 'update' ? actions.update(e, tenant) : actions.cancel(e, tenant);
      // AADE carries the operation out, but its answer never arrives.
      aade.faults.add({ path, fault: { kind: 'afterHandling', then: lost } });
      expect(errorOf(await run(await reread(entry))).kind).toBe('unknownOutcome');
      expect(await reread(entry)).toMatchObject({ status: 'queued' });

      // The repeat asks for something AADE has already carried out. It has to end as a success
      // with the final status, or the queue would go on repeating an operation that can no longer
      // be accepted.
      const again = await run(await reread(entry));
      expect(again.ok).toBe(true);
      expect(await reread(entry)).toMatchObject({ status, lastErrorCode: null });
      expect((await queueRows()).map((r) => r.status)).toEqual(['done']);
    },
  );
});

describe('DclActionService.send of an entry AADE holds', () => {
  it('refuses without a request, whatever the entry status says', async () => {
    const entry = await sent('ΙΚΥ1234');
    await db.updateById('dcl_entries', entry.id, { entryCompletion: true });
    // A refused completion leaves the registered entry in status error.
    aade.faults.add({ path: '/DCL/UpdateClient', fault: aadeRefusal('214', '') });
    expect((await actions.update(await reread(entry), tenant)).ok).toBe(false);
    expect(await reread(entry)).toMatchObject({ status: 'error', idDcl: entry.idDcl });
    aade.clearRequests();
    // The status `error` would suggest an entry that may be sent again. The idDcl decides instead:
    // it shows that AADE holds the record, so the send stops on the device and its message names
    // that identifier.
    const again = await actions.send(await reread(entry), tenant);
    expect(errorOf(again)).toMatchObject({ kind: 'validation' });
    expect(errorOf(again).message).toContain(`idDcl ${entry.idDcl}`);
    expect(requestsTo('SendClient')).toHaveLength(0);
  });
});
