// The bulk completion, through the action service that runs it.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AadeStandIn, Fault } from '../../../sandbox';
import { FailureText } from '../../core/failure-text';
import { ClientServiceType, ProvidedServiceCategory } from '../../domain/enums';
import type { AppDatabase } from '../db/app-database';
import type { DclEntry, Tenant } from '../db/tables';
import { UNREADABLE_ANSWER } from './action-pipeline';
import { actionServiceSetup, actionTestHelpers, NOW } from '../../../sandbox/aade/action-service-setup';
import { BULK_STEP } from './bulk-completion';
import type { DclActionService } from './dcl-action-service';

const setup = actionServiceSetup();
const { draft, sent, reread, queueRows, requestsTo, byMark, fields, errorOf, aadeRefusal } =
  actionTestHelpers(setup);
let aade: AadeStandIn;
let db: AppDatabase;
let actions: DclActionService;
let tenant: Tenant;
/**
 * A business without a subscription key, for the case where no entry can be completed.
 */
let keyless: Tenant;
// The tests read these locals, so they are taken from the setup again before each test; values
// copied once at load time would not follow a reassignment of its fields. The void keeps the hook
// from returning the assigned object.
beforeEach(() => void ({ aade, db, actions, tenant, keyless } = setup));

describe('DclActionService.completeMany', () => {
  it('completes what it can, queues the one whose request was lost, and names each entry not completed', async () => {
    // Never sent, so it has no idDcl and there is nothing at AADE to complete.
    const unsent = await draft('ABE1234');
    const failing = await sent('ΙΚΥ1111');
    const completing = await sent('ΙΚΥ2222');
    await db.updateById('dcl_entries', completing.id, { correlatedAmount: 12.5 });
    aade.clearRequests();
    // A fault is used up by one request. The unsent draft makes none, so the drop hits ΙΚΥ1111 and
    // ΙΚΥ2222 gets through.
    aade.faults.add({ path: '/DCL/UpdateClient', fault: { kind: 'drop' } });
    // Reset so that the count below covers the batch alone: one client must serve all its entries.
    setup.clientsMade = 0;

    // The last entry is read again because its amount was written to the row after sent returned;
    // completeMany works from the entries it is handed.
    const result = await actions.completeMany([unsent, failing, await reread(completing)], tenant);

    expect(result).toMatchObject({ succeeded: 1, queued: 1, failed: 1 });
    // A queued entry gets a message just like a failed one; the completed entry gets none.
    expect(result.messages).toEqual([
      'ABE1234: χωρίς idDcl (δεν έχει σταλεί).',
      // The connection dropped once the request was written: AADE may have completed it; the queue checks.
      `ΙΚΥ1111: ${FailureText.bulkUnanswered}`,
    ]);
    expect(setup.clientsMade).toBe(1);
    expect(await reread(unsent)).toEqual(unsent);
    // The row already holds the completion and its time, so the queue can repeat the same request
    // later. A lost answer is no refusal, hence no error code.
    expect(await reread(failing)).toMatchObject({
      status: 'queued',
      entryCompletion: true,
      completionDateTime: NOW,
      lastErrorCode: null,
    });
    expect(await reread(completing)).toMatchObject({ status: 'completed', entryCompletion: true });
    expect(await queueRows()).toMatchObject([
      { entryId: failing.id, operation: 'update', status: 'pending' },
    ]);

    // Both requests carry the one batch time; the stored amount share goes with the completed entry.
    const bodies = requestsTo('UpdateClient').map((r) => r.body);
    // Two requests for three entries: the unsent one never reached the network.
    expect(bodies).toHaveLength(2);
    expect(bodies.map((b) => fields(b, 'completionDateTime'))).toEqual([
      ['2025-03-01T08:30:15Z'],
      ['2025-03-01T08:30:15Z'],
    ]);
    expect(fields(bodies[0], 'amount')).toEqual([]);
    // The stored 12.5 goes out with two decimals. The entry without a share sends no amount
    // element at all, instead of a zero.
    expect(fields(bodies[1], 'amount')).toEqual(['12.50']);
    expect(fields(bodies[1], 'entryCompletion')).toEqual(['true']);
  });

  // The last column says whether the sandbox already holds the completion when the answer is lost.
  // With afterHandling the request is carried out first and the fault comes afterwards; a plain
  // 503 or drop strikes before anything is recorded.
  it.each<[string, Fault, boolean]>([
    ['AADE completed it and its answer was lost', { kind: 'afterHandling', then: { kind: 'drop' } }, true],
    ['a gateway’s 504 after AADE completed it', { kind: 'afterHandling', then: { kind: 'hang' } }, true],
    ['AADE’s 503', { kind: 'status', status: 503 }, false],
    ['a dropped connection before AADE', { kind: 'drop' }, false],
  ])(
    'queues a vehicle whose outcome is unknown (%s); the queue’s repetition completes it once',
    async (_case, fault, heldAlready) => {
      const entry = await sent('ΙΚΥ1111');
      aade.faults.add({ path: '/DCL/UpdateClient', fault });
      const result = await actions.completeMany([entry], tenant);
      // The same outcome in all four cases: the device cannot tell them apart, so it must neither
      // report success nor record a failure.
      expect(result).toMatchObject({ succeeded: 0, queued: 1, failed: 0 });
      expect(result.messages).toEqual([`ΙΚΥ1111: ${FailureText.bulkUnanswered}`]);
      expect(await reread(entry)).toMatchObject({ status: 'queued', lastErrorMessage: null });
      const record = aade.service.record(entry.idDcl!);
      expect(record?.completed).toBe(heldAlready);
      // Kept as a value now, because record is checked again after the repetition.
      const firstUpdate = record?.updatedClientDclID;

      // What a queue pass does with the row: the same completion, which AADE takes or knows already (209).
      expect((await actions.update(await reread(entry), tenant)).ok).toBe(true);
      expect(await reread(entry)).toMatchObject({ status: 'completed', completionDateTime: NOW });
      // The repetition settles the existing queue row and adds no second one.
      expect((await queueRows()).map((r) => r.status)).toEqual(['done']);
      expect(record?.completed).toBe(true);
      // Where AADE had already completed the vehicle, the repetition must not produce another
      // update there, so the id stays the one from the first request.
      if (heldAlready) expect(record?.updatedClientDclID).toBe(firstUpdate);
      const bodies = requestsTo('UpdateClient').map((r) => r.body);
      // The repeated request carries the time stored with the first attempt, not the time of the
      // repetition.
      expect(bodies.map((b) => fields(b, 'completionDateTime'))).toEqual([
        ['2025-03-01T08:30:15Z'],
        ['2025-03-01T08:30:15Z'],
      ]);
    },
  );

  it('without a key fails every entry with one message', async () => {
    const entry = await draft('ΙΚΥ1234', {}, keyless);
    // failed counts entries, so the same entry passed three times counts as three, while the
    // shared cause is reported once and without a plate.
    expect(await actions.completeMany([entry, entry, entry], keyless)).toEqual({
      succeeded: 0,
      queued: 0,
      failed: 3,
      messages: ['Λείπει το subscription key.'],
    });
  });

  it('leaves a correlated entry correlated when AADE refuses its completion', async () => {
    const entry = await sent('ΙΚΥ1111');
    expect((await actions.correlate(entry, tenant, byMark([entry.idDcl!]))).ok).toBe(true);
    aade.faults.add({ path: '/DCL/UpdateClient', fault: aadeRefusal('206', 'Άγνωστο idDcl.') });
    // Read again because entry still holds the state from before the correlation, and its
    // correlated status is what has to survive.
    const result = await actions.completeMany([await reread(entry)], tenant);
    expect(result).toMatchObject({ succeeded: 0, failed: 1 });
    // The refusal's code is recorded on the entry, but its status does not fall back to an error.
    expect(await reread(entry)).toMatchObject({ status: 'correlated', lastErrorCode: '206' });
  });

  it('completes an entry whose lost update waits in the queue, and the queue lets that row go', async () => {
    const [queued, plain] = [await sent('ΙΚΥ1111'), await sent('ΙΚΥ2222')];
    // Used up by the single update below, which leaves a pending queue row; the requests of the
    // batch then go through.
    aade.faults.add({ path: '/DCL/UpdateClient', fault: { kind: 'drop' } });
    expect(errorOf(await actions.update({ ...queued, entryCompletion: true }, tenant)).kind).toBe(
      'unknownOutcome',
    );
    const result = await actions.completeMany([await reread(queued), plain], tenant);
    expect(result).toMatchObject({ succeeded: 2, failed: 0 });
    for (const entry of [queued, plain])
      expect(await reread(entry)).toMatchObject({ status: 'completed', entryCompletion: true });
    // The batch completed the entry directly, so the row left by the lost update is closed and the
    // queue has no reason to send it again.
    expect((await queueRows()).map((r) => r.status)).toEqual(['done']);
  });

  it('records an answer that is not XML as that entry’s error and goes on', async () => {
    const first = await sent('ΙΚΥ1111');
    const second = await sent('ΙΚΥ2222');
    aade.faults.add({ path: '/DCL/UpdateClient', fault: { kind: 'malformed' } });
    const result = await actions.completeMany([first, second], tenant);
    // An answer that arrived but cannot be read counts as failed, not queued, unlike a lost
    // connection. The second entry shows that the batch does not stop there.
    expect(result).toMatchObject({
      succeeded: 1,
      failed: 1,
      messages: [`ΙΚΥ1111: ${UNREADABLE_ANSWER.message}`],
    });
    expect((await reread(first)).lastErrorCode).toBe(UNREADABLE_ANSWER.code);
    expect((await reread(second)).status).toBe('completed');
  });
});

