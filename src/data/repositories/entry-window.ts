// A business's entries as a long list shows them: how many each filter keeps, and only the rows around the part
// in view, read page by page with the filter in SQL. A write by id patches what it touched (a row in place, the
// counts by one); only a write that moves rows within the held pages reads them again. A search by plate narrows
// the counts and the pages alike to the vehicles it finds, by a range of the key's or the number's index.
import { and, count, desc, eq, gte, inArray, lt, max, notInArray, sql, type SQL } from 'drizzle-orm';
import { defer, map, merge, startWith, type Observable } from 'rxjs';
import { LiveValue } from '../../core/live/live-value';
import { rerunWhileDirty } from '../../core/live/rerun-while-dirty';
import { DclStatus, EntryFilter, type DclStatusName } from '../../domain/enums';
import { PlateSearch } from '../../domain/plate-search';
import type { DatabaseScope } from '../db/database-scope';
import { dclEntries, type DclEntry } from '../db/tables';
import { Entry } from './entry';

/** The indices of the list in view, `end` excluded. */
export interface EntryRange {
  start: number;
  end: number;
}

export interface EntryWindow {
  /** The business's entries per status (those the search finds, when there is one). */
  readonly counts: Readonly<Record<DclStatusName, number>>;
  /** How many entries the filter keeps (of those the search finds): the list's length. */
  readonly length: number;
  /** The list index of `rows[0]`. */
  readonly start: number;
  /** The held rows, newest first: the range asked for and a margin either side. */
  readonly rows: readonly Entry[];
}

/** Rows are read in aligned pages; the held pages reach at least this far past the range in view either way. */
export const PAGE_SIZE = 50;

const zeroCounts = (): Record<DclStatusName, number> =>
  Object.fromEntries(DclStatus.values.map((s) => [s.name, 0])) as Record<DclStatusName, number>;

const CLOSED = [DclStatus.completed, DclStatus.correlated, DclStatus.cancelled].map((s) => s.name);

export const EntryWindow = Object.freeze({
  /** No business: nothing listed. */
  empty: Object.freeze({ counts: zeroCounts(), length: 0, start: 0, rows: [] }) as EntryWindow,

  /** The entry at list index `index`, absent while its page is being read. */
  rowAt(window: EntryWindow, index: number): Entry | undefined {
    return window.rows[index - window.start];
  },

  /** How many of the business's entries the filter keeps. */
  countOf(counts: EntryWindow['counts'], filter: EntryFilter): number {
    return DclStatus.values.reduce((n, s) => n + (EntryFilter.matches(filter, s) ? counts[s.name] : 0), 0);
  },

  /** All entries of the business, whatever their status. */
  total(window: EntryWindow): number {
    return EntryWindow.countOf(window.counts, EntryFilter.all);
  },
});

/** The search as a range of the plate key's index, or of the plate number's. */
function searchRange(search: PlateSearch): SQL | undefined {
  const column = search.by === 'key' ? dclEntries.plateKey : dclEntries.plateNumber;
  const end = PlateSearch.end(search.prefix);
  return and(gte(column, search.prefix), end === undefined ? undefined : lt(column, end));
}

/** The aligned pages that cover `range` and a page of margin either side, within a list of `length`. */
function heldSpan(range: EntryRange, length: number): EntryRange {
  const start = Math.max(0, Math.floor((range.start - PAGE_SIZE) / PAGE_SIZE) * PAGE_SIZE);
  const end = Math.min(length, Math.ceil((range.end + PAGE_SIZE) / PAGE_SIZE) * PAGE_SIZE);
  return { start, end: Math.max(start, end) };
}

const byListOrder = (a: { createdAt: Date; id: number }, b: { createdAt: Date; id: number }) =>
  b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;

/** What the window must do next: writes to take in (by id, or all of them), and the range now in view. */
interface WindowWork {
  readonly everything: boolean;
  readonly ids: ReadonlySet<number>;
  readonly range?: EntryRange;
}

type WindowChange = { readonly written: readonly number[] | undefined } | { readonly range: EntryRange };

