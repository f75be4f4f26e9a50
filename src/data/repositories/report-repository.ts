// The report figures of one business, computed by grouped queries over all its entries so that a year of
// entries never travels to the screen. The results equal ReportData's over the business's list (its tests hold
// the two equal); local days, months and hours come from the device's zone through JS Date, never from SQLite.
// An open report reads its figures whole once and then takes in the entries written since, one by one.
import { and, eq, inArray, sql, type SQL } from 'drizzle-orm';
import { Observable } from 'rxjs';
import { LiveValue } from '../../core/live/live-value';
import { ClientServiceType, DclStatus } from '../../domain/enums';
import { systemClock, type Clock } from '../../platform/clock/clock';
import type { AppDatabase } from '../db/app-database';
import { dclEntries } from '../db/tables';
import { localSeconds, offsetStretches, weekHour } from './local-time-sql';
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
  /** The entries that have a correlated amount. */
  readonly correlated: number;
  readonly byServiceType: ServiceTypeTotals;
  readonly byMonth: readonly MonthAmount[];
}

interface StatusGroup {
  readonly count: number;
  /** Unix seconds of the status's newest entry. */
  readonly newest: number;
  /** The newest entry's id where it matters (another status's newest entry in the same second), else 0. */
  readonly newestId: number;
}

export type StatusGroups = ReadonlyMap<DclStatus, StatusGroup>;

/**
 * The business's entries by the index of their creation times, which holds all the heatmap reads: without the
 * hint SQLite may pick another index of the business and read the table for the times.
 */
const IN_CREATION_ORDER = sql`${dclEntries} INDEXED BY "dcl_entries_tenant_created"`;

/** 7 rows (Monday first) of 24 hours. */
export type HeatCounts = ReadonlyArray<readonly number[]>;

type Row = unknown[];

const seconds = (value: Date): number => Math.floor(value.getTime() / 1000);

/** Which of the consecutive `starts` an instant falls in: the number of later starts it has reached. */
function periodIndex(starts: readonly Date[]): SQL {
  const reached = starts.slice(1).map((start) => sql`(${dclEntries.createdAt} >= ${seconds(start)})`);
  return sql.join(reached, sql` + `);
}

