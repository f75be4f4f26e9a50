// A business's entries as a long list shows them: how many each filter keeps, and only the rows around the part
// in view, read page by page with the filter in SQL. A write by id patches what it touched (a row in place, the
// counts by one); only a write that moves rows within the held pages reads them again.
import { and, count, desc, eq, inArray, max, notInArray, type SQL } from 'drizzle-orm';
import { Observable, type Subscription } from 'rxjs';
import { LiveValue } from '../../core/live/live-value';
import { DclStatus, EntryFilter, type DclStatusName } from '../../domain/enums';
import type { DatabaseScope } from '../db/database-scope';
import { dclEntries, type DclEntry } from '../db/tables';
import { Entry } from './entry';

/** The indices of the list in view, `end` excluded. */
export interface EntryRange {
  start: number;
  end: number;
}

export interface EntryWindow {
  /** The business's entries per status. */
  readonly counts: Readonly<Record<DclStatusName, number>>;
  /** How many entries the filter keeps: the list's length. */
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

/** The aligned pages that cover `range` and a page of margin either side, within a list of `length`. */
export function heldSpan(range: EntryRange, length: number): EntryRange {
  const start = Math.max(0, Math.floor((range.start - PAGE_SIZE) / PAGE_SIZE) * PAGE_SIZE);
  const end = Math.min(length, Math.ceil((range.end + PAGE_SIZE) / PAGE_SIZE) * PAGE_SIZE);
  return { start, end: Math.max(start, end) };
}

const byListOrder = (a: { createdAt: Date; id: number }, b: { createdAt: Date; id: number }) =>
  b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;

export function watchEntryWindow(
  db: DatabaseScope,
  tenantId: number,
  filter: EntryFilter,
  ranges: Observable<EntryRange>,
): Observable<LiveValue<EntryWindow>> {
  const condition: SQL | undefined =
    filter === EntryFilter.all
      ? undefined
      : filter === EntryFilter.closed
        ? inArray(dclEntries.status, CLOSED)
        : notInArray(dclEntries.status, CLOSED);
  const ofTenant = and(eq(dclEntries.tenantId, tenantId), condition);

  return new Observable<LiveValue<EntryWindow>>((subscriber) => {
    let counts: Record<DclStatusName, number> | undefined;
    // The largest id the business had at the last count: a larger one is a new entry, not a changed one.
    let maxId = 0;
    let start = 0;
    let rows: Entry[] = [];
    let wanted: EntryRange | undefined;
    let needCount = true;
    let needRows = true;
    let touched = new Set<number>();
    let running = false;

    const length = () => (counts ? EntryWindow.countOf(counts, filter) : 0);
    const covers = (range: EntryRange) => {
      const end = Math.min(range.end, length());
      return range.start >= start && end <= start + rows.length;
    };

    const recount = async () => {
      const grouped = await db.read(
        db.orm
          .select({ status: dclEntries.status, n: count(), last: max(dclEntries.id) })
          .from(dclEntries)
          .where(eq(dclEntries.tenantId, tenantId))
          .groupBy(dclEntries.status),
      );
      counts = zeroCounts();
      maxId = 0;
      for (const { status, n, last } of grouped) {
        counts[DclStatus.fromName(status).name] += n;
        maxId = Math.max(maxId, last ?? 0);
      }
    };

    const reread = async () => {
      const span = heldSpan(wanted ?? { start: 0, end: PAGE_SIZE }, length());
      const read = await db.read(
        db.orm
          .select()
          .from(dclEntries)
          .where(ofTenant)
          .orderBy(desc(dclEntries.createdAt), desc(dclEntries.id))
          .limit(span.end - span.start)
          .offset(span.start),
      );
      start = span.start;
      rows = read.map(Entry.fromRow);
    };

    /** Patches what the writes to `ids` changed; marks what must be read again instead. */
    const patch = async (tally: Record<DclStatusName, number>, ids: readonly number[]) => {
      const fresh = new Map<number, DclEntry>();
      for (const row of await db.read(
        db.orm
          .select()
          .from(dclEntries)
          .where(inArray(dclEntries.id, [...ids])),
      ))
        fresh.set(row.id, row);
      const held = new Map(rows.map((row, index) => [row.id, index]));
      const last = rows[rows.length - 1];
      const heldToEnd = start + rows.length >= length();
      for (const id of ids) {
        const row = fresh.get(id);
        const now = row && row.tenantId === tenantId ? Entry.fromRow(row) : undefined;
        const index = held.get(id);
        const before = index === undefined ? undefined : rows[index];
        const isNew = id > maxId;
        if (!before && !now) {
          if (isNew) continue; // another business's new entry
          // Another business's entry, or one of ours off the held pages that was deleted or moved away.
          needCount = needRows = true;
          continue;
        }
        if (!needCount) {
          if (before) tally[before.status.name] -= 1;
          else if (!isNew) needCount = true; // changed or deleted off the held pages: its old status is unknown
          if (now && !needCount) tally[now.status.name] += 1;
        }
        if (now) maxId = Math.max(maxId, id);
        const keeps = now !== undefined && EntryFilter.matches(filter, now.status);
        if (before && keeps && byListOrder(before, now) === 0) rows[index as number] = now;
        else if (before || !now) needRows = true;
        // A changed entry off the held pages may have left or joined the list anywhere before them; a new one
        // matters only if the filter keeps it and it sorts within or before them.
        else if (!isNew || (keeps && (heldToEnd || (last !== undefined && byListOrder(now, last) < 0))))
          needRows = true;
      }
      rows = [...rows];
    };

    const run = async () => {
      running = true;
      while ((needCount || needRows || touched.size > 0) && !subscriber.closed) {
        const ids = [...touched];
        touched = new Set();
        try {
          if (ids.length > 0 && counts && !needCount) await patch(counts, ids);
          if (needCount) {
            needCount = false;
            await recount();
          }
          if (needRows) {
            needRows = false;
            await reread();
          }
          // The range may have moved past what was just read.
          if (wanted && !covers(wanted)) needRows = true;
          if (!subscriber.closed && counts)
            subscriber.next(LiveValue.data({ counts: { ...counts }, length: length(), start, rows }));
        } catch (error) {
          // The next change reads everything again.
          counts = undefined;
          needCount = needRows = false;
          touched = new Set();
          if (!subscriber.closed) subscriber.next(LiveValue.error(error));
        }
      }
      running = false;
    };
    const kick = () => {
      if (!running) void run();
    };

    subscriber.next(LiveValue.loading);
    const subscriptions: Subscription[] = [
      db.changesOf('dcl_entries').subscribe((ids) => {
        if (ids === undefined || !counts) needCount = needRows = true;
        else ids.forEach((id) => touched.add(id));
        kick();
      }),
      ranges.subscribe((range) => {
        wanted = range;
        if (!counts || !covers(range)) {
          needRows = true;
          if (!counts) needCount = true;
          kick();
        }
      }),
    ];
    kick();
    return () => subscriptions.forEach((s) => s.unsubscribe());
  });
}
