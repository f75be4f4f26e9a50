/*
 * Runs the repository against a real SQLite database, opened before each test and closed after it,
 * with two businesses in it so that reads can be shown to keep to one of them. Tests write through
 * the repository, or straight through `db` where a column needs a chosen value, and then read back
 * by id, by plate or through a live list. The live tests subscribe first and wait for the first
 * list before writing, because they compare lists in the order received. A few tests check
 * SQLite's query plan instead of the rows, to pin down which index a read uses.
 */
import { eq } from 'drizzle-orm';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveValue } from '../../core/live/live-value';
import { ClientServiceType } from '../../domain/enums';
import type { NewDigitalClient } from '../../domain/models';
import { INVISIBLE_CODE_POINTS } from '../../core/invisible-characters';
import { plateKey } from '../../domain/plate-key';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { plannedReads } from '../db/query-plan.fixture';
import { dclEntries } from '../db/tables';
import { BLANK_CORRELATION } from './correlation.fixture';
import { DclRepository } from './dcl-repository';

/**
 * Assigned in `beforeEach`, so these have no value yet while the tables of `it.each` are being
 * built; such tables must hold plain values and leave the ids to the test body.
 */
let db: AppDatabase;
let repo: DclRepository;
let tenantId: number;
let otherTenantId: number;

beforeEach(async () => {
  db = await openNodeDatabase();
  // No clock is passed, so creation times are those of the run; a test that needs exact times
  // builds its own repository with a clock.
  repo = new DclRepository(db);
  tenantId = await db.insert('tenants', { vatNumber: '094019245', name: 'Α', aadeUserId: 'a' });
  otherTenantId = await db.insert('tenants', { vatNumber: '094014298', name: 'Β', aadeUserId: 'b' });
});
afterEach(() => db.close());

const garage = (plate?: string, foreign?: string): NewDigitalClient => ({
  clientServiceType: ClientServiceType.garage,
  branch: 0,
  useCase: { kind: 'garage', vehicleRegistrationNumber: plate, foreignVehicleRegistrationNumber: foreign },
});

/**
 * Gives undefined for a state that carries no data, so subscribers can skip it and record lists
 * alone.
 */
const dataOf = <T>(live: LiveValue<T>) => (live.state === 'data' ? live.value : undefined);
/**
 * Polls every 2 ms and rejects after 5 seconds, so a live value that never arrives fails the test
 * instead of hanging it.
 */
const until = (condition: () => boolean) => vi.waitUntil(condition, { timeout: 5000, interval: 2 });