/** "(?, ?, …)" of the values, as bound parameters. */
function valueList(values: ReadonlyArray<string | number>): SQL {
  return sql`(${sql.join(
    values.map((value) => sql`${value}`),
    sql`, `,
  )})`;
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
   * A report of the business, live. The figures are read whole, and with them the highest id the entries have
   * ever used: an entry written later with a higher id is one the figures have never counted, so it is read
   * by its id and added, and taken away again before a later write to it is added. A write to an entry that
   * was already counted (its earlier values unknown here), one not by id, or one the figure cannot take in
   * reads the figures whole again. Runs never overlap; writes during a run are taken in by the next.
   */
  watchFigure<S, T>(figure: LiveFigure<S, T>, tenantId: number): Observable<LiveValue<T>> {
    return new Observable<LiveValue<T>>((subscriber) => {
      let figures: S | undefined;
      let countedUpTo = 0;
      /** The entries taken in since the figures were read, as they were taken in. */
      const added = new Map<number, ReportedEntry>();
      let readWhole = true;
      let written = new Set<number>();
      let running = false;
      const takeIn = async (current: S, ids: readonly number[]): Promise<S | undefined> => {
        const now = this.clock.now();
        const found = new Map((await this.entriesById(tenantId, ids)).map((entry) => [entry.id, entry]));
        let next: S | undefined = current;
        for (const id of ids) {
          const [before, after] = [added.get(id), found.get(id)];
          if (before && next !== undefined) next = figure.add(next, before, -1, now);
          if (after && next !== undefined) next = figure.add(next, after, 1, now);
          if (after) added.set(id, after);
          else added.delete(id);
        }
        return next;
      };
      const run = async () => {
        running = true;
        while ((readWhole || written.size > 0) && !subscriber.closed) {
          const ids = [...written];
          const whole = readWhole || figures === undefined || ids.some((id) => id <= countedUpTo);
          readWhole = false;
          written = new Set();
          try {
            let next = whole ? undefined : await takeIn(figures as S, ids);
            if (next === undefined) {
              added.clear();
              next = await figure.read(this, tenantId);
              countedUpTo = await this.highestIdUsed();
            }
            figures = next;
            if (!subscriber.closed) subscriber.next(LiveValue.data(figure.view(next)));
          } catch (error) {
            figures = undefined;
            if (!subscriber.closed) subscriber.next(LiveValue.error(error));
          }
        }
        running = false;
      };
      subscriber.next(LiveValue.loading);
      const subscription = this.db.changesOf('dcl_entries').subscribe((ids) => {
        if (ids) ids.forEach((id) => written.add(id));
        else readWhole = true;
        if (!running) void run();
      });
      void run();
      return () => subscription.unsubscribe();
    });
  }

  /** The highest id an entry has ever had: ids are never used twice, even after the entry is deleted. */
  private async highestIdUsed(): Promise<number> {
    const [row] = await this.rows(sql`SELECT seq FROM sqlite_sequence WHERE name = 'dcl_entries'`);
    return Number(row?.[0] ?? 0);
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
    const now = this.clock.now();
    const days = ReportData.days(now);
    const first = days[0] as Date;
    const last = days[days.length - 1] as Date;
    const end = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
    const rows = await this.rows(sql`
      SELECT ${periodIndex(days)} AS day, COUNT(*) FROM ${dclEntries}
      WHERE ${dclEntries.tenantId} = ${tenantId}
        AND ${dclEntries.createdAt} >= ${seconds(first)} AND ${dclEntries.createdAt} < ${seconds(end)}
      GROUP BY day`);
    const counts = new Map(rows.map(([index, count]) => [Number(index), Number(count)]));
    return days.map((day, index) => ({ day, count: counts.get(index) ?? 0 }));
  }

  async byStatus(tenantId: number): Promise<StatusFigures> {
    return statusFigures(await this.statusGroups(tenantId));
  }

  /** Each status's count and newest entry, from which the status report is drawn. */
  async statusGroups(tenantId: number): Promise<StatusGroups> {
    const rows = await this.rows(sql`
      SELECT ${dclEntries.status}, COUNT(*), MAX(${dclEntries.createdAt}) FROM ${dclEntries}
      WHERE ${dclEntries.tenantId} = ${tenantId} GROUP BY ${dclEntries.status}`);
    // A stored name that is no status counts as a draft, and its newest entry as the draft's newest.
    const groups = new Map<DclStatus, { count: number; newest: number; newestId: number; names: string[] }>();
    for (const [name, count, newest] of rows) {
      const status = DclStatus.fromName(String(name));
      const group = groups.get(status) ?? { count: 0, newest: -Infinity, newestId: 0, names: [] };
      group.count += Number(count);
      group.newest = Math.max(group.newest, Number(newest));
      group.names.push(String(name));
      groups.set(status, group);
    }
    // The list orders entries of the same second newest id first: only for such a tie are the ids read.
    const all = [...groups.values()];
    const tied = all.filter((group) => all.some((other) => other !== group && other.newest === group.newest));
    if (tied.length > 0) {
      const idRows = await this.rows(sql`
        SELECT ${dclEntries.status}, ${dclEntries.createdAt}, MAX(${dclEntries.id}) FROM ${dclEntries}
        WHERE ${dclEntries.tenantId} = ${tenantId}
          AND ${dclEntries.createdAt} IN ${valueList(tied.map((group) => group.newest))}
          AND ${dclEntries.status} IN ${valueList(tied.flatMap((group) => group.names))}
        GROUP BY ${dclEntries.status}, ${dclEntries.createdAt}`);
      for (const [name, createdAt, id] of idRows) {
        const group = groups.get(DclStatus.fromName(String(name)));
        if (group?.newest === Number(createdAt)) group.newestId = Math.max(group.newestId, Number(id));
      }
    }
    return new Map(
      [...groups].map(([status, { count, newest, newestId }]) => [status, { count, newest, newestId }]),
    );
  }

  async byServiceType(tenantId: number): Promise<ServiceTypeFigures> {
    // Counted from the service-type index alone, in its order: no table read and no sorting.
    const rows = await this.rows(sql`
      SELECT ${dclEntries.clientServiceType}, COUNT(*) FROM ${dclEntries}
      WHERE ${dclEntries.tenantId} = ${tenantId} GROUP BY ${dclEntries.clientServiceType}`);
    const counts = new Map(rows.map(([code, count]) => [Number(code), Number(count)]));
    return {
      total: [...counts.values()].reduce((sum, count) => sum + count, 0),
      counts: new Map(ClientServiceType.values.map((type) => [type, counts.get(type.code) ?? 0])),
    };
  }

  async turnover(tenantId: number): Promise<TurnoverFigures> {
    const months = ReportData.months(this.clock.now());
    const first = months[0] as Date;
    const last = months[months.length - 1] as Date;
    const end = new Date(last.getFullYear(), last.getMonth() + 1, 1);
    // One scan of the amounts index (only the entries that have one), grouped by service type and month; -1
    // for a month outside the six.
    const rows = await this.rows(sql`
      SELECT ${dclEntries.clientServiceType},
        CASE WHEN ${dclEntries.createdAt} >= ${seconds(first)} AND ${dclEntries.createdAt} < ${seconds(end)}
          THEN ${periodIndex(months)} ELSE -1 END AS month,
        TOTAL(${dclEntries.correlatedAmount}), COUNT(*)
      FROM ${dclEntries}
      WHERE ${dclEntries.tenantId} = ${tenantId} AND ${dclEntries.correlatedAmount} IS NOT NULL
      GROUP BY ${dclEntries.clientServiceType}, month`);
    const byMonth = months.map((month) => ({ month, amount: 0 }));
    const byType = new Map<unknown, number>();
    let total = 0;
    let correlated = 0;
    for (const [code, index, amount, count] of rows) {
      total += Number(amount);
      correlated += Number(count);
      byType.set(code, (byType.get(code) ?? 0) + Number(amount));
      const month = byMonth[Number(index)];
      if (month) month.amount += Number(amount);
    }
    return {
      total,
      correlated,
      byServiceType: new Map(ClientServiceType.values.map((type) => [type, byType.get(type.code) ?? 0])),
      byMonth,
    };
  }

  /** Entries per local weekday and hour of their creation. */
  async heatmap(tenantId: number): Promise<HeatCounts> {
    const [range] = await this.rows(sql`
      SELECT MIN(${dclEntries.createdAt}), MAX(${dclEntries.createdAt}) FROM ${IN_CREATION_ORDER}
      WHERE ${dclEntries.tenantId} = ${tenantId}`);
    const counts = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
    if (!range || range[0] === null) return counts;
    const local = localSeconds(
      sql`${dclEntries.createdAt}`,
      offsetStretches(Number(range[0]), Number(range[1])),
    );
    const rows = await this.rows(sql`
      SELECT ${weekHour(local)} AS cell, COUNT(*) FROM ${IN_CREATION_ORDER}
      WHERE ${dclEntries.tenantId} = ${tenantId} GROUP BY cell`);
    for (const [cell, count] of rows) {
      const row = counts[Math.floor(Number(cell) / 24)];
      if (row) row[Number(cell) % 24] = Number(count);
    }
    return counts;
  }
}
