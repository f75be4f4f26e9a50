// The report figures of one business, read from the counts and sums the database keeps with every write (the
// entries themselves only where the zone's day or month starts are not whole UTC hours), so that a year of
// entries never travels to the screen. The results equal ReportData's over the business's list (its tests hold
// the two equal); local days, months and hours come from the device's zone through JS Date, never from SQLite.
// An open report reads its figures whole once and then takes in each later write to entries as a difference.
import { and, eq, gte, inArray, isNotNull, lt, sql, type SQL } from 'drizzle-orm';
import { defer, startWith, type Observable } from 'rxjs';
import { rerunWhileDirty } from '../../core/live/rerun-while-dirty';
import { LiveValue } from '../../core/live/live-value';
import { ClientServiceType, DclStatus } from '../../domain/enums';
import { systemClock, type Clock } from '../../platform/clock/clock';
import type { AppDatabase } from '../db/app-database';
import { altersNoted, type Change, type NotedValues } from '../db/database-scope';
import { CENTS_EXPRESSION } from '../db/schema';
import { dclEntries } from '../db/tables';
import { inWholeHours, localSeconds, offsetStretches, weekHour, type Stretch } from './local-time-sql';
import type { LiveFigure, ReportedEntry } from './report-deltas';
import { ReportData, type DayCount, type MonthAmount, type ServiceTypeTotals } from './report-data';

export interface StatusFigures {
  /** Every entry of the business. */
  readonly total: number;
  /** Only the statuses that occur, in the order of the newest entry of each (the list's order). */
  readonly counts: ReadonlyMap<DclStatus, number>;
}

export interface ServiceTypeFigures {
  /** Every entry, those of an unknown service type included. */
  readonly total: number;
  readonly counts: ServiceTypeTotals;
}

export interface TurnoverFigures {
  readonly total: number;
  /** The documents (invoices) the amounts come from: one invoice shared by several vehicles counts once. */
  readonly correlated: number;
  readonly byServiceType: ServiceTypeTotals;
  readonly byMonth: readonly MonthAmount[];
}

/** What the next run of a live figure does: read it whole, or take these writes in. */
interface FigureWork {
  readonly whole: boolean;
  readonly changes: Change[];
}

const READ_WHOLE: FigureWork = Object.freeze({ whole: true, changes: [] });

interface StatusGroup {
  readonly count: number;
  /** Unix seconds of the status's newest entry. */
  readonly newest: number;
  /** The highest id of the entries of that second: the list puts the newest id first within a second. */
  readonly newestId: number;
}

export type StatusGroups = ReadonlyMap<DclStatus, StatusGroup>;

const NO_NEWEST = { newest: -Infinity, newestId: 0 };

/**
 * The business's entries by the index of their creation times, which holds all the heatmap reads: without the
 * hint SQLite may pick another index of the business and read the table for the times.
 */
const IN_CREATION_ORDER = sql`${dclEntries} INDEXED BY "dcl_entries_tenant_created"`;

/** 7 rows (Monday first) of 24 hours. */
export type HeatCounts = ReadonlyArray<readonly number[]>;

type Row = unknown[];

/** An entry's reported values before a write, if it was then the business's. */
function reportedOf(id: number, values: NotedValues, tenantId: number): ReportedEntry | null {
  if (values['tenantId'] !== tenantId) return null;
  return {
    id,
    status: values['status'] as string,
    clientServiceType: values['clientServiceType'] as number,
    createdAt: values['createdAt'] as Date,
    correlatedAmount: values['correlatedAmount'] as number | null,
  };
}

const HOUR_SECONDS = 3_600;
/** What CREATION_HOUR_EXPRESSION adds to a time before dividing it into hours. */
const HOURS_FROM = 60_480_000_000_000;

const seconds = (value: Date): number => Math.floor(value.getTime() / 1000);

/** Which of the consecutive `starts` an instant falls in: the number of later starts it has reached. */
function periodIndex(starts: readonly Date[]): SQL {
  const reached = starts.slice(1).map((start) => sql`(${dclEntries.createdAt} >= ${seconds(start)})`);
  return sql.join(reached, sql` + `);
}

/**
 * The hours (as CREATION_HOUR_EXPRESSION numbers them) at which `bounds` begin, when every one begins a UTC
 * hour: then all entries of one hour fall in one period, and the counts kept per hour serve. Else undefined.
 */
function boundHours(bounds: readonly Date[]): number[] | undefined {
  const found = bounds.map(seconds);
  return found.every((at) => at % HOUR_SECONDS === 0)
    ? found.map((at) => (at + HOURS_FROM) / HOUR_SECONDS)
    : undefined;
}

