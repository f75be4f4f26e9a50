// How one entry changes each report's figures, so that an open report takes a write in without running its
// aggregate over the year again. Where a figure cannot tell the result from the entry alone (a new day begun
// since the figure was read) the answer is undefined and the report is read again whole; where it needs a
// little more (the newest entry of a status gone) it says so and `complete` reads just that. Every function
// returns new figures and leaves the ones it was given as they were.
import { wholeCents } from '../../core/utils/money';
import { ClientServiceType, DclStatus } from '../../domain/enums';
import { ReportData, type DayCount } from './report-data';
import {
  statusFigures,
  type HeatCounts,
  type ReportRepository,
  type ServiceTypeFigures,
  type StatusFigures,
  type StatusGroups,
  type TurnoverFigures,
} from './report-repository';

/** What the reports read of an entry. */
export interface ReportedEntry {
  readonly id: number;
  readonly status: string;
  readonly clientServiceType: number;
  readonly createdAt: Date;
  readonly correlatedAmount: number | null;
}

/** +1 adds the entry to the figures, -1 takes it away. */
export type Sign = 1 | -1;

/** A report as an open screen keeps it: read whole once, then changed entry by entry where it can be. */
export interface LiveFigure<S, T> {
  read(reports: ReportRepository, tenantId: number): Promise<S>;
  /** The figures with `entry` added or taken away, as of `now`; undefined when they must be read again. */
  add(figures: S, entry: ReportedEntry, sign: Sign, now: Date): S | undefined;
  /** Figures `add` left needing a small read made whole by it; absent where `add` never does. */
  complete?(reports: ReportRepository, tenantId: number, figures: S): Promise<S>;
  /** What the screen shows of the figures. */
  view(figures: S): T;
}

/** A status whose newest entry left it: read again by `complete`. NaN stays NaN whatever is compared with it. */
const UNKNOWN_NEWEST = { newest: Number.NaN, newestId: 0 };
/**
 * The documents of the amounts once an entry with an amount came or went: whether another entry shares its
 * invoice is known only to the table, so `complete` counts them again (NaN stays NaN through any sum).
 */
const UNKNOWN_DOCUMENTS = Number.NaN;

const figure = <S, T>(definition: LiveFigure<S, T>): LiveFigure<S, T> => definition;
const same = <T>(figures: T): T => figures;
const seconds = (value: Date): number => Math.floor(value.getTime() / 1000);

function knownType(code: number): ClientServiceType | undefined {
  return ClientServiceType.values.find((type) => type.code === code);
}

/** The period of `starts` (consecutive, oldest first, the last one ending at `end`) that `at` falls in, or -1. */
function periodOf(starts: readonly Date[], end: Date, at: Date): number {
  if (at < (starts[0] as Date) || at >= end) return -1;
  let index = 0;
  while (index + 1 < starts.length && at >= (starts[index + 1] as Date)) index++;
  return index;
}

/** Whether figures whose first period starts at `first` are still the ones `now` shows. */
const sameStart = (first: Date | undefined, now: readonly Date[]) =>
  first !== undefined && first.getTime() === now[0]?.getTime();

export const LIVE_REPORTS = Object.freeze({
  daily: figure<DayCount[], DayCount[]>({
    read: (reports, tenantId) => reports.perDay(tenantId),
    add(figures, entry, sign, now) {
      const days = ReportData.days(now);
      if (!sameStart(figures[0]?.day, days)) return undefined;
      const last = days[days.length - 1] as Date;
      const end = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
      const index = periodOf(days, end, entry.createdAt);
      return figures.map((day, i) => (i === index ? { ...day, count: day.count + sign } : day));
    },
    view: same,
  }),

  status: figure<StatusGroups, StatusFigures>({
    read: (reports, tenantId) => reports.statusGroups(tenantId),
    add(groups, entry, sign) {
      const status = DclStatus.fromName(entry.status);
      if (sign < 0 && !groups.has(status)) return undefined;
      const group = groups.get(status) ?? { count: 0, newest: -Infinity, newestId: 0 };
      const at = seconds(entry.createdAt);
      const count = group.count + sign;
      if (count === 0) return new Map([...groups].filter(([other]) => other !== status));
      if (sign < 0) {
        // Which entry of the status is the newest then is known only to the table.
        const newest = at > group.newest || (at === group.newest && entry.id >= group.newestId);
        return new Map(groups).set(status, { ...group, count, ...(newest && UNKNOWN_NEWEST) });
      }
      const newer = at > group.newest || (at === group.newest && entry.id > group.newestId);
      return new Map(groups).set(
        status,
        newer ? { count, newest: at, newestId: entry.id } : { ...group, count },
      );
    },
    async complete(reports, tenantId, groups) {
      if (![...groups.values()].some((group) => Number.isNaN(group.newest))) return groups;
      const newest = await reports.newestByStatus(tenantId);
      return new Map(
        [...groups].map(([status, group]) => [
          status,
          Number.isNaN(group.newest) ? { ...group, ...newest.get(status) } : group,
        ]),
      );
    },
    view: statusFigures,
  }),

  serviceType: figure<ServiceTypeFigures, ServiceTypeFigures>({
    read: (reports, tenantId) => reports.byServiceType(tenantId),
    add(figures, entry, sign) {
      const type = knownType(entry.clientServiceType);
      const counts = new Map(figures.counts);
      if (type) counts.set(type, (counts.get(type) ?? 0) + sign);
      return { total: figures.total + sign, counts };
    },
    view: same,
  }),

  turnover: figure<TurnoverFigures, TurnoverFigures>({
    read: (reports, tenantId) => reports.turnover(tenantId),
    add(figures, entry, sign, now) {
      const months = ReportData.months(now);
      if (!sameStart(figures.byMonth[0]?.month, months)) return undefined;
      if (entry.correlatedAmount === null) return figures;
      // In whole cents, as the database sums them.
      const amount = (sign * wholeCents(entry.correlatedAmount)) / 100;
      const last = months[months.length - 1] as Date;
      const index = periodOf(months, new Date(last.getFullYear(), last.getMonth() + 1, 1), entry.createdAt);
      const type = knownType(entry.clientServiceType);
      const byServiceType = new Map(figures.byServiceType);
      if (type) byServiceType.set(type, (byServiceType.get(type) ?? 0) + amount);
      return {
        total: figures.total + amount,
        correlated: UNKNOWN_DOCUMENTS,
        byServiceType,
        byMonth: figures.byMonth.map((m, i) => (i === index ? { ...m, amount: m.amount + amount } : m)),
      };
    },
    async complete(reports, tenantId, figures) {
      if (!Number.isNaN(figures.correlated)) return figures;
      return { ...figures, correlated: await reports.correlatedDocuments(tenantId) };
    },
    view: same,
  }),

  heatmap: figure<HeatCounts, HeatCounts>({
    read: (reports, tenantId) => reports.heatmap(tenantId),
    add(counts, entry, sign) {
      const day = (entry.createdAt.getDay() + 6) % 7;
      const hour = entry.createdAt.getHours();
      return counts.map((row, i) => (i === day ? row.map((n, h) => (h === hour ? n + sign : n)) : row));
    },
    view: same,
  }),
});