describe('DclRepository', () => {
  it('reads many entries by id in the order asked, past one query’s worth, leaving out those gone', async () => {
    const ids = await db.insertMany(
      'dcl_entries',
      Array.from({ length: 1200 }, (_, i) => ({
        tenantId,
        clientServiceType: 3,
        useCaseElement: 'garage',
        vehicleRegistrationNumber: `ΙΚΥ${1000 + i}`,
      })),
    );
    // Reversed, so that rows returned in plain id order would not pass.
    const asked = [...ids].reverse();
    await db.deleteById('dcl_entries', asked[7]!);
    // Two ids have no row: the eighth one asked, just deleted, and 999999, which was never stored.
    // Both are skipped without an error or a gap, which leaves 1199 rows.
    const rows = await repo.getByIds([...asked, 999_999]);
    expect(rows.map((row) => row.id)).toEqual(asked.filter((_, i) => i !== 7));
  });

  it('creates a draft with NULL identifiers', async () => {
    const id = await repo.createDraft(tenantId, garage('ΙΚΥ1234'));
    const entry = await repo.getById(id);
    expect(entry).toMatchObject({
      status: 'draft',
      idDcl: null,
      updateUniqueId: null,
      vehicleRegistrationNumber: 'ΙΚΥ1234',
    });
    // The two times need not be identical, so up to one second between them is accepted.
    expect(Math.abs(entry!.updatedAt.getTime() - entry!.createdAt.getTime())).toBeLessThanOrEqual(1000);
    expect(await repo.getById(id + 1000)).toBeUndefined();
  });

  it('moves entries through their statuses, writing only their own columns', async () => {
    const id = await repo.createDraft(tenantId, garage('ΙΚΥ1234'));
    // Set beforehand so that the check after `markSent` can show these two columns untouched.
    await db.update(
      'dcl_entries',
      { creationDateTime: new Date(1_700_000_000_000), transmissionFailure: 1 },
      eq(dclEntries.id, id),
    );
    await repo.markError(id, '202', 'Μη έγκυρο ελληνικό ΑΦΜ.');
    expect(await repo.getById(id)).toMatchObject({ status: 'error', lastErrorCode: '202' });
    // Sending successfully must also clear the '202' error left by the step before.
    await repo.markSent(id, 42);
    expect(await repo.getById(id)).toMatchObject({
      status: 'sent',
      idDcl: 42,
      lastErrorCode: null,
      lastErrorMessage: null,
      transmissionFailure: 1,
      creationDateTime: new Date(1_700_000_000_000),
    });
    // Without a code and a message, the error status is stored with NULL in both columns.
    await repo.markError(id);
    expect(await repo.getById(id)).toMatchObject({
      status: 'error',
      lastErrorCode: null,
      lastErrorMessage: null,
    });
    await repo.markCompleted(id);
    expect(await repo.getById(id)).toMatchObject({
      status: 'completed',
      entryCompletion: true,
      updateUniqueId: null,
    });
    await repo.markCorrelated(id, 7);
    // The correlation id 7 from the line before must survive the cancellation, which writes its
    // own id 8 beside it.
    await repo.markCancelled(id, 8);
    expect(await repo.getById(id)).toMatchObject({ status: 'cancelled', correlateId: 7, cancellationId: 8 });
    // The result is the number of rows changed, so an unknown id gives 0 and does not throw.
    expect(await repo.markQueued(id + 1000)).toBe(0);
  });

  it('updateDraft keeps the status and idDcl of a sent entry', async () => {
    const id = await repo.createDraft(tenantId, garage('ΙΚΥ1234'));
    // Editing an entry AADE already knows must not turn it back into a draft or lose its
    // identifier 99.
    await repo.markSent(id, 99);
    expect(await repo.updateDraft(id, tenantId, garage('ΑΒΕ9876'))).toBe(1);
    expect(await repo.getById(id)).toMatchObject({
      status: 'sent',
      idDcl: 99,
      vehicleRegistrationNumber: 'ΑΒΕ9876',
    });
  });

  it('saves completion fields and the correlated invoice without changing the status', async () => {
    const id = await repo.createDraft(tenantId, garage('ΙΚΥ1234'));
    await repo.saveUpdateFields(id, {
      initialDclId: 0,
      clientServiceType: ClientServiceType.garage,
      amount: 30,
    });
    // The invoice total is kept apart from the entry's own amount: 30.5 goes to `correlatedAmount`
    // while `amount` stays 30. The mark is stored as text.
    await repo.setCorrelatedInvoice(id, 'Α-15', '400001234567890', 30.5);
    expect(await repo.getById(id)).toMatchObject({
      status: 'draft',
      amount: 30,
      correlatedInvoiceNumber: 'Α-15',
      correlatedMark: '400001234567890',
      correlatedAmount: 30.5,
    });
  });

  it('counts the entries of a tenant that AADE has not registered', async () => {
    // `Promise.all` returns the ids in the order of the plates, whichever insert finishes first.
    const [draft, queued, sent] = await Promise.all(
      ['Α1', 'Α2', 'Α3'].map((p) => repo.createDraft(tenantId, garage(p))),
    );
    await repo.createDraft(otherTenantId, garage('Β1'));
    await repo.markQueued(queued!);
    await repo.markSent(sent!, 77);
    await repo.markError(draft!, '202', 'x');
    // Of the three entries, the one in error and the queued one count and the sent one does not,
    // giving 2. The other business has its single draft, giving 1.
    expect([await repo.countUnsent(tenantId), await repo.countUnsent(otherTenantId)]).toEqual([2, 1]);
  });

  it('findActiveByPlate: the vehicle of this tenant however typed, skipping completed and cancelled entries', async () => {
    // Has the same plate as the correlated entry below, so the look-up must pass over this one to
    // reach the right answer.
    const completed = await repo.createDraft(tenantId, garage('ΙΚΥ1234'));
    await repo.markCompleted(completed);
    const correlated = await repo.createDraft(tenantId, garage('ικυ-1234'));
    await repo.markCorrelated(correlated);
    const foreign = await repo.createDraft(tenantId, garage(undefined, 'B-XY-12'));
    await repo.createDraft(otherTenantId, garage('ΖΖΖ1111'));

    // Greek capitals, Latin look-alikes and lower-case Latin with a space all lead to the entry
    // typed as 'ικυ-1234'.
    for (const read of ['ΙΚΥ1234', 'IKY1234', 'iky 1234'])
      expect((await repo.findActiveByPlate(tenantId, read))?.id).toBe(correlated);
    // An entry without a Greek plate is found by its foreign one, again without regard to case or
    // hyphens.
    expect((await repo.findActiveByPlate(tenantId, 'bxy12'))?.id).toBe(foreign);
    expect(await repo.findActiveByPlate(tenantId, 'IKY1235')).toBeUndefined();
    expect(await repo.findActiveByPlate(tenantId, 'ΖΖΖ1111')).toBeUndefined();
    // Nothing is left of this text once spaces and hyphens are dropped, and that must match no
    // entry at all.
    expect(await repo.findActiveByPlate(tenantId, ' - ')).toBeUndefined();
  });

  // The stored key is worked out in SQL and the look-up key in TypeScript by `plateKey`. If the
  // two differed for some character, a vehicle typed with it could not be found again.
  it('stores the key the look-ups compute, for every kind of typed plate', async () => {
    const typed = [
      'ικυ 1234',
      'ΆΈΉ-Ί.Ό/Ύ',
      'ykh–4567',
      'γδθλξπσςφψω',
      'a_b;c:d\'e"f*g+h|i(j)k',
      'Ü ß 123',
      '',
      '\u202eΙΚΥ1234\u202c',
      '\ufeffικυ-1234\u200f',
      '\u2066ΙΚΥ\u2069\u00ad1234\u0001',
      // A NUL stays in both keys: SQLite's replace() cannot drop it.
      'ΙΚΥ\u00001234',
      // Every invisible character on its own, and characters beside them that are kept.
      ...INVISIBLE_CODE_POINTS.map((c) => `ΙΚΥ${String.fromCodePoint(c)}1234`),
      'ΙΚΥ\u2065\u2070\u00ae\u0600\ufffc1234',
    ];
    for (const plate of typed) {
      const id = await repo.createDraft(tenantId, garage(plate));
      const stored = await repo.getById(id);
      // The plate is passed as the message, so a failure tells which one of the list it was. The
      // text check below trims as JavaScript does, which also removes a leading U+FEFF but keeps a
      // trailing U+200F.
      expect(stored?.plateKey, JSON.stringify(plate)).toBe(plateKey(plate));
      // The text itself is stored as typed (white space around it aside).
      expect(stored?.vehicleRegistrationNumber ?? '', JSON.stringify(plate)).toBe(plate.trim());
    }
  });

  // Keys written out, not computed: a change of a fold changes the stored keys of files made before it, which
  // only a migration keys again, so a key of these must never change unnoticed.
  it.each([
    ['ηκυ-1234', 'HKY1234', 'HKY1234'],
    ['ήζη 567', 'HZH567', 'HZH567'],
    ['αβέ.1020', 'ABE1020', 'ABE1020'],
    ['ιόν 8', 'ION8', 'ION8'],
    ['ρτύ/42', 'PTY42', 'PTY42'],
    ['μχκ 77', 'MXK77', 'MXK77'],
    ['γδλ 12', 'ΓΔΛ12', 'γδλ12'],
  ])('stores %j typed by a clerk as %j and finds it again from %j', async (typed, key, read) => {
    // Greek letters that look like Latin ones are stored as Latin, so 'ηκυ-1234' becomes HKY1234
    // in Latin letters. Those without a Latin twin stay Greek capitals, as in 'γδλ 12'. Accents,
    // spaces and punctuation go.
    const id = await repo.createDraft(tenantId, garage(typed));
    expect((await repo.getById(id))?.plateKey).toBe(key);
    expect((await repo.findActiveByPlate(tenantId, read))?.id).toBe(id);
  });

  it.each([
    ['typed with invisible marks, read plainly', '\u200fΙΚΥ-1234\ufeff', 'iky 1234'],
    ['typed plainly, read with invisible marks', 'ΙΚΥ1234', '\u202eΙΚΥ\u200b1234\u202c'],
  ])('findActiveByPlate finds one vehicle %s', async (_case, typed, read) => {
    // Invisible marks must be dropped on both sides; dropping them from one key alone would fail
    // one of the two cases.
    const id = await repo.createDraft(tenantId, garage(typed));
    expect((await repo.findActiveByPlate(tenantId, read))?.id).toBe(id);
  });

  it('finds the vehicle through the plate index, not by walking the business', async () => {
    const [read] = await plannedReads(db, async () => {
      await repo.findActiveByPlate(tenantId, 'IKY1234');
    });
    // Both columns must be bound in the index search. A plan with `tenant_id` alone would still
    // read all entries of the business.
    expect(read?.plan).toMatch(/USING INDEX dcl_entries_tenant_plate \(tenant_id=\? AND plate_key=\?/);
  });

  it('keys a plate changed in a draft', async () => {
    const id = await repo.createDraft(tenantId, garage('ΙΚΥ1234'));
    // The Greek plate is removed and a foreign one given, so the key has to move from IKY1234 to
    // BXY12; a stale key would keep finding the old vehicle.
    await repo.updateDraft(id, tenantId, garage(undefined, 'b-xy-12'));
    expect((await repo.getById(id))?.plateKey).toBe('BXY12');
  });

  it('watchByTenant lists newest first and follows new drafts of its business only', async () => {
    const first = await repo.createDraft(tenantId, garage('ΑΑΑ1111'));
    // Moved one minute back, so the two drafts cannot share a creation time and leave their order
    // open.
    await db.update('dcl_entries', { createdAt: new Date(Date.now() - 60_000) }, eq(dclEntries.id, first));
    const second = await repo.createDraft(tenantId, garage('ΒΒΒ2222'));
    const lists: number[][] = [];
    const subscription = repo.watchByTenant(tenantId).subscribe((v) => {
      const rows = dataOf(v);
      if (rows) lists.push(rows.map((r) => r.id));
    });
    // Nothing is written before the first list has arrived; otherwise `lists[0]` might already
    // hold the third draft.
    await until(() => lists.length === 1);
    expect(lists[0]).toEqual([second, first]);
    // Another business's draft first: the list must not take it, and must still take the next one of its own.
    await repo.createDraft(otherTenantId, garage('ΓΓΓ3333'));
    const third = await repo.createDraft(tenantId, garage('ΔΔΔ4444'));
    // Waits for the content, not for a number of lists, since the other business's draft may or
    // may not cause one more to be emitted.
    await until(() => lists.at(-1)?.[0] === third);
    subscription.unsubscribe();
    expect(lists.at(-1)).toEqual([third, second, first]);
  });

  it('watchById follows one entry and reads absent once it is deleted', async () => {
    const id = await repo.createDraft(tenantId, garage('ΙΚΥ1234'));
    const states: (string | undefined)[] = [];
    const subscription = repo.watchById(id).subscribe((v) => {
      if (v.state === 'data') states.push(v.value?.status.name);
    });
    await until(() => states.length === 1);
    await repo.markSent(id, 1);
    await until(() => states.at(-1) === 'sent');
    // Returns the number of rows deleted.
    expect(await repo.delete(id)).toBe(1);
    await until(() => states.length === 3);
    subscription.unsubscribe();
    expect(states).toEqual(['draft', 'sent', undefined]);
  });
});

describe('DclRepository correlations', () => {
  it('lists an entry’s correlations newest first, again after each one stored, and no other entry’s', async () => {
    // Held in an object that the clock reads on each call, so the test can move time forward while
    // the repository is in use.
    const now = { value: new Date(Date.UTC(2025, 2, 1, 8, 0, 0)) };
    const clocked = new DclRepository(db, { now: () => now.value });
    const [entry, other] = [
      await repo.createDraft(tenantId, garage('ΙΚΥ1234')),
      await repo.createDraft(tenantId, garage('ΙΚΥ5678')),
    ];
    const lists: Array<Array<number | null>> = [];
    const subscription = clocked.watchCorrelations(entry).subscribe((v) => {
      const rows = dataOf(v);
      if (rows) lists.push(rows.map((row) => row.correlateId));
    });
    // The first list is empty: an entry without correlations gives data, not a missing value.
    await until(() => lists.length === 1);
    await clocked.addCorrelation(entry, {
      ...BLANK_CORRELATION,
      correlateId: 41,
      mark: '400001234567890',
      amount: 44.5,
    });
    await until(() => lists.length === 2);
    // Stored between two correlations of the watched entry, so that 99 would show up in a later
    // list if the watch did not filter by entry.
    await clocked.addCorrelation(other, { ...BLANK_CORRELATION, correlateId: 99 });
    // One second later, and a second correlation within that same second: the later id comes first.
    now.value = new Date(now.value.getTime() + 1000);
    await clocked.addCorrelation(entry, {
      ...BLANK_CORRELATION,
      correlateId: 42,
      fimNumber: 'ΑΒΓ1',
      fimAa: 3,
    });
    await clocked.addCorrelation(entry, { ...BLANK_CORRELATION, correlateId: 43 });
    await until(() => lists.at(-1)?.length === 3);
    subscription.unsubscribe();
    expect(lists[0]).toEqual([]);
    expect(lists[1]).toEqual([41]);
    expect(lists.at(-1)).toEqual([43, 42, 41]);
    // The one-off read must agree with the live list in order. 43 and 42 share a creation time,
    // and 41 keeps the earlier one.
    expect(await clocked.correlationsOf(entry)).toMatchObject([
      { entryId: entry, correlateId: 43, createdAt: now.value },
      { correlateId: 42, fimNumber: 'ΑΒΓ1', fimAa: 3, mark: null, createdAt: now.value },
      {
        correlateId: 41,
        mark: '400001234567890',
        amount: 44.5,
        createdAt: new Date(Date.UTC(2025, 2, 1, 8)),
      },
    ]);
  });

  it('reads an entry’s correlations in order from their index', async () => {
    const [read] = await plannedReads(db, async () => {
      // The entry need not exist, because the plan is examined and not the rows.
      await repo.correlationsOf(1);
    });
    expect(read?.plan).toMatch(/USING INDEX dcl_correlations_entry \(entry_id=\?\)/);
    // SQLite reports a temporary B-tree when it has to sort by itself; its absence shows that the
    // index already delivers the order.
    expect(read?.plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('watchByTenant kept up to date by patching', () => {
  it('equals a fresh query after a mix of inserts, updates, moves and deletes', async () => {
    const latest: { ids: number[] } = { ids: [] };
    const subscription = repo.watchByTenant(tenantId).subscribe((v) => {
      const rows = dataOf(v);
      if (rows) latest.ids = rows.map((r) => r.id);
    });
    // Keeps ids of deleted entries and of the other business too, so later steps also aim at rows
    // that are gone or not in the watched list.
    const ids: number[] = [];
    let seed = 7;
    // A seeded generator, so the choices are the same in each run and a failure can be repeated.
    // The product stays below 2^47, well within the range where JavaScript numbers are exact.
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let step = 0; step < 120; step++) {
      // While there are no ids the modulus is 1, so the index is 0 and `pick` is undefined; the
      // steps that need an entry then do nothing.
      const pick = ids[random(Math.max(1, ids.length))];
      switch (random(6)) {
        // Two of the six outcomes insert, so the list tends to grow despite the deletes. About one
        // insert in four goes to the other business.
        case 0:
        case 1:
          ids.push(await repo.createDraft(random(4) === 0 ? otherTenantId : tenantId, garage(`Α${step}`)));
          break;
        case 2:
          if (pick) await repo.markSent(pick, step);
          break;
        case 3:
          if (pick)
            await db.updateById('dcl_entries', pick, {
              createdAt: new Date(Date.now() - random(100) * 1000),
            });
          break;
        case 4:
          if (pick) await repo.delete(pick);
          break;
        case 5:
          if (pick)
            await repo.updateDraft(pick, random(2) === 0 ? tenantId : otherTenantId, garage(`Β${step}`));
          // May name another business than the one the entry was created for.
          break;
      }
    }
    // A second subscription, opened after the last write and ended at its first data, gives the
    // list to compare with.
    const fresh = await firstValueFrom(repo.watchByTenant(tenantId).pipe(filter((v) => v.state === 'data')));
    const freshRows = dataOf(fresh)!;
    // The patched list may lag behind the writes, so it is given time to catch up. Joining the ids
    // compares their order as well as their presence.
    await until(() => latest.ids.join() === freshRows.map((r) => r.id).join());
    subscription.unsubscribe();
    const key = (id: number) => freshRows.find((r) => r.id === id)!.createdAt.getTime();
    expect(latest.ids).toEqual(freshRows.map((r) => r.id));
    const times = latest.ids.map(key);
    // Checks the order by itself: two lists that agreed with each other but were both sorted
    // wrongly would pass the comparison above.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('the service types a business uses', () => {
  /** Entries of the tenant as [type code, minutes ago], and of the other business. */
  const stored = async (own: ReadonlyArray<[number, number]>, other: readonly number[] = []) => {
    const now = Date.now();
    // Inserted one after another in the order given, which the case about insertion order relies
    // on. Writing through `db` lets the creation time be chosen and bypasses the repository, so
    // the use counts must be kept up to date without its help.
    for (const [type, minutesAgo] of own)
      await db.insert('dcl_entries', {
        tenantId,
        clientServiceType: type,
        useCaseElement: 'garage',
        createdAt: new Date(now - minutesAgo * 60_000),
      });
    for (const type of other)
      await db.insert('dcl_entries', {
        tenantId: otherTenantId,
        clientServiceType: type,
        useCaseElement: 'rental',
      });
  };

  // In the second case type 2 is inserted first but is 1 minute old against 30, so it is the
  // newest. In the third, type 3 has two uses and leads; 1 and 2 have one each and follow in
  // ascending order. Counting the other business's three entries would give type 2 four uses and
  // put it first.
  it.each<[string, ReadonlyArray<[number, number]>, readonly number[], { newest?: number; byUse: number[] }]>(
    [
      ['none of its own, only another business’s', [], [1, 1], { newest: undefined, byUse: [] }],
      [
        'the newest by creation, not by insertion',
        [
          [2, 1],
          [3, 30],
        ],
        [],
        { newest: 2, byUse: [2, 3] },
      ],
      [
        'the most used first',
        [
          [3, 5],
          [3, 6],
          [2, 1],
          [1, 9],
        ],
        [2, 2, 2],
        { newest: 2, byUse: [3, 1, 2] },
      ],
    ],
  )('%s', async (_, own, other, expected) => {
    await stored(own, other);
    expect(await repo.serviceTypeHistory(tenantId)).toEqual(expected);
  });

  it('reads the newest over an index and the uses from the counts kept, without sorting the business’s entries', async () => {
    const reads = await plannedReads(db, () => repo.serviceTypeHistory(tenantId).then(() => undefined));
    // One read for the newest type and one for the uses, in that order; the checks below depend on
    // it.
    expect(reads).toHaveLength(2);
    expect(reads[0]?.plan).toMatch(/USING (COVERING )?INDEX/);
    expect(reads[0]?.plan).not.toMatch(/TEMP B-TREE/);
    // The uses come from a table with its own rows per business, so this read does not grow with
    // the number of entries.
    expect(reads[1]?.plan).toMatch(/^SEARCH dcl_entry_service_types USING PRIMARY KEY \(tenant_id=\?\)/);
  });
});
