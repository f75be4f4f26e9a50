/*
 * Checks the live windows that `DclRepository.watchWindow` gives, with and without a plate search,
 * against a real database in memory. `observe` and `observeSearch` subscribe to a window and keep
 * its latest value; their `settles` waits until that value equals an expectation worked out in
 * plain code from a fresh read of the table. The tests seed two businesses, watch the first, write
 * to either, and let the windows settle before the next write. Others count the reads or look at
 * the query plans. The database, the repository and the tenant ids are made anew for each test.
 */
import { eq, inArray, sql } from 'drizzle-orm';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveValue } from '../../core/live/live-value';
import { ClientServiceType, DclStatus, EntryFilter } from '../../domain/enums';
import type { NewDigitalClient } from '../../domain/models';
import { plateKey } from '../../domain/plate-key';
import { PlateSearch } from '../../domain/plate-search';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { plannedReads } from '../db/query-plan.fixture';
import { dclEntries, type DclEntriesCompanion } from '../db/tables';
import { DclRepository } from './dcl-repository';
import { Entry } from './entry';
import { EntryWindow, PAGE_SIZE, type EntryRange } from './entry-window';

/**
 * The other business gets a tenth on top, so the table holds 11,000 rows of which the window may
 * count 10,000.
 */
const SEEDED = 10_000;
/**
 * The order matters: the expected counts are built in it, and `settles` compares JSON text, in
 * which the order of keys counts.
 */
const STATUSES = DclStatus.values.map((s) => s.name);

let db: AppDatabase;
let repo: DclRepository;
let tenantId: number;
let otherTenantId: number;

/** `n` entries of the business and a tenth as many of the other, a second apart, in a year's mix of statuses; multi-row inserts keep it quick. */
async function seed(n: number): Promise<void> {
  // The oldest entry is `n` seconds old and the newest one second, so no two seeded entries of a
  // business share a time.
  const start = Date.now() - n * 1000;
  // A full pass inserts 550 rows: 500 of the business and 50 of the other, at the same times as
  // every tenth entry, so that a window mixing up the two would show it.
  for (let i = 0; i < n; i += 500) {
    const chunk: DclEntriesCompanion[] = [];
    for (let j = i; j < Math.min(n, i + 500); j++) {
      const at = new Date(start + j * 1000);
      for (const tenant of j % 10 === 0 ? [tenantId, otherTenantId] : [tenantId])
        chunk.push({
          tenantId: tenant,
          clientServiceType: 2,
          useCaseElement: 'parkingcarwash',
          vehicleRegistrationNumber: `ΑΒΓ${j}`,
          status: STATUSES[j % STATUSES.length],
          createdAt: at,
          updatedAt: at,
        });
    }
    await db.read(db.orm.insert(dclEntries).values(chunk as never));
  }
}

const parking = (plate: string): NewDigitalClient => ({
  clientServiceType: ClientServiceType.parkingCarWash,
  branch: 0,
  useCase: { kind: 'parkingcarwash', vehicleRegistrationNumber: plate },
});

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new DclRepository(db);
  tenantId = await db.insert('tenants', { vatNumber: '094019245', name: 'Α', aadeUserId: 'a' });
  otherTenantId = await db.insert('tenants', { vatNumber: '094014298', name: 'Β', aadeUserId: 'b' });
});
afterEach(() => db.close());

/** The filtered list in order, by a fresh read of the table's keys, and the counts per status. */
async function freshList(filter: EntryFilter) {
  // Sorted here and not in SQL, so that the expectation does not lean on the ordering under test:
  // newest first, and of equal times the higher id first.
  const keys = (
    await db.read(
      db.orm
        .select({ id: dclEntries.id, status: dclEntries.status, createdAt: dclEntries.createdAt })
        .from(dclEntries)
        .where(eq(dclEntries.tenantId, tenantId)),
    )
  ).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
  const statusOf = (raw: string) => DclStatus.fromName(raw);
  const counts = Object.fromEntries(
    STATUSES.map((name) => [name, keys.filter((k) => statusOf(k.status).name === name).length]),
  );
  // The counts cover all statuses whatever the filter; only the ids are filtered.
  return {
    counts,
    ids: keys.filter((k) => EntryFilter.matches(filter, statusOf(k.status))).map((k) => k.id),
  };
}