const gatherWindowWork = (waiting: WindowWork | undefined, change: WindowChange): WindowWork => {
  const work = waiting ?? { everything: false, ids: new Set<number>() };
  if ('range' in change) return { ...work, range: change.range };
  if (change.written === undefined || work.everything) return { ...work, everything: true };
  return { ...work, ids: new Set([...work.ids, ...change.written]) };
};

export function watchEntryWindow(
  db: DatabaseScope,
  tenantId: number,
  filter: EntryFilter,
  ranges: Observable<EntryRange>,
  search?: PlateSearch,
): Observable<LiveValue<EntryWindow>> {
  return defer(() => {
    const held = new HeldWindow(db, tenantId, filter, search);
    return merge(
      db.changesOf('dcl_entries').pipe(map((written): WindowChange => ({ written }))),
      ranges.pipe(map((range): WindowChange => ({ range }))),
    ).pipe(
      rerunWhileDirty({
        initial: { everything: true, ids: new Set<number>() },
        gather: gatherWindowWork,
        run: (work) => held.update(work),
      }),
      startWith(LiveValue.loading),
    );
  });
}

/** How many of the counted entries have a status, and the largest id known when they were counted. */
interface StatusCount {
  readonly status: string;
  readonly n: number;
  readonly last: number | null;
}

/** The counts and the rows one observer of the window holds, and how each batch of work changes them. */
class HeldWindow {
  /** Absent until read, and after a failed read: the next work reads everything again. */
  private counts: Record<DclStatusName, number> | undefined;
  /** The largest id the business had at the last count: a larger one is a new entry, not a changed one. */
  private maxId = 0;
  /** The list index of `rows[0]`. */
  private start = 0;
  private rows: Entry[] = [];
  private wanted: EntryRange | undefined;
  /** The business's entries that the search finds: what is counted. */
  private readonly found: SQL | undefined;
  /** Of those, the ones the filter keeps: what is listed. */
  private readonly listed: SQL | undefined;

  constructor(
    private readonly db: DatabaseScope,
    private readonly tenantId: number,
    private readonly filter: EntryFilter,
    private readonly search: PlateSearch | undefined,
  ) {
    const condition: SQL | undefined =
      filter === EntryFilter.all
        ? undefined
        : filter === EntryFilter.closed
          ? inArray(dclEntries.status, CLOSED)
          : notInArray(dclEntries.status, CLOSED);
    this.found = and(eq(dclEntries.tenantId, tenantId), search && searchRange(search));
    this.listed = and(this.found, condition);
  }

  /** The window after `work`; undefined when the work changed nothing (a range already held). */
  async update(work: WindowWork): Promise<LiveValue<EntryWindow> | undefined> {
    if (work.range) this.wanted = work.range;
    const whole = work.everything || !this.counts;
    try {
      const needs = { count: whole, rows: whole };
      if (!whole && work.ids.size > 0) Object.assign(needs, await this._patch([...work.ids]));
      if (this.wanted && !this._covers(this.wanted)) needs.rows = true;
      if (!needs.count && !needs.rows && work.ids.size === 0) return undefined;
      if (needs.count) await this._recount();
      if (needs.rows) await this._reread();
      const counts = this.counts as Record<DclStatusName, number>;
      return LiveValue.data({
        counts: { ...counts },
        length: this._length(),
        start: this.start,
        rows: this.rows,
      });
    } catch (error) {
      this.counts = undefined;
      return LiveValue.error(error);
    }
  }

  private _length(): number {
    return this.counts ? EntryWindow.countOf(this.counts, this.filter) : 0;
  }

  private _covers(range: EntryRange): boolean {
    const end = Math.min(range.end, this._length());
    return range.start >= this.start && end <= this.start + this.rows.length;
  }

  private async _recount(): Promise<void> {
    const grouped = this.search ? await this._countFound() : await this._countKept();
    const counts = zeroCounts();
    this.maxId = 0;
    for (const { status, n, last } of grouped) {
      counts[DclStatus.fromName(status).name] += n;
      this.maxId = Math.max(this.maxId, last ?? 0);
    }
    this.counts = counts;
  }