/**
 * Per period between consecutive `hours`, the sum of `value` over the rows a table kept per business and hour
 * holds for them: a range of its key, a few thousand rows at most.
 */
function periodsByHour(table: string, value: string, tenantId: number, hours: readonly number[]): SQL {
  const reached = hours.slice(1, -1).map((hour) => sql`("hour" >= ${hour})`);
  return sql`
    SELECT ${sql.join(reached, sql` + `)} AS period, SUM(${sql.identifier(value)}) FROM ${sql.identifier(table)}
    WHERE "tenant_id" = ${tenantId} AND "hour" >= ${hours[0]} AND "hour" < ${hours[hours.length - 1]}
    GROUP BY period`;
}

/** Per period of `starts` (the last one ending at `end`), `aggregate` over the entries `where` keeps. */
function periodsByEntry(aggregate: SQL, where: SQL | undefined, starts: readonly Date[], end: Date): SQL {
  return sql`
    SELECT ${periodIndex(starts)} AS period, ${aggregate} FROM ${dclEntries}
    WHERE ${and(where, gte(dclEntries.createdAt, starts[0] as Date), lt(dclEntries.createdAt, end))}
    GROUP BY period`;
}

/** The periods' sums of `rows` (period index, sum), in order; 0 for a period without any. */
function periodSums(rows: readonly Row[], periods: number): number[] {
  const sums = new Array<number>(periods).fill(0);
  for (const [index, sum] of rows) {
    const period = Number(index);
    if (period >= 0 && period < periods) sums[period] = Number(sum);
  }
  return sums;
}

/** The status report's figures: the statuses in the order of their newest entries (the list's order). */
export function statusFigures(groups: StatusGroups): StatusFigures {
  const ordered = [...groups].sort(([, a], [, b]) => b.newest - a.newest || b.newestId - a.newestId);
  return {
    total: ordered.reduce((sum, [, group]) => sum + group.count, 0),
    counts: new Map(ordered.map(([status, group]) => [status, group.count])),
  };
}