describe('DclActionService.completeMany with the categories AADE asks for', () => {
  // Creates and sends an entry of the given type, with the use case that type calls for. A
  // category passed as stored is written straight to the row after sending, as if declared
  // earlier, so the entry is read again before it is returned.
  const typed = async (plate: string, type: ClientServiceType, stored?: ProvidedServiceCategory) => {
    const kind = type.useCaseElement;
    const entry = await draft(plate, {
      clientServiceType: type,
      useCase: { kind, vehicleRegistrationNumber: plate },
    });
    expect((await actions.send(entry, tenant)).ok).toBe(true);
    if (stored) await db.updateById('dcl_entries', entry.id, { providedServiceCategory: stored.code });
    return reread(entry);
  };

  it('declares each type its category, an earlier one first, and none for a rental', async () => {
    const garage = await typed('ΙΚΥ1111', ClientServiceType.garage);
    const wash = await typed('ΙΚΥ2222', ClientServiceType.parkingCarWash);
    // Has 8 stored while the map below offers 5 for the same type, which makes the order of
    // preference visible.
    const washedBefore = await typed('ΙΚΥ3333', ClientServiceType.parkingCarWash, ProvidedServiceCategory.c8);
    const rented = await typed('ΙΚΥ4444', ClientServiceType.rental);
    aade.clearRequests();
    // Keyed by the type's code. Rental is left out, so its request must carry no category.
    const categories = new Map([
      [ClientServiceType.garage.code, { category: ProvidedServiceCategory.c2 }],
      [ClientServiceType.parkingCarWash.code, { category: ProvidedServiceCategory.c5, other: 'Γυάλισμα' }],
    ]);

    const result = await actions.completeMany([garage, wash, washedBefore, rented], tenant, categories);

    expect(result).toEqual({ succeeded: 4, queued: 0, failed: 0, messages: [] });
    const sentFields = requestsTo('UpdateClient').map((r) => [
      fields(r.body, 'providedServiceCategory'),
      fields(r.body, 'providedServiceCategoryOther'),
    ]);
    // One pair per request in the order of the entries; an empty array means that the element is
    // absent from the body.
    expect(sentFields).toEqual([
      [['2'], []],
      [['5'], ['Γυάλισμα']],
      [['8'], []],
      [[], []],
    ]);
    // What was declared to AADE is also written to the entry, including the free text.
    expect(await reread(wash)).toMatchObject({
      status: 'completed',
      providedServiceCategory: 5,
      providedServiceCategoryOther: 'Γυάλισμα',
    });
  });

  it('refuses on the device a garage without a category, and sends nothing for it', async () => {
    const garage = await typed('ΙΚΥ1111', ClientServiceType.garage);
    aade.clearRequests();
    // No categories are passed and the entry has none stored, so the check fails before a request
    // is built.
    const result = await actions.completeMany([garage], tenant);
    expect(result.messages).toEqual([
      'ΙΚΥ1111: Για «Συνεργείο» απαιτείται «Κατηγορία παρεχόμενων υπηρεσιών».',
    ]);
    expect(requestsTo('UpdateClient')).toHaveLength(0);
  });
});

