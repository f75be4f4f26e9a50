/*
 * Holds the list-based report figures to results worked out by hand. The rows carry just the
 * fields a case needs, and the current time is passed in as a fixed date, so the 14 days and six
 * months do not depend on when the tests run. Dates are built and compared in local time, as the
 * figures themselves are.
 */
import { describe, expect, it } from 'vitest';
import { ClientServiceType, DclStatus } from '../../domain/enums';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import { ReportData } from './report-data';

/**
 * What a case may set; a field left out becomes a sent entry of type 3 with no amount, MARK or
 * number. An amount of 0 stays 0, since only an absent one turns into null.
 */
interface RowFields {
  id?: number;
  status?: string;
  type?: number;
  amount?: number;
  mark?: string;
  number?: string;
}

const row = (createdAt: Date, fields: RowFields = {}) => ({
  id: fields.id ?? 1,
  createdAt,
  status: fields.status ?? 'sent',
  clientServiceType: fields.type ?? 3,
  correlatedAmount: fields.amount ?? null,
  correlatedMark: fields.mark ?? null,
  correlatedInvoiceNumber: fields.number ?? null,
});

const NOW = new Date(2026, 9, 30, 15, 0); // 30 October 2026; summer time ended on the 25th
const dates = (days: readonly { day: Date }[]) => days.map(({ day }) => DclDateTime.toDate(day));