function observe(filter: EntryFilter, range: EntryRange) {
  // A BehaviorSubject hands its current range to the window on subscribing, and `want` reads the
  // same range back through `value`.
  const ranges = new BehaviorSubject(range);
  const seen: { latest: LiveValue<EntryWindow> | undefined } = { latest: undefined };
  const subscription = repo.watchWindow(tenantId, filter, ranges).subscribe((v) => (seen.latest = v));
  // Undefined until the first data arrives, and whenever the latest value is not data.
  const windowNow = () => (seen.latest?.state === 'data' ? seen.latest.value : undefined);
  /** What the window must be: a fresh query's counts and length, and its rows at the held indices, covering the range. */
  const want = async () => {
    const list = await freshList(filter);
    // How much is held is the window's own choice, so its start and row count are taken as given
    // and only the content is compared; `covers` then checks that the choice suffices.
    const held = windowNow();
    const start = held?.start ?? 0;
    const ids = list.ids.slice(start, start + (held?.rows.length ?? 0));
    const rows = await db.read(db.orm.select().from(dclEntries).where(inArray(dclEntries.id, ids)));
    const byId = new Map(rows.map((r) => [r.id, Entry.fromRow(r)]));
    const shown = ranges.value;
    // For the range 5000 to 5012 of 10,000 entries, the held rows must start at 5000 or before and
    // reach 5012 or beyond. Near the end of the list the range may run past it, so its end is cut
    // to the list's length.
    return {
      counts: list.counts,
      length: list.ids.length,
      start,
      rows: ids.map((id) => byId.get(id)),
      covers: start <= shown.start && Math.min(shown.end, list.ids.length) <= start + ids.length,
    };
  };
  // `covers` is simply true here: the comparison fails when `want` works out false. The keys stand
  // in the same order as in `want`, which the JSON comparison needs.
  const actual = () => {
    const held = windowNow();
    return (
      held && { counts: held.counts, length: held.length, start: held.start, rows: held.rows, covers: true }
    );
  };
  // The table is read again only when the window has changed since the last look.
  const settles = async () => {
    // A write that does not touch the window matches at the first look. After one that does, the
    // stale window compares as different, and that answer stands until a new window object
    // arrives.
    let looked: EntryWindow | undefined;
    let same = false;
    await expect
      .poll(
        async () => {
          if (windowNow() === looked) return same;
          // Noted before the awaited read: a window that arrives during the read differs from
          // `looked` and is compared at the next poll.
          looked = windowNow();
          same = JSON.stringify(actual()) === JSON.stringify(await want());
          return same;
        },
        { interval: 2, message: 'the window equals a fresh read of the table' },
      )
      .toBe(true);
    // JSON turns dates into strings; this compares the values themselves, against another fresh
    // read, and shows the difference when it fails.
    expect(actual()).toEqual(await want());
  };
  return { ranges, windowNow, settles, stop: () => subscription.unsubscribe() };
}

