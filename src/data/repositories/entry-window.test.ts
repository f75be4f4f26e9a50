import { eq, inArray, sql } from 'drizzle-orm';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveValue } from '../../core/live/live-value';
import { ClientServiceType, DclStatus, EntryFilter } from '../../domain/enums';
import type { NewDigitalClient } from '../../domain/models';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { plannedReads } from '../db/query-plan.fixture';
import { dclEntries, type DclEntriesCompanion } from '../db/tables';
import { DclRepository } from './dcl-repository';
import { Entry } from './entry';
import { EntryWindow, PAGE_SIZE, type EntryRange } from './entry-window';

const SEEDED = 10_000;
const STATUSES = DclStatus.values.map((s) => s.name);

let db: AppDatabase;
let repo: DclRepository;
let tenantId: number;
let otherTenantId: number;

/** `n` entries of the business and a tenth as many of the other, a second apart, in a year's mix of statuses; multi-row inserts keep it quick. */
async function seed(n: number): Promise<void> {
  const start = Date.now() - n * 1000;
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
  return {
    counts,
    ids: keys.filter((k) => EntryFilter.matches(filter, statusOf(k.status))).map((k) => k.id),
  };
}

function observe(filter: EntryFilter, range: EntryRange) {
  const ranges = new BehaviorSubject(range);
  const seen: { latest: LiveValue<EntryWindow> | undefined } = { latest: undefined };
  const subscription = repo.watchWindow(tenantId, filter, ranges).subscribe((v) => (seen.latest = v));
  const windowNow = () => (seen.latest?.state === 'data' ? seen.latest.value : undefined);
  /** What the window must be: a fresh query's counts and length, and its rows at the held indices, covering the range. */
  const want = async () => {
    const list = await freshList(filter);
    const held = windowNow();
    const start = held?.start ?? 0;
    const ids = list.ids.slice(start, start + (held?.rows.length ?? 0));
    const rows = await db.read(db.orm.select().from(dclEntries).where(inArray(dclEntries.id, ids)));
    const byId = new Map(rows.map((r) => [r.id, Entry.fromRow(r)]));
    const shown = ranges.value;
    return {
      counts: list.counts,
      length: list.ids.length,
      start,
      rows: ids.map((id) => byId.get(id)),
      covers: start <= shown.start && Math.min(shown.end, list.ids.length) <= start + ids.length,
    };
  };
  const actual = () => {
    const held = windowNow();
    return (
      held && { counts: held.counts, length: held.length, start: held.start, rows: held.rows, covers: true }
    );
  };
  // The table is read again only when the window has changed since the last look.
  const settles = async () => {
    let looked: EntryWindow | undefined;
    const same = async () => {
      if (windowNow() === looked) return false;
      looked = windowNow();
      return JSON.stringify(actual()) === JSON.stringify(await want());
    };
    await vi.waitUntil(same, { timeout: 3000, interval: 2 }).catch(() => undefined);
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
    const ids = (await db.read(db.orm.select({ id: dclEntries.id }).from(dclEntries))).map((r) => r.id);
    let state = 11;
    const random = (n: number) => (state = (state * 48271) % 2147483647) % n;
    // Most writes land in view, as at a counter; some anywhere, some for the other business.
    const pick = () => {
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
          await db.updateById('dcl_entries', pick(), {
            createdAt: new Date(Date.now() - random(SEEDED) * 1000),
          });
          break;
        case 6:
          await repo.updateDraft(pick(), random(3) === 0 ? otherTenantId : tenantId, parking(`Μ${step}`));
          break;
        case 7:
          for (const view of views) {
            const at = random(view.windowNow()?.length ?? 1);
            view.ranges.next({ start: at, end: at + 12 });
          }
          break;
        case 8:
          // A write that is not by id.
          await db.update('dcl_entries', { status: 'queued' }, sql`${dclEntries.id} % 97 = ${step}`);
          break;
      }
      await settled();
    }
    views.forEach((view) => view.stop());
  }, 180_000);

  it('a status change in view costs one single-row read; a scroll within the held pages none', async () => {
    await seed(SEEDED);
    const view = observe(EntryFilter.all, { start: 0, end: 12 });
    await view.settles();
    const read = vi.spyOn(db, 'read');
    const selects = () =>
      read.mock.calls.filter(([query]) => {
        const built = query as unknown as { toSQL?: () => { sql: string } };
        return typeof built.toSQL === 'function' && built.toSQL().sql.startsWith('select');
      }).length;
    const shown = view.windowNow()!.rows[3]!;
    await repo.markSent(shown.id, 4242);
    await vi.waitUntil(() => view.windowNow()?.rows[3]?.idDcl === 4242);
    expect(selects()).toBe(1);
    const held = view.windowNow();
    view.ranges.next({ start: 20, end: 32 });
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
    expect(view.windowNow()!.start).toBeGreaterThan(4900);
    expect(EntryWindow.total(view.windowNow()!)).toBe(SEEDED);
    view.stop();
  });

  it('reads its counts and pages from the index alone', async () => {
    await seed(1000);
    const reads = await plannedReads(db, async () => {
      const view = observe(EntryFilter.active, { start: 400, end: 412 });
      await view.settles();
      view.stop();
    });
    const counts = reads.find((read) => read.sql.includes('group by'));
    const page = reads.find((read) => read.sql.includes('offset'));
    expect(counts?.plan).toMatch(/USING COVERING INDEX dcl_entries_tenant_status/);
    expect(counts?.plan).not.toMatch(/TEMP B-TREE/);
    expect(page?.plan).toMatch(/USING INDEX dcl_entries_tenant_created/);
    expect(page?.plan).not.toMatch(/TEMP B-TREE/);
  });
});
