import { beforeEach, describe, expect, it } from 'vitest';
import type { AadeStandIn } from '../../../sandbox';
import { SHORT_TIMEOUTS, standInClients } from '../../../sandbox/aade/stand-in-clients';
import { openStandInBusiness, type StandInBusiness } from '../../../sandbox/aade/stand-in-business';
import { withAadeStandIn } from '../../../sandbox/aade/test-hooks';
import { ClientServiceType, ProvidedServiceCategory } from '../../domain/enums';
import { dclEntries } from '../db/tables';
import { AadePullService, type AadePull } from './aade-pull-service';
import type { Result } from '../../core/result';

/**
 * Small enough for a few records to need several pages: 2 * PAGE is 8 records, listed as two
 * pages.
 */
const PAGE = 4;
let aade: AadeStandIn;
withAadeStandIn((started) => (aade = started), { pageSize: PAGE, resetRecords: true });

/** One device of the demo business: its own database, its actions and its pull. */
interface Device extends StandInBusiness {
  /**
   * The service itself, for tests that expect a failure or read the cursor; pull() below throws on
   * a failure.
   */
  pulls: AadePullService;
  pull(scope?: 'cursor' | 'full'): Promise<Extract<AadePull, { kind: 'pulled' }>>;
  /** A new entry, sent to AADE at once; its id and idDcl. */
  register(plate: string, type?: ClientServiceType): Promise<{ id: number; idDcl: number }>;
  rows(): Promise<Array<typeof dclEntries.$inferSelect>>;
}

async function device(): Promise<Device> {
  const business = await openStandInBusiness(aade.baseUrl);
  const pulls = new AadePullService(
    business.db,
    business.queue,
    business.tenants,
    standInClients(aade.baseUrl, SHORT_TIMEOUTS),
  );
  return {
    ...business,
    pulls,
    // Unwraps the counts of a finished pull. A failure or a missing key throws, so a test cannot
    // mistake either for a pull that found nothing.
    async pull(scope = 'cursor') {
      const result: Result<AadePull> = await pulls.pull(business.tenant, scope);
      if (!result.ok) throw new Error(result.error.message);
      if (result.value.kind !== 'pulled') throw new Error('no key');
      return result.value;
    },
    async register(plate, type = ClientServiceType.parkingCarWash) {
      const id = await business.entries.createDraft(business.tenant.id, {
        clientServiceType: type,
        branch: 0,
        comments: 'πρωινή βάρδια',
        useCase: { kind: type.useCaseElement, vehicleRegistrationNumber: plate },
      });
      // The stored entry is read back because send() takes the row, not the draft's fields.
      const entry = await business.entries.getById(id);
      const sent = await business.actions.send(entry!, business.tenant);
      if (!sent.ok) throw new Error(sent.error.message);
      return { id, idDcl: sent.value };
    },
    // Ordered by AADE's number and not by local id, so that rows of both devices line up and
    // at(-1) is the record registered last.
    rows: () => business.db.orm.select().from(dclEntries).orderBy(dclEntries.idDcl),
  };
}

let a: Device;
let b: Device;
beforeEach(async () => {
  [a, b] = [await device(), await device()];
  return async () => {
    await a.db.close();
    await b.db.close();
  };
});

/**
 * Saves the completion on the device, then sends the row as read back. The initialDclId of 0 is
 * not what AADE receives: a test below finds the entry's own idDcl in the request.
 */
async function complete(on: Device, id: number) {
  await on.entries.saveUpdateFields(id, {
    initialDclId: 0,
    clientServiceType: ClientServiceType.parkingCarWash,
    entryCompletion: true,
    completionDateTime: new Date(),
    providedServiceCategory: ProvidedServiceCategory.c4,
  });
  const result = await on.actions.update((await on.entries.getById(id))!, on.tenant);
  if (!result.ok) throw new Error(result.error.message);
}

/**
 * Throws when the cancellation fails, so the test that loses one on purpose calls actions.cancel
 * itself.
 */
async function cancel(on: Device, id: number) {
  const result = await on.actions.cancel((await on.entries.getById(id))!, on.tenant);
  if (!result.ok) throw new Error(result.error.message);
}