describe('DclActionService.completeMany on the road of an update', () => {
  it.each([
    ['a negative invoice share', -1, 'Το ποσό δεν μπορεί να είναι αρνητικό.'],
    ['an invoice share past what AADE takes', 1e20, 'Το ποσό υπερβαίνει το επιτρεπτό μέγεθος.'],
  ])(
    'refuses on the device what an update refuses (%s), and sends nothing',
    async (_case, share, message) => {
      const entry = await sent('ΙΚΥ1234');
      // The share is set on this object and not in the database, so the row can be compared with
      // the untouched entry at the end.
      const refused = { ...entry, correlatedAmount: share };
      aade.clearRequests();
      // The single update sets the standard: completeMany below must refuse with the same message,
      // although it takes the share from correlatedAmount instead of being given an amount.
      expect(
        errorOf(await actions.update({ ...refused, entryCompletion: true, amount: share }, tenant)),
      ).toMatchObject({
        kind: 'validation',
        message,
      });
      expect(await actions.completeMany([refused], tenant)).toEqual({
        succeeded: 0,
        queued: 0,
        failed: 1,
        messages: [`ΙΚΥ1234: ${message}`],
      });
      expect(aade.requests).toHaveLength(0);
      // A refusal on the device leaves the row as it was, without an error code or a queued
      // status.
      expect(await reread(entry)).toEqual(entry);
    },
  );

  it('tells the live lists of each step of vehicles once, with every row it stored', async () => {
    // Two more than one step holds, so the batch needs a full step and a second one of two
    // vehicles.
    const plates = Array.from({ length: BULK_STEP + 2 }, (_, i) => `ΙΚΥ${1000 + i}`);
    const vehicles: DclEntry[] = [];
    // Sent one after another so that the ids rise in plate order; the comparison with sorted ids
    // below relies on it.
    for (const plate of plates) vehicles.push(await sent(plate));
    const heard: Array<readonly number[] | undefined> = [];
    // Subscribed after the vehicles were sent, so the changes made by sending them are not heard.
    const listening = db.changesOf('dcl_entries').subscribe((ids) => heard.push(ids));
    const result = await actions.completeMany(vehicles, tenant);
    listening.unsubscribe();
    expect(result).toMatchObject({ succeeded: plates.length, failed: 0 });
    // The ids within one notification are sorted, since their order does not matter, with a
    // numeric comparison because the default sort compares text. The outer list stays as heard, so
    // exactly two notifications must arrive, in step order.
    expect(heard.map((ids) => [...(ids ?? [])].sort((a, b) => a - b))).toEqual([
      vehicles.slice(0, BULK_STEP).map((v) => v.id),
      vehicles.slice(BULK_STEP).map((v) => v.id),
    ]);
    // Steps group the notifications, not the requests: AADE still gets one UpdateClient per
    // vehicle.
    expect(requestsTo('UpdateClient')).toHaveLength(plates.length);
  });
});