describe('the entry window over 10,000 entries', () => {
  it('under each filter, equals a fresh query after a random mix of writes and scrolls', async () => {
    await seed(SEEDED);
    // One list per filter over the same writes.
    const views = [EntryFilter.active, EntryFilter.closed, EntryFilter.all].map((f) =>
      observe(f, { start: 0, end: 12 }),
    );
    const settled = async () => {
      for (const view of views) await view.settles();
    };
    await settled();
    // Ids of both businesses. Deleted ones stay in the list, so a later write may also aim at a
    // row that is gone.
    const ids = (await db.read(db.orm.select({ id: dclEntries.id }).from(dclEntries))).map((r) => r.id);
    // A fixed seed makes the draws repeatable. The products stay below 2^53, so the arithmetic is
    // exact. The first draw is 11 * 48271 = 530981, and 530981 % 9 = 8, so step 0 runs the write
    // that is not by id.
    let state = 11;
    const random = (n: number) => (state = (state * 48271) % 2147483647) % n;
    // Most writes land in view, as at a counter; some anywhere, some for the other business.
    const pick = () => {
      // Two draws in three take a row that one of the views holds now, if it holds any; the rest
      // take any id of the table.
      const shown = views[random(views.length)]!.windowNow()?.rows ?? [];
      return random(3) > 0 && shown.length > 0 ? shown[random(shown.length)]!.id : ids[random(ids.length)]!;
    };
    for (let step = 0; step < 30; step++) {
      switch (random(9)) {
        case 0:
          ids.push(await repo.createDraft(random(4) === 0 ? otherTenantId : tenantId, parking(`Ν${step}`)));
          break;
        case 1:
          await repo.markSent(pick(), 900_000 + step);
          break;
        case 2:
          await repo.markCompleted(pick(), step);
          break;
        case 3:
          await repo.markCancelled(pick(), step);
          break;
        case 4:
          await repo.delete(pick());
          break;
        case 5:
          // A new creation time within the seeded span moves the entry to another place in the
          // list, without a change of status.
          await db.updateById('dcl_entries', pick(), {
            createdAt: new Date(Date.now() - random(SEEDED) * 1000),
          });
          break;
        case 6:
          await repo.updateDraft(pick(), random(3) === 0 ? otherTenantId : tenantId, parking(`Μ${step}`));
          break;
        case 7:
          for (const view of views) {
            // The start lies anywhere in this view's own list, and the end may run past it, which
            // `want` allows for.
            const at = random(view.windowNow()?.length ?? 1);
            view.ranges.next({ start: at, end: at + 12 });
          }
          break;
        case 8:
          // A write that is not by id.
          await db.update('dcl_entries', { status: 'queued' }, sql`${dclEntries.id} % 97 = ${step}`);
          break;
      }
      // All three lists settle after each step, so a wrong window is caught at the write that
      // caused it and not hidden by a later one.
      await settled();
    }
    views.forEach((view) => view.stop());
  }, 180_000);

  it('a status change in view costs one single-row read; a scroll within the held pages none', async () => {
    await seed(SEEDED);
    const view = observe(EntryFilter.all, { start: 0, end: 12 });
    await view.settles();
    // Set up after the first settling, so that the reads that filled the window are not counted.
    // The spy still runs the real `read`.
    const read = vi.spyOn(db, 'read');
    // Writes can go through `db.read` too, as the inserts of `seed` do, so only statements that
    // start with "select" count.
    const selects = () =>
      read.mock.calls.filter(([query]) => {
        const built = query as unknown as { toSQL?: () => { sql: string } };
        return typeof built.toSQL === 'function' && built.toSQL().sql.startsWith('select');
      }).length;
    const shown = view.windowNow()!.rows[3]!;
    await repo.markSent(shown.id, 4242);
    // Polls the row itself instead of calling `settles`, whose own reads of the table would be
    // counted as well.
    await expect.poll(() => view.windowNow()?.rows[3]?.idDcl).toBe(4242);
    expect(selects()).toBe(1);
    const held = view.windowNow();
    view.ranges.next({ start: 20, end: 32 });
    // The same object, not just an equal one: the range 20 to 32 lies within the pages already
    // held, so no new window is made.
    expect(view.windowNow()).toBe(held);
    expect(selects()).toBe(1);
    read.mockRestore();
    await view.settles();
    view.stop();
  });

  it('holds at most the range in view and a page either side, however long the list', async () => {
    await seed(SEEDED);
    const view = observe(EntryFilter.all, { start: 5000, end: 5012 });
    await view.settles();
    expect(view.windowNow()!.rows.length).toBeLessThanOrEqual(12 + 2 * PAGE_SIZE + PAGE_SIZE);
    // `settles` has shown through `covers` that the start is at most 5000; this bounds it from the
    // other side.
    expect(view.windowNow()!.start).toBeGreaterThan(4900);
    expect(EntryWindow.total(view.windowNow()!)).toBe(SEEDED);
    view.stop();
  });

  it('reads its counts from those the database keeps and its pages from the index alone', async () => {
    await seed(1000);
    // The reads of `settles` are recorded too, but they contain neither text searched for below,
    // so `find` picks those of the window.
    const reads = await plannedReads(db, async () => {
      const view = observe(EntryFilter.active, { start: 400, end: 412 });
      await view.settles();
      view.stop();
    });
    const counts = reads.find((read) => read.sql.includes('dcl_entry_statuses'));
    const page = reads.find((read) => read.sql.includes('offset'));
    expect(counts?.plan).toMatch(/SEARCH dcl_entry_statuses USING PRIMARY KEY \(tenant_id=\?\)/);
    // A SCAN would walk the whole table or index, and a TEMP B-TREE would mean that SQLite groups
    // or sorts the rows itself.
    expect(counts?.plan).not.toMatch(/SCAN|TEMP B-TREE/);
    expect(page?.plan).toMatch(/USING INDEX dcl_entries_tenant_created/);
    expect(page?.plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('the entry window searched by plate', () => {
  /** Plates as clerks type them: Greek or Latin, lower case, with and without separators; foreign ones too. */
  const PLATES = [
    'ΙΚΥ-1234', // 1: Greek
    'iky 1299', // 2: Latin, lower case
    'ΙΚΖ1234', // 3: another series, the same number
    'ΧΑΝ·4412', // 4: a middle dot between the groups
    'ΓΔΕ 1201', // 5: Greek letters without a Latin twin
    '12-AB-34', // 6: a foreign plate that starts with its digits
    'KYI1234', // 7: "KY" inside, not at the start
  ];
  // Counted from 1, like the numbers beside the plates and in the table of searches; hence the `-
  // 1` wherever it meets an index.
  const FOREIGN = 6;
  /** The statuses the seeded plates have, in turn: active and closed ones under every search. */
  const TURN = ['sent', 'completed', 'draft', 'cancelled'];

  async function seedPlates(copies: number): Promise<void> {
    const start = Date.now() - copies * PLATES.length * 1000;
    const chunk: DclEntriesCompanion[] = [];
    // Plates repeat every 7 rows, businesses every 5 and statuses every 4. These share no factor,
    // so every combination turns up within 140 rows.
    for (let i = 0; i < copies * PLATES.length; i++) {
      const plate = PLATES[i % PLATES.length] as string;
      // A foreign plate goes into its own column and leaves the other null, so a search has to
      // look at both.
      const foreign = i % PLATES.length === FOREIGN - 1;
      const at = new Date(start + i * 1000);
      chunk.push({
        tenantId: i % 5 === 4 ? otherTenantId : tenantId,
        clientServiceType: 2,
        useCaseElement: 'parkingcarwash',
        vehicleRegistrationNumber: foreign ? null : plate,
        foreignVehicleRegistrationNumber: foreign ? plate : null,
        status: TURN[i % TURN.length],
        createdAt: at,
        updatedAt: at,
      });
    }
    for (let at = 0; at < chunk.length; at += 500)
      await db.read(db.orm.insert(dclEntries).values(chunk.slice(at, at + 500) as never));
  }

  // Written apart from the code under test: the typed key starts the plate's key, or, for a text without
  // letters, the key with its letters taken out.
  const finds = (typed: string, plate: string | null) => {
    // '12AB' has letters, so it must start the whole key, as it does for '12-AB-34'. '1234' has
    // none, so that plate is compared without its AB and is found as well.
    const [text, key] = [plateKey(typed), plateKey(plate)];
    return /[A-ZΑ-Ω]/u.test(text) ? key.startsWith(text) : key.replace(/[A-ZΑ-Ω]/gu, '').startsWith(text);
  };

  /** The business's entries the text finds that the filter keeps, newest first, and the counts of those found. */
  async function expected(typed: string, filter: EntryFilter) {
    const rows = (await db.read(db.orm.select().from(dclEntries).where(eq(dclEntries.tenantId, tenantId))))
      .filter((row) => finds(typed, row.vehicleRegistrationNumber ?? row.foreignVehicleRegistrationNumber))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
    // Starts from zero for every status, because the window also reports the statuses of which
    // nothing was found.
    const counts = Object.fromEntries(STATUSES.map((name) => [name, 0]));
    // Counted before the filter is applied, so the counts are the same under each filter, while
    // `length` is not.
    for (const row of rows) counts[DclStatus.fromName(row.status).name]! += 1;
    const listed = rows.filter((row) => EntryFilter.matches(filter, DclStatus.fromName(row.status)));
    // The first range in view, 0 to 12, holds its page and the next.
    return { counts, length: listed.length, ids: listed.slice(0, 2 * PAGE_SIZE).map((row) => row.id) };
  }

  function observeSearch(typed: string, filter: EntryFilter, range: EntryRange = { start: 0, end: 12 }) {
    const ranges = new BehaviorSubject(range);
    const seen: { latest: LiveValue<EntryWindow> | undefined } = { latest: undefined };
    const subscription = repo
      .watchWindow(tenantId, filter, ranges, PlateSearch.of(typed))
      .subscribe((value) => (seen.latest = value));
    const shown = () => {
      const held = seen.latest?.state === 'data' ? seen.latest.value : undefined;
      return held && { counts: held.counts, length: held.length, ids: held.rows.map((row) => row.id) };
    };
    const settles = async () => {
      await expect
        .poll(async () => JSON.stringify(shown()) === JSON.stringify(await expected(typed, filter)), {
          interval: 5,
          message: 'the search equals a fresh read of the table',
        })
        .toBe(true);
      expect(shown()).toEqual(await expected(typed, filter));
    };
    return { shown, settles, stop: () => subscription.unsubscribe() };
  }

  it.each([
    ['ΙΚΥ', 'Greek letters', [1, 2]],
    ['IKY', 'Latin letters', [1, 2]],
    ['iky-12', 'lower case with a separator', [1, 2]],
    ['ι κ υ 1 2 3', 'spaces between every character', [1]],
    ['IK', 'the start of the series', [1, 2, 3]],
    ['1234', 'the number, wherever the letters are', [1, 3, 6, 7]],
    ['12', 'the start of the number', [1, 2, 3, 5, 6, 7]],
    ['44', 'a number typed after a middle dot', [4]],
    ['ΓΔ', 'Greek letters without a Latin twin', [5]],
    ['γδε12', 'the same in lower case', [5]],
    ['12AB', 'a foreign plate by its start', [6]],
    ['KY', 'letters inside the plate, not at its start', [7]],
    ['ΩΩ', 'nothing', []],
  ])('%j (%s) finds the plates %j under each filter, counted per status', async (typed, _, plates) => {
    // With 8 copies a plate has each status twice. The other business takes at most two of the
    // copies, of different statuses, so each plate keeps an active and a closed entry for every
    // filter to find.
    await seedPlates(8);
    for (const filter of [EntryFilter.active, EntryFilter.closed, EntryFilter.all]) {
      const view = observeSearch(typed, filter);
      await view.settles();
      const listed = view.shown()!;
      const platesListed = await db.read(
        db.orm
          .select({
            plate: dclEntries.vehicleRegistrationNumber,
            foreign: dclEntries.foreignVehicleRegistrationNumber,
          })
          .from(dclEntries)
          .where(inArray(dclEntries.id, listed.ids)),
      );
      // Sets, because a plate is listed once per matching copy; an extra plate fails as surely as
      // a missing one.
      expect(new Set(platesListed.map((row) => row.plate ?? row.foreign))).toEqual(
        new Set(plates.map((n) => PLATES[n - 1])),
      );
      view.stop();
    }
  });

  it('under each filter, equals a fresh search after writes that bring vehicles into it and take them out', async () => {
    await seedPlates(150);
    // Six searches watch the same writes: three filters, each with a text of letters and one of
    // digits.
    const views = [EntryFilter.active, EntryFilter.closed, EntryFilter.all].flatMap((filter) =>
      ['ικυ', '12'].map((typed) => observeSearch(typed, filter)),
    );
    const settled = async () => {
      for (const view of views) await view.settles();
    };
    await settled();
    const ids = (await db.read(db.orm.select({ id: dclEntries.id }).from(dclEntries))).map((r) => r.id);
    let state = 5;
    const random = (n: number) => (state = (state * 48271) % 2147483647) % n;
    const pick = () => {
      const shown = views[random(views.length)]!.shown()?.ids ?? [];
      return random(2) === 0 && shown.length > 0 ? shown[random(shown.length)]! : ids[random(ids.length)]!;
    };
    // 'ΙΚΥ 7001' is found by the letters alone, 'ΑΒΕ1290' by the digits alone, 'iky-1200' by both
    // and 'ΒΒΒ5555' by neither, so an edit can carry a vehicle into or out of either search.
    const plates = ['ΙΚΥ 7001', 'ΑΒΕ1290', 'ΒΒΒ5555', 'iky-1200'];
    for (let step = 0; step < 24; step++) {
      switch (random(5)) {
        case 0:
          ids.push(
            await repo.createDraft(random(4) === 0 ? otherTenantId : tenantId, parking(plates[random(4)]!)),
          );
          break;
        case 1:
          // An edited plate: the vehicle comes into a search or leaves it.
          await repo.updateDraft(pick(), tenantId, parking(plates[random(4)]!));
          break;
        case 2:
          await repo.markCompleted(pick(), step);
          break;
        case 3:
          await repo.delete(pick());
          break;
        case 4:
          await repo.markSent(pick(), 700_000 + step);
          break;
      }
      await settled();
    }
    views.forEach((view) => view.stop());
  }, 120_000);

  it.each([
    ['ΙΚΥ', 'dcl_entries_tenant_plate'],
    ['1234', 'dcl_entries_tenant_plate_number'],
  ])('reads the counts and the pages of %j by a range of %s', async (typed, index) => {
    await seedPlates(100);
    const reads = await plannedReads(db, async () => {
      const view = observeSearch(typed, EntryFilter.active);
      await view.settles();
      view.stop();
    });
    // A search cannot use the counts kept per status, so it groups the entries it finds; the texts
    // "group by" and "limit" tell its two reads from those of `settles`.
    const counts = reads.find((read) => read.sql.includes('group by'));
    const page = reads.find((read) => read.sql.includes('limit'));
    for (const read of [counts, page]) {
      // The start of a plate becomes a lower and an upper bound on the indexed key within one
      // business, so the work grows with the entries found and not with the table.
      expect(read?.plan).toMatch(
        new RegExp(`USING (COVERING )?INDEX ${index} \\(tenant_id=\\? AND \\w+>\\? AND \\w+<\\?\\)`),
      );
      // TEMP B-TREE is not ruled out here: a range of plates comes out in plate order and still
      // has to be sorted by time.
      expect(read?.plan).not.toMatch(/SCAN/);
    }
  });
});
