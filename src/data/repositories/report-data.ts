// The reports' figures over a list of entry rows, in the device's local time. These are the reference results:
// the report repository computes the same figures in SQL over the whole business, and its tests hold the two
// equal. The periods (the 14 days, the six months) are built here for both.
import { ClientServiceType, DclStatus } from '../../domain/enums';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import type { DclEntry } from '../db/tables';

export interface DayCount {
  /** 00:00 local time of the day. */
  readonly day: Date;
  readonly count: number;
}

export interface MonthAmount {
  /** 00:00 local time on the first of the month. */
  readonly month: Date;
  readonly amount: number;
}

/** Always the three service types, in their declaration order. */
export type ServiceTypeTotals = ReadonlyMap<ClientServiceType, number>;

const REPORT_DAYS = 14;
const REPORT_MONTHS = 6;

type ReportRow = Pick<
  DclEntry,
  | 'id'
  | 'status'
  | 'clientServiceType'
  | 'createdAt'
  | 'correlatedAmount'
  | 'correlatedMark'
  | 'correlatedInvoiceNumber'
>;

const monthKey = (value: Date): string => DclDateTime.toDate(value).slice(0, 7);

function serviceTypeOf(code: number): ClientServiceType | undefined {
  return ClientServiceType.values.find((type) => type.code === code);
}

function zeroPerServiceType(): Map<ClientServiceType, number> {
  return new Map(ClientServiceType.values.map((type) => [type, 0]));
}

export const ReportData = Object.freeze({
  /**
   * The 14 local calendar days ending with today, oldest first. Built from calendar fields, not by subtracting
   * 24 hours, so that a day of 23 or 25 hours neither repeats nor skips a date.
   */
  days(now: Date): Date[] {
    return Array.from(
      { length: REPORT_DAYS },
      (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - (REPORT_DAYS - 1 - i)),
    );
  },

  /** The six months ending with the current one, oldest first, each at midnight on its first day. */
  months(now: Date): Date[] {
    return Array.from(
      { length: REPORT_MONTHS },
      (_, i) => new Date(now.getFullYear(), now.getMonth() - (REPORT_MONTHS - 1 - i), 1),
    );
  },

  perDay(entries: readonly ReportRow[], now: Date): DayCount[] {
    const counts = new Map<string, number>();
    for (const entry of entries) {
      const key = DclDateTime.toDate(entry.createdAt);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return ReportData.days(now).map((day) => ({ day, count: counts.get(DclDateTime.toDate(day)) ?? 0 }));
  },

  /** Only the statuses that occur, in the order each is first met; an unknown stored name counts as a draft. */
  byStatus(entries: readonly ReportRow[]): Map<DclStatus, number> {
    const counts = new Map<DclStatus, number>();
    for (const entry of entries) {
      const status = DclStatus.fromName(entry.status);
      counts.set(status, (counts.get(status) ?? 0) + 1);
    }
    return counts;
  },

  byServiceType(entries: readonly ReportRow[]): ServiceTypeTotals {
    const counts = zeroPerServiceType();
    for (const entry of entries) {
      const type = serviceTypeOf(entry.clientServiceType);
      if (type) counts.set(type, (counts.get(type) ?? 0) + 1);
    }
    return counts;
  },

  turnoverByMonth(entries: readonly ReportRow[], now: Date): MonthAmount[] {
    const sums = new Map<string, number>();
    for (const entry of entries) {
      if (entry.correlatedAmount === null) continue;
      const key = monthKey(entry.createdAt);
      sums.set(key, (sums.get(key) ?? 0) + entry.correlatedAmount);
    }
    return ReportData.months(now).map((month) => ({ month, amount: sums.get(monthKey(month)) ?? 0 }));
  },

  turnoverByServiceType(entries: readonly ReportRow[]): ServiceTypeTotals {
    const sums = zeroPerServiceType();
    for (const entry of entries) {
      const type = serviceTypeOf(entry.clientServiceType);
      if (type && entry.correlatedAmount !== null)
        sums.set(type, (sums.get(type) ?? 0) + entry.correlatedAmount);
    }
    return sums;
  },

  /** Entries per local weekday (row 0 Monday) and hour of their creation: what the traffic heatmap draws. */
  trafficCounts(entries: readonly ReportRow[]): number[][] {
    const counts = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
    for (const { createdAt } of entries) {
      const row = counts[(createdAt.getDay() + 6) % 7] as number[];
      row[createdAt.getHours()] = (row[createdAt.getHours()] ?? 0) + 1;
    }
    return counts;
  },

  /**
   * The documents the turnover comes from: one invoice shared by several vehicles is one, known by its MARK,
   * else its number, else (neither known) each entry's amount is a document of its own.
   */
  correlatedDocuments(entries: readonly ReportRow[]): number {
    const documents = new Set<string>();
    for (const entry of entries) {
      if (entry.correlatedAmount === null) continue;
      const { correlatedMark: mark, correlatedInvoiceNumber: number } = entry;
      documents.add(
        mark !== null ? `MARK ${mark}` : number !== null ? `αρ. ${number}` : `εγγραφή ${entry.id}`,
      );
    }
    return documents.size;
  },

  totalTurnover(entries: readonly ReportRow[]): number {
    let total = 0;
    for (const entry of entries) total += entry.correlatedAmount ?? 0;
    return total;
  },
});