  /** The entries the search finds, per status, counted from the index of the range it reads. */
  private _countFound(): Promise<StatusCount[]> {
    const { db } = this;
    return db.read(
      db.orm
        .select({ status: dclEntries.status, n: count(), last: max(dclEntries.id) })
        .from(dclEntries)
        .where(this.found)
        .groupBy(dclEntries.status),
    );
  }

  /**
   * The business's entries per status, as the database keeps them with every write: a few rows however many
   * entries there are. The largest id is the whole table's, read in the same statement: a larger one is still a
   * new entry, and an older entry of another business written later costs a recount, as one of ours does.
   */
  private async _countKept(): Promise<StatusCount[]> {
    const { db } = this;
    const rows = await db.read(
      db.orm.all<[string, number, number | null]>(sql`
        SELECT "status", "entries", (SELECT MAX(${dclEntries.id}) FROM ${dclEntries})
        FROM "dcl_entry_statuses" WHERE "tenant_id" = ${this.tenantId} AND "entries" > 0`),
    );
    return rows.map(([status, n, last]) => ({ status, n: Number(n), last }));
  }

  private async _reread(): Promise<void> {
    const { db } = this;
    const span = heldSpan(this.wanted ?? { start: 0, end: PAGE_SIZE }, this._length());
    const read = await db.read(
      db.orm
        .select()
        .from(dclEntries)
        .where(this.listed)
        .orderBy(desc(dclEntries.createdAt), desc(dclEntries.id))
        .limit(span.end - span.start)
        .offset(span.start),
    );
    this.start = span.start;
    this.rows = read.map(Entry.fromRow);
  }

  /** Patches what the writes to `ids` changed; says what must be read again instead. */
  private async _patch(ids: readonly number[]): Promise<{ count: boolean; rows: boolean }> {
    const { db, tenantId, filter, search } = this;
    const tally = this.counts as Record<DclStatusName, number>;
    const needs = { count: false, rows: false };
    const fresh = new Map<number, DclEntry>();
    for (const row of await db.read(
      db.orm
        .select()
        .from(dclEntries)
        .where(inArray(dclEntries.id, [...ids])),
    ))
      fresh.set(row.id, row);
    const rows = [...this.rows];
    const held = new Map(rows.map((row, index) => [row.id, index]));
    const last = rows[rows.length - 1];
    const heldToEnd = this.start + rows.length >= this._length();
    for (const id of ids) {
      const row = fresh.get(id);
      // An entry the search does not find is, for this window, like another business's.
      const ours = row && row.tenantId === tenantId && (!search || PlateSearch.finds(search, row));
      const now = ours ? Entry.fromRow(row) : undefined;
      const index = held.get(id);
      const before = index === undefined ? undefined : rows[index];
      const isNew = id > this.maxId;
      if (!before && !now) {
        if (isNew) continue; // another business's new entry, or one the search does not find
        // Another business's entry, or one of ours off the held pages that was deleted or moved away (or, with a
        // search, one the search does not find now, which it may have found before its plate was edited).
        needs.count = needs.rows = true;
        continue;
      }
      if (!needs.count) {
        if (before) tally[before.status.name] -= 1;
        else if (!isNew) needs.count = true; // changed or deleted off the held pages: its old status is unknown
        if (now && !needs.count) tally[now.status.name] += 1;
      }
      if (now) this.maxId = Math.max(this.maxId, id);
      const keeps = now !== undefined && EntryFilter.matches(filter, now.status);
      if (before && keeps && byListOrder(before, now) === 0) rows[index as number] = now;
      else if (before || !now) needs.rows = true;
      // A changed entry off the held pages may have left or joined the list anywhere before them; a new one
      // matters only if the filter keeps it and it sorts within or before them.
      else if (!isNew || (keeps && (heldToEnd || (last !== undefined && byListOrder(now, last) < 0))))
        needs.rows = true;
    }
    this.rows = rows;
    return needs;
  }
}