export class ReportRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * A report of the business, live. The figures are read whole once; a later write by id to entries is then
   * taken in as a difference: each written entry as it was counted (its values before the write, which the
   * change carries, or as this report took it in last) is taken away and the entry as it now is added. A write
   * whose earlier values are unknown, one not by id, one during the whole read, or one the figure cannot take in
   * reads the figures whole again. Runs never overlap; writes during a run are taken in by the next.
   */
  watchFigure<S, T>(figure: LiveFigure<S, T>, tenantId: number): Observable<LiveValue<T>> {
    return defer(() => {
      /** As last read or taken in; none after a failure, so that the next write reads the figures whole. */
      let figures: S | undefined;
      /** The entries taken in since the figures were read, as they were counted (null: not counted). */
      const counted = new Map<number, ReportedEntry | null>();
      let readingWhole = false;
      return this.db.writesTo('dcl_entries').pipe(
        rerunWhileDirty({
          initial: READ_WHOLE,
          gather: (waiting: FigureWork | undefined, change: Change): FigureWork => {
            // The whole read in progress may or may not have seen this write.
            if (waiting?.whole === true || readingWhole || change.ids === undefined) return READ_WHOLE;
            const changes = waiting?.changes ?? [];
            changes.push(change);
            return { whole: false, changes };
          },
          run: async ({ whole, changes }): Promise<LiveValue<T>> => {
            try {
              let next =
                whole || figures === undefined
                  ? undefined
                  : await this.takeIn(figure, tenantId, figures, changes, counted);
              if (next === undefined) {
                counted.clear();
                readingWhole = true;
                next = await figure.read(this, tenantId).finally(() => (readingWhole = false));
              }
              figures = next;
              return LiveValue.data(figure.view(next));
            } catch (error) {
              figures = undefined;
              return LiveValue.error(error);
            }
          },
        }),
        startWith(LiveValue.loading),
      );
    });
  }

  /** `current` with the written entries of `changes` taken in; undefined when it must be read whole. */
  private async takeIn<S>(
    figure: LiveFigure<S, unknown>,
    tenantId: number,
    current: S,
    changes: readonly Change[],
    counted: Map<number, ReportedEntry | null>,
  ): Promise<S | undefined> {
    const before = new Map<number, ReportedEntry | null>();
    for (const change of changes.filter(altersNoted))
      for (const id of change.ids ?? []) {
        if (before.has(id)) continue;
        if (counted.has(id)) {
          before.set(id, counted.get(id) ?? null);
          continue;
        }
        const values = change.before?.get(id);
        if (values === undefined) return undefined;
        before.set(id, values === null ? null : reportedOf(id, values, tenantId));
      }
    if (before.size === 0) return current;
    const now = this.clock.now();
    const found = new Map(
      (await this.entriesById(tenantId, [...before.keys()])).map((entry) => [entry.id, entry]),
    );
    let next: S | undefined = current;
    for (const [id, was] of before) {
      const is = found.get(id) ?? null;
      if (was && next !== undefined) next = figure.add(next, was, -1, now);
      if (is && next !== undefined) next = figure.add(next, is, 1, now);
      counted.set(id, is);
    }
    return next === undefined || !figure.complete ? next : figure.complete(this, tenantId, next);
  }

  private entriesById(tenantId: number, ids: readonly number[]): Promise<ReportedEntry[]> {
    return this.db.read(
      this.db.orm
        .select({
          id: dclEntries.id,
          status: dclEntries.status,
          clientServiceType: dclEntries.clientServiceType,
          createdAt: dclEntries.createdAt,
          correlatedAmount: dclEntries.correlatedAmount,
        })
        .from(dclEntries)
        .where(and(eq(dclEntries.tenantId, tenantId), inArray(dclEntries.id, [...ids]))),
    );
  }

  private rows(query: SQL): Promise<Row[]> {
    return this.db.read(this.db.orm.all<Row>(query));
  }

  async perDay(tenantId: number): Promise<DayCount[]> {
    const days = ReportData.days(this.clock.now());
    const last = days[days.length - 1] as Date;
    const bounds = [...days, new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1)];
    const hours = boundHours(bounds);
    const rows = await this.rows(
      hours
        ? periodsByHour('dcl_entry_hours', 'entries', tenantId, hours)
        : periodsByEntry(sql`COUNT(*)`, eq(dclEntries.tenantId, tenantId), days, bounds.at(-1) as Date),
    );
    const counts = periodSums(rows, days.length);
    return days.map((day, index) => ({ day, count: counts[index] as number }));
  }

  async byStatus(tenantId: number): Promise<StatusFigures> {
    return statusFigures(await this.statusGroups(tenantId));
  }

  /** Each status's count and newest entry, from which the status report is drawn. */
  async statusGroups(tenantId: number): Promise<StatusGroups> {
    // The counts the database keeps with every write (schema 12), a row per stored status.
    const rows = await this.rows(sql`
      SELECT "status", "entries" FROM "dcl_entry_statuses" WHERE "tenant_id" = ${tenantId} AND "entries" > 0`);
    const counts = new Map<DclStatus, number>();
    // A stored name that is no status counts as a draft.
    for (const [name, count] of rows) {
      const status = DclStatus.fromName(String(name));
      counts.set(status, (counts.get(status) ?? 0) + Number(count));
    }
    const newest = await this.newestByStatus(tenantId);
    return new Map(
      [...counts].map(([status, count]) => [status, { count, ...(newest.get(status) ?? NO_NEWEST) }]),
    );
  }

  /**
   * Each status's newest entry: its second and, of that second, the highest id (the list's order). The stored
   * names are found one after another in the status index, and each newest entry at its end, so this costs a
   * few index look-ups however many entries there are.
   */
  async newestByStatus(tenantId: number): Promise<Map<DclStatus, Omit<StatusGroup, 'count'>>> {
    const rows = await this.rows(sql`
      WITH RECURSIVE names(name) AS (
        SELECT MIN(${dclEntries.status}) FROM ${dclEntries} WHERE ${dclEntries.tenantId} = ${tenantId}
        UNION ALL
        SELECT (SELECT MIN(${dclEntries.status}) FROM ${dclEntries}
          WHERE ${dclEntries.tenantId} = ${tenantId} AND ${dclEntries.status} > names.name)
        FROM names WHERE names.name IS NOT NULL),
      newest(name, at) AS (
        SELECT name, (SELECT MAX(${dclEntries.createdAt}) FROM ${dclEntries}
          WHERE ${dclEntries.tenantId} = ${tenantId} AND ${dclEntries.status} = names.name)
        FROM names WHERE name IS NOT NULL)
      SELECT name, at, (SELECT MAX(${dclEntries.id}) FROM ${dclEntries}
        WHERE ${dclEntries.tenantId} = ${tenantId} AND ${dclEntries.status} = newest.name
          AND ${dclEntries.createdAt} = newest.at)
      FROM newest`);
    const found = new Map<DclStatus, Omit<StatusGroup, 'count'>>();
    for (const [name, at, id] of rows) {
      const status = DclStatus.fromName(String(name));
      const known = found.get(status) ?? NO_NEWEST;
      const entry = { newest: Number(at), newestId: Number(id) };
      found.set(
        status,
        entry.newest > known.newest || (entry.newest === known.newest && entry.newestId > known.newestId)
          ? entry
          : known,
      );
    }
    return found;
  }

  async byServiceType(tenantId: number): Promise<ServiceTypeFigures> {
    const counts = await this.perServiceType(tenantId, 'entries');
    return {
      total: [...counts.values()].reduce((sum, count) => sum + count, 0),
      counts: new Map(ClientServiceType.values.map((type) => [type, counts.get(type.code) ?? 0])),
    };
  }

  /** The business's entries, or their amounts in cents, per service type code: the few rows kept for them. */
  private async perServiceType(tenantId: number, value: 'entries' | 'cents'): Promise<Map<number, number>> {
    const rows = await this.rows(sql`
      SELECT "client_service_type", ${sql.identifier(value)} FROM "dcl_entry_service_types"
      WHERE "tenant_id" = ${tenantId}`);
    return new Map(rows.map(([code, sum]) => [Number(code), Number(sum)]));
  }

  async turnover(tenantId: number): Promise<TurnoverFigures> {
    const months = ReportData.months(this.clock.now());
    const last = months[months.length - 1] as Date;
    const bounds = [...months, new Date(last.getFullYear(), last.getMonth() + 1, 1)];
    const hours = boundHours(bounds);
    const byType = await this.perServiceType(tenantId, 'cents');
    const monthRows = await this.rows(
      hours
        ? periodsByHour('dcl_entry_hour_amounts', 'cents', tenantId, hours)
        : periodsByEntry(
            sql`SUM(${sql.raw(CENTS_EXPRESSION)})`,
            and(eq(dclEntries.tenantId, tenantId), isNotNull(dclEntries.correlatedAmount)),
            months,
            bounds.at(-1) as Date,
          ),
    );
    const byMonth = periodSums(monthRows, months.length);
    // Summed in whole cents; euros only for the figures.
    const total = [...byType.values()].reduce((sum, cents) => sum + cents, 0);
    return {
      total: total / 100,
      correlated: await this.correlatedDocuments(tenantId),
      byServiceType: new Map(
        ClientServiceType.values.map((type) => [type, (byType.get(type.code) ?? 0) / 100]),
      ),
      byMonth: months.map((month, index) => ({ month, amount: (byMonth[index] as number) / 100 })),
    };
  }

  /** The documents the business's amounts come from, as the database counts them. */
  async correlatedDocuments(tenantId: number): Promise<number> {
    const [row] = await this.rows(sql`
      SELECT "documents" FROM "dcl_entry_document_counts" WHERE "tenant_id" = ${tenantId}`);
    return Number(row?.[0] ?? 0);
  }

  /** Entries per local weekday and hour of their creation. */
  async heatmap(tenantId: number): Promise<HeatCounts> {
    // The first and last hours with entries, from the counts the database keeps per hour (schema 12).
    const [range] = await this.rows(sql`
      SELECT MIN("hour"), MAX("hour") FROM "dcl_entry_hours" WHERE "tenant_id" = ${tenantId} AND "entries" > 0`);
    const counts = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
    if (!range || range[0] === null) return counts;
    const stretches = offsetStretches(
      Number(range[0]) * HOUR_SECONDS - HOURS_FROM,
      (Number(range[1]) + 1) * HOUR_SECONDS - HOURS_FROM - 1,
    );
    const rows = await this.rows(
      stretches.every(inWholeHours)
        ? this.cellsByHour(tenantId, stretches)
        : this.cellsByEntry(tenantId, stretches),
    );
    for (const [cell, count] of rows) {
      const row = counts[Math.floor(Number(cell) / 24)];
      if (row) row[Number(cell) % 24] = Number(count);
    }
    return counts;
  }

  /**
   * Where the zone's offsets and their changes fall on whole hours (almost every zone, Greece's too), every
   * entry of one UTC hour has the same local hour: only the hours' counts, which the database keeps, are placed
   * in the week.
   */
  private cellsByHour(tenantId: number, stretches: readonly Stretch[]): SQL {
    const hourStart = sql`("hour" * ${HOUR_SECONDS} - ${HOURS_FROM})`;
    return sql`
      SELECT ${weekHour(localSeconds(hourStart, stretches))} AS cell, SUM("entries") FROM "dcl_entry_hours"
      WHERE "tenant_id" = ${tenantId} AND "entries" > 0
      GROUP BY cell`;
  }

  /** Any other zone: each entry placed in the week by its own local time. */
  private cellsByEntry(tenantId: number, stretches: readonly Stretch[]): SQL {
    const local = localSeconds(sql`${dclEntries.createdAt}`, stretches);
    return sql`
      SELECT ${weekHour(local)} AS cell, COUNT(*) FROM ${IN_CREATION_ORDER}
      WHERE ${dclEntries.tenantId} = ${tenantId} GROUP BY cell`;
  }
}