/**
 * Looks up to 400 times with 5 ms between, about two seconds, and then fails the test instead of
 * waiting on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

const listingRequests = () => aade.requests.filter((r) => r.path === '/DCL/RequestClients');

describe('AadePullService', () => {
  it("adopts the business's records made elsewhere, open, completed and cancelled, as they are", async () => {
    const open = await a.register('ΙΚΥ1234');
    const done = await a.register('ΚΡΑ2020', ClientServiceType.garage);
    const gone = await a.register('ZZ-99-AB', ClientServiceType.rental);
    await complete(a, done.id);
    await cancel(a, gone.id);

    // Device b has no entries yet, so its pull from the cursor starts at 1 and meets all three
    // records.
    const pulled = await b.pull();
    expect(pulled).toMatchObject({ added: 3, updated: 0, from: 1 });
    const rows = await b.rows();
    expect(rows.map((r) => [r.idDcl, r.vehicleRegistrationNumber, r.status, r.clientServiceType])).toEqual([
      [open.idDcl, 'ΙΚΥ1234', 'sent', 2],
      [done.idDcl, 'ΚΡΑ2020', 'completed', 3],
      [gone.idDcl, 'ZZ-99-AB', 'cancelled', 1],
    ]);
    expect(rows.every((r) => r.madeElsewhere && r.comments === 'πρωινή βάρδια')).toBe(true);
    // AADE's creation time is the entry's: reports put it on the day it was made.
    expect(rows.map((r) => r.createdAt.toISOString().slice(0, 19) + 'Z')).toEqual(
      aade.service.recordsOf(a.tenant.vatNumber).map((r) => r.creationDateTime),
    );
    expect(rows.map((r) => r.useCaseElement)).toEqual(['parkingcarwash', 'garage', 'rental']);
    // Seen by the live check and the new-entry guard, whatever way the plate is written.
    expect((await b.entries.findActiveByPlate(b.tenant.id, 'iky-1234'))?.idDcl).toBe(open.idDcl);

    // Taken in once: a second pull, full, adds nothing.
    expect(await b.pull('full')).toMatchObject({ added: 0, updated: 0 });
    expect(await b.rows()).toHaveLength(3);
  });

  it('follows completions and cancellations made elsewhere, and an adopted entry completes with one UpdateClient', async () => {
    const first = await a.register('ΙΚΥ1001');
    const second = await a.register('ΙΚΥ1002');
    await b.pull();
    const [adoptedFirst, adoptedSecond] = await b.rows();
    // Drops the requests of the registrations and the pull, so that the list below holds just what
    // b sends.
    aade.clearRequests();
    await complete(b, adoptedFirst!.id);
    await cancel(b, adoptedSecond!.id);
    expect(aade.requests.map((r) => r.path)).toEqual(['/DCL/UpdateClient', '/DCL/CancelClient']);
    expect(aade.requests[0]?.body).toContain(`<dcrudt:initialDclId>${first.idDcl}</dcrudt:initialDclId>`);

    // Both entries are still open on a, so its cursor is at the first and the listing covers the
    // two changes. They were made on a, hence madeElsewhere stays false after the update.
    expect(await a.pull()).toMatchObject({ added: 0, updated: 2 });
    const rows = await a.rows();
    expect(rows.map((r) => [r.idDcl, r.status, r.madeElsewhere])).toEqual([
      [first.idDcl, 'completed', false],
      [second.idDcl, 'cancelled', false],
    ]);
    // Correlated here and completed elsewhere: it stays correlated, and completed too.
    const third = await a.register('ΙΚΥ1003');
    await a.db.updateById('dcl_entries', third.id, { status: 'correlated', correlateId: 5 });
    await b.pull();
    await complete(b, (await b.rows()).at(-1)!.id);
    const followed = await a.pull();
    expect(followed).toMatchObject({ updated: 1, from: third.idDcl });
    expect((await a.rows()).at(-1)).toMatchObject({ status: 'correlated', entryCompletion: true });
    // The pull started at the third entry because a correlated entry without completion still
    // counts as open. Now that it is completed nothing is open, and the cursor moves one past the
    // highest known number.
    expect(await a.pulls.cursor(a.tenant.id)).toBe(third.idDcl + 1);
  });

  it('keeps a change of this device that AADE has not taken, and notes what AADE holds', async () => {
    const { id, idDcl } = await a.register('ΙΚΥ2002');
    await b.pull();
    // A's cancellation is lost on the way: it waits in A's queue.
    aade.faults.add({ path: '/DCL/CancelClient', fault: { kind: 'drop' } });
    const lost = await a.actions.cancel((await a.entries.getById(id))!, a.tenant);
    expect(lost.ok).toBe(false);
    const [adopted] = await b.rows();
    await complete(b, adopted!.id);

    // The waiting cancellation wins over AADE's state: the row counts as kept, its status stays
    // 'queued', and 'completed' goes to aadeStatus alone. The operation must also remain in the
    // queue, or the cancellation would be lost.
    expect(await a.pull()).toMatchObject({ updated: 0, kept: 1 });
    const [row] = await a.rows();
    expect(row).toMatchObject({ idDcl, status: 'queued', aadeStatus: 'completed' });
    expect(await a.queue.openRow(id, 'cancel')).toBeDefined();
  });

  it('reads from the lowest idDcl still open here, or past the highest known: nothing new is one page', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 3 * PAGE; i++) ids.push((await a.register(`ΙΚΥ${3000 + i}`)).id);
    for (const id of ids) await complete(a, id);
    const highest = Math.max(...(await a.rows()).map((r) => r.idDcl ?? 0));

    aade.clearRequests();
    // All twelve entries are completed, so nothing holds the cursor back. Starting at the first
    // record would have taken three pages of four.
    expect(await a.pull()).toMatchObject({ added: 0, updated: 0, pages: 1, from: highest + 1 });
    expect(listingRequests()).toHaveLength(1);
    expect(listingRequests()[0]?.query).toContainEqual(['DCLID', String(highest + 1)]);

    // One vehicle still open here: the listing starts at it, so that its fate elsewhere is seen.
    const open = await a.register('ΙΚΥ3999');
    const later = await b.register('ΙΚΥ4000');
    aade.clearRequests();
    // The listing holds the open entry, which has not changed and is not counted, and b's newer
    // one, which is added. If they were 13 and 14, the cursor would stay at 13 afterwards, not
    // move to 15.
    expect(await a.pull()).toMatchObject({ added: 1, from: open.idDcl, pages: 1 });
    expect((await a.rows()).at(-1)).toMatchObject({ idDcl: later.idDcl, madeElsewhere: true });
    expect(await a.pulls.cursor(a.tenant.id)).toBe(open.idDcl);
  });

  it('changes nothing when a page after the first fails, and takes everything in on the next try', async () => {
    for (let i = 0; i < 2 * PAGE; i++) await a.register(`ΙΚΥ${5000 + i}`);
    const [done] = await b.rows();
    expect(done).toBeUndefined();
    // The first page answers; the second fails.
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'delay', ms: 0 } });
    // Faults are used up in the order added: the delay of 0 ms lets the first page through, which
    // leaves the 503 for the second.
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'status', status: 503 } });
    const failed = await b.pulls.pull(b.tenant);
    expect(failed.ok).toBe(false);
    expect(listingRequests()).toHaveLength(2);
    // The four records of the page that did arrive are not stored either; a pull stores nothing
    // until the whole listing is read.
    expect(await b.rows()).toEqual([]);

    expect(await b.pull()).toMatchObject({ added: 2 * PAGE });
  });

  it("leaves a record that may be this device's own send in flight to the queue", async () => {
    // A's send reaches AADE, but its answer is lost: the record is A's, not another device's.
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'afterHandling', then: { kind: 'drop' } } });
    const id = await a.entries.createDraft(a.tenant.id, {
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΙΚΥ6006' },
    });
    expect((await a.actions.send((await a.entries.getById(id))!, a.tenant)).ok).toBe(false);
    // Adopting the record would leave two rows for one vehicle, so the pull adds nothing and the
    // single row stays.
    expect(await a.pull()).toMatchObject({ added: 0 });
    expect(await a.rows()).toHaveLength(1);
  });

  it('runs one pull at a time, and calls while one waits share it', async () => {
    await a.register('ΙΚΥ7007');
    aade.clearRequests();
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'delay', ms: 100 } });
    const running = b.pull();
    // Once its request has arrived the first pull is surely running, so the next two calls cannot
    // join it and have to wait.
    await until(() => listingRequests().length === 1);
    // A full pull waiting covers a pull from the cursor asked for meanwhile.
    const [waiting, sharing] = [b.pull('full'), b.pull()];
    expect(listingRequests()).toHaveLength(1);
    const outcomes = await Promise.all([running, waiting, sharing]);
    // The running pull takes the one record in, and the two callers sharing the next pull both get
    // its count of 0. Each listing is a single page, so two requests mean two pulls for three
    // calls.
    expect(outcomes.map((o) => o.added)).toEqual([1, 0, 0]);
    expect(listingRequests()).toHaveLength(2);
    expect(await b.rows()).toHaveLength(1);
  });
});