describe('ReportData', () => {
  it('gives the empty figures for an empty list', () => {
    expect(ReportData.perDay([], NOW).map((d) => d.count)).toEqual(new Array(14).fill(0));
    expect(ReportData.byStatus([])).toEqual(new Map());
    expect([...ReportData.byServiceType([]).values()]).toEqual([0, 0, 0]);
    expect(ReportData.turnoverByMonth([], NOW).map((m) => m.amount)).toEqual(new Array(6).fill(0));
    expect([...ReportData.turnoverByServiceType([]).keys()]).toEqual(ClientServiceType.values);
    expect(ReportData.totalTurnover([])).toBe(0);
    expect(ReportData.correlatedDocuments([])).toBe(0);
  });

  it('counts the documents of the turnover, not the vehicles that share one', () => {
    const at = new Date(2026, 9, 30, 9);
    const list = [
      // One invoice of 86.06 shared by three vehicles.
      ...[28.68, 28.69, 28.69].map((amount, i) =>
        row(at, { id: i + 1, amount, mark: '400001', number: 'Α-17' }),
      ),
      // Known by its number only, twice; then an amount with neither, which is a document of its own.
      row(at, { id: 4, amount: 10, number: 'Β-2' }),
      row(at, { id: 5, amount: 12, number: 'Β-2' }),
      row(at, { id: 6, amount: 5 }),
      row(at, { id: 7, amount: 6 }),
      // A MARK without an amount is no part of the turnover.
      row(at, { id: 8, mark: '400002' }),
    ];
    // MARK 400001 is one document for three rows, number Β-2 one for two, and entries 6 and 7 one
    // each: 1 + 1 + 2 = 4.
    expect(ReportData.correlatedDocuments(list)).toBe(4);
    expect(ReportData.totalTurnover(list)).toBeCloseTo(119.06, 10);
  });

  it('builds 14 consecutive local days across the change of clocks, each at local midnight', () => {
    const days = ReportData.perDay([], NOW);
    expect(dates(days)).toEqual([
      ...['17', '18', '19', '20', '21', '22', '23', '24', '25', '26', '27', '28', '29', '30'].map(
        (d) => `2026-10-${d}`,
      ),
    ]);
    // Stepping back by 24 hours instead would land on 01:00 from 25 October backwards, because
    // that day has 25 hours.
    expect(days.every(({ day }) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
  });

  it.each([
    ['yesterday 23:59 counts for yesterday', new Date(2026, 9, 29, 23, 59, 59), '2026-10-29'],
    ['today 00:00 counts for today', new Date(2026, 9, 30, 0, 0, 0), '2026-10-30'],
    ['the night of the change counts for its date', new Date(2026, 9, 25, 3, 30), '2026-10-25'],
  ])('places an entry by its local date: %s', (_, createdAt, date) => {
    const counted = ReportData.perDay([row(createdAt)], NOW).filter((d) => d.count === 1);
    expect(dates(counted)).toEqual([date]);
  });

  it.each([
    ['14 days ago', new Date(2026, 9, 16, 12)],
    ['tomorrow', new Date(2026, 9, 31, 0, 0, 1)],
  ])('leaves out of the days an entry created %s', (_, createdAt) => {
    // The first day shown is the 17th, so the 16th and the 31st are counted under dates that no
    // day asks for.
    expect(ReportData.perDay([row(createdAt)], NOW).every((d) => d.count === 0)).toBe(true);
  });

  it('counts statuses in the order first met, an unknown name as a draft', () => {
    const list = [
      row(NOW, { status: 'error' }),
      row(NOW, { status: 'archived' }),
      row(NOW, { status: 'error' }),
      row(NOW, { status: 'draft' }),
    ];
    // Spread into a list so that the order is compared too: the draft's place comes from the
    // 'archived' row, met second, and its 2 from that row and the real draft.
    expect([...ReportData.byStatus(list)]).toEqual([
      [DclStatus.error, 2],
      [DclStatus.draft, 2],
    ]);
  });

  it('sums turnover per month of creation, per service type and in all', () => {
    const list = [
      row(new Date(2026, 9, 2), { amount: 10.5, type: 1 }),
      row(new Date(2026, 9, 28), { amount: 4.5, type: 1 }),
      row(new Date(2026, 2, 31, 23), { amount: 7, type: 2 }), // seven months back
      row(new Date(2026, 6, 1), { amount: 3, type: 9 }), // unknown service type
      row(new Date(2026, 6, 1), { type: 3 }), // no amount
    ];
    // October is 10.5 + 4.5 = 15. The 7 of March lies before May, the first month shown, and so
    // appears in no month.
    expect(ReportData.turnoverByMonth(list, NOW).map((m) => [DclDateTime.toDate(m.month), m.amount])).toEqual(
      [
        ['2026-05-01', 0],
        ['2026-06-01', 0],
        ['2026-07-01', 3],
        ['2026-08-01', 0],
        ['2026-09-01', 0],
        ['2026-10-01', 15],
      ],
    );
    // The amount of type 9 belongs to none of the three types, so these add up to 22 while the
    // total below is 25.
    expect([...ReportData.turnoverByServiceType(list).values()]).toEqual([15, 7, 0]);
    // Entries are counted with or without an amount, hence 1 for type 3 although its turnover is
    // 0.
    expect([...ReportData.byServiceType(list).values()]).toEqual([2, 1, 1]);
    expect(ReportData.totalTurnover(list)).toBe(25);
  });

  it('runs the six months back across a year boundary', () => {
    // January is month 0, so the first month asked for is -5, which Date carries back to August of
    // the year before.
    const months = ReportData.turnoverByMonth([], new Date(2026, 0, 15));
    expect(months.map((m) => DclDateTime.toDate(m.month))).toEqual([
      '2025-08-01',
      '2025-09-01',
      '2025-10-01',
      '2025-11-01',
      '2025-12-01',
      '2026-01-01',
    ]);
  });

  it('counts the heatmap by local weekday, Monday first, and hour', () => {
    const counts = ReportData.trafficCounts([
      row(new Date(2026, 9, 26, 0, 10)), // Monday 00:10
      row(new Date(2026, 10, 1, 23, 59)), // Sunday 23:59
      row(new Date(2026, 10, 1, 23, 0)),
    ]);
    // getDay() gives 1 for Monday and 0 for Sunday; (day + 6) % 7 turns them into rows 0 and 6.
    expect(counts[0]?.[0]).toBe(1);
    expect(counts[6]?.[23]).toBe(2);
    expect(counts.flat().reduce((a, b) => a + b)).toBe(3);
  });
});
