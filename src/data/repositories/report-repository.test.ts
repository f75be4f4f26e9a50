/*
 * Holds the report figures computed in the database equal to those ReportData computes from the
 * same entries read as a list. The database and its two businesses are made anew before each test,
 * and most cases fill them with seeded random entries crowded around the places where local time
 * is awkward. One suite takes a file back to schema 12 and upgrades it, comparing the kept counts
 * with counts made from the entries. The last keeps the live reports open through a series of
 * writes and counts whole reads, to tell a figure adjusted by a difference from one read again.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { and, desc, eq, sql } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wholeCents } from '../../core/utils/money';
import { openNodeSqlite } from '../../platform/sqlite/node-sqlite';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { plannedReads } from '../db/query-plan.fixture';
import {
  CENTS_EXPRESSION,
  CORRELATED_DOCUMENT_EXPRESSION,
  CREATION_HOUR_EXPRESSION,
  migrationSteps,
} from '../db/schema';
import { dclEntries, type DclEntriesCompanion } from '../db/tables';
import { ReportData } from './report-data';
import { LIVE_REPORTS, type LiveFigure } from './report-deltas';
import { ReportRepository } from './report-repository';

/**
 * 'archived' is not a status name known to DclStatus: it counts as a draft, so two stored names
 * have to end up in one figure.
 */
const STATUSES = ['draft', 'queued', 'sent', 'completed', 'correlated', 'cancelled', 'error', 'archived'];
const HOUR = 3_600;

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state is kept to 32 bits, so the sequence depends on the seed alone and not on how far a
    // double has grown.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 4294967295, so the quotient stays below 1 and an index made
    // from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A test that opens another database puts it here, because afterEach closes whichever one this
 * holds.
 */
let db: AppDatabase;
let tenantId: number;
let otherTenantId: number;

beforeEach(async () => {
  db = await openNodeDatabase();
  tenantId = await db.insert('tenants', { vatNumber: '094019245', name: 'Α', aadeUserId: 'a' });
  // The second business is there to show leaks: its entries must not turn up in the figures of the
  // first.
  otherTenantId = await db.insert('tenants', { vatNumber: '123456783', name: 'Β', aadeUserId: 'b' });
});
afterEach(() => db.close());

/**
 * The business id is read when an entry is made, not when this is defined, so it follows the ids
 * set anew for each test. The given row comes last and may replace any of the defaults.
 */
const entry = (row: DclEntriesCompanion): DclEntriesCompanion => ({
  tenantId,
  clientServiceType: 3,
  useCaseElement: 'garage',
  ...row,
});

/** Entries around `now`: many in the last weeks and on the daylight-saving nights, some of them in one second. */
async function seedRandom(now: Date, seed: number, dstNight: Date): Promise<void> {
  // One sequence serves all the draws, so an added, removed or reordered draw changes the entries
  // after it for the same seed.
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const nowSeconds = Math.floor(now.getTime() / 1000);
  const night = Math.floor(dstNight.getTime() / 1000);
  for (let i = 0; i < 1500; i++) {
    const where = next();
    // Invoices shared by several vehicles (one MARK), some known only by their number, some by neither.
    const document = next();
    // With 200 invoices for 1,500 entries, many are shared. An entry with the MARK and one with
    // only the number of the same invoice count as two documents, since the MARK is looked at
    // first.
    const invoice = Math.floor(next() * 200);
    // Three in ten fall within three hours either side of the clock change, five in ten in the
    // last 16 days, and the rest up to 260 days back or three days ahead. Each range reaches past
    // its period, so entries just outside the 14 days and the six months are met as well. A draw
    // of 0.4 for the range and 0.5 for the distance gives eight days ago.
    const createdAt =
      where < 0.3
        ? night + Math.floor((next() - 0.5) * 6 * HOUR)
        : where < 0.8
          ? nowSeconds - Math.floor(next() * 16 * 24 * HOUR)
          : where < 0.95
            ? nowSeconds - Math.floor(next() * 260 * 24 * HOUR)
            : nowSeconds + Math.floor(next() * 3 * 24 * HOUR);
    // One entry in ten goes to the other business, and type 9 is no known service type: it counts
    // in the totals but under none of the three types. Amounts are whole cents up to 1,000.
    await db.insert(
      'dcl_entries',
      entry({
        tenantId: next() < 0.9 ? tenantId : otherTenantId,
        status: pick(STATUSES),
        clientServiceType: pick([1, 2, 3, 3, 9]),
        correlatedAmount: next() < 0.4 ? Math.round(next() * 100_000) / 100 : null,
        correlatedMark: document < 0.7 ? String(400_000_000_000_000 + invoice) : null,
        correlatedInvoiceNumber: document < 0.9 ? `Α-${invoice}` : null,
        // Every tenth entry shares the second of the one before, so ties in the list's order are met.
        createdAt: new Date((i % 10 === 9 ? nowSeconds - 60 : createdAt) * 1000),
      }),
    );
  }
}

/** The business's list as the home screen reads it: newest first, newest id first within a second. */
function listOf(tenant: number) {
  // The order matters to the comparison: ReportData lists statuses as they are first met, so with
  // the newest entry first they come out by their newest entry.
  return db.read(
    db.orm
      .select()
      .from(dclEntries)
      .where(and(eq(dclEntries.tenantId, tenant)))
      .orderBy(desc(dclEntries.createdAt), desc(dclEntries.id)),
  );
}

// 1,500 entries written one by one with their triggers: seconds normally, over 20 s with every core busy.
describe('ReportRepository', { timeout: 60_000 }, () => {
  // Greek local time: summer time begins on 29 March 2026 and ends on 25 October 2026, both inside the periods.
  it.each([
    ['spring change inside the 14 days', new Date(2026, 3, 5, 10, 30), new Date(2026, 2, 29, 3, 30), 7],
    ['autumn change inside the 14 days', new Date(2026, 10, 3, 0, 0, 5), new Date(2026, 9, 25, 3, 30), 11],
    [
      'a year boundary inside the six months',
      new Date(2027, 1, 15, 23, 59),
      new Date(2026, 9, 25, 3, 30),
      13,
    ],
    // Athens kept its mean solar time (+1:34:52) until 28 July 1916: its midnights were no UTC hours then.
    [
      'days and months that begin off the UTC hours',
      new Date(1916, 7, 5, 12),
      new Date(1916, 6, 28, 0, 30),
      17,
    ],
  ])('equals the figures of the list: %s', async (_, now, dstNight, seed) => {
    await seedRandom(now, seed, dstNight);
    // The repository's clock is pinned to the same moment the list's figures use; otherwise the
    // two would build different days and months.
    const reports = new ReportRepository(db, { now: () => now });
    const list = await listOf(tenantId);

    expect(await reports.perDay(tenantId)).toEqual(ReportData.perDay(list, now));
    const status = await reports.byStatus(tenantId);
    expect(status.total).toBe(list.length);
    // Maps are spread into lists here because the order of the statuses is part of the result, not
    // only their counts.
    expect([...status.counts]).toEqual([...ReportData.byStatus(list)]);
    const types = await reports.byServiceType(tenantId);
    // The total takes in the entries of type 9, so it is larger than the sum of the three counts.
    expect(types.total).toBe(list.length);
    expect([...types.counts]).toEqual([...ReportData.byServiceType(list)]);
    expect(await reports.heatmap(tenantId)).toEqual(ReportData.trafficCounts(list));

    // SQLite sums with compensation, the list in plain order: equal to the cent and far beyond.
    const turnover = await reports.turnover(tenantId);
    expect(turnover.correlated).toBe(ReportData.correlatedDocuments(list));
    // Checks the test data rather than the report: fewer documents than entries with an amount
    // means that some invoices really are shared, without which the equality above would say
    // little.
    expect(turnover.correlated).toBeLessThan(list.filter((e) => e.correlatedAmount !== null).length);
    expect(turnover.total).toBeCloseTo(ReportData.totalTurnover(list), 6);
    const byType = [...ReportData.turnoverByServiceType(list)];
    [...turnover.byServiceType].forEach(([type, amount], i) => {
      expect(type).toBe(byType[i]?.[0]);
      // A type absent from the list's figures would give NaN, which is close to nothing, so the
      // comparison fails instead of passing on a default.
      expect(amount).toBeCloseTo(byType[i]?.[1] ?? Number.NaN, 6);
    });
    const byMonth = ReportData.turnoverByMonth(list, now);
    expect(turnover.byMonth.map((m) => m.month)).toEqual(byMonth.map((m) => m.month));
    turnover.byMonth.forEach((m, i) => expect(m.amount).toBeCloseTo(byMonth[i]?.amount ?? Number.NaN, 6));
  });

  it('gives the empty figures for a business without entries', async () => {
    const now = new Date(2026, 0, 15, 12);
    // An entry with an amount, but of the other business: a read that ignored the business would
    // show it in each of the figures below.
    await db.insert('dcl_entries', entry({ tenantId: otherTenantId, correlatedAmount: 5 }));
    const reports = new ReportRepository(db, { now: () => now });
    expect(await reports.perDay(tenantId)).toEqual(ReportData.perDay([], now));
    expect(await reports.byStatus(tenantId)).toEqual({ total: 0, counts: new Map() });
    // Statuses without entries are left out, so their map is empty, while the three service types
    // are there with zeros.
    expect(await reports.byServiceType(tenantId)).toEqual({
      total: 0,
      counts: ReportData.byServiceType([]),
    });
    expect(await reports.turnover(tenantId)).toEqual({
      total: 0,
      correlated: 0,
      byServiceType: ReportData.turnoverByServiceType([]),
      byMonth: ReportData.turnoverByMonth([], now),
    });
    expect(await reports.heatmap(tenantId)).toEqual(ReportData.trafficCounts([]));
  });

  it('orders statuses whose newest entries share a second by the newer id, as the list does', async () => {
    const second = new Date(2026, 4, 4, 9, 0, 0);
    // Grouping lists 'archived' (a draft) before 'sent'; the newer id puts 'sent' first all the same.
    await db.insert('dcl_entries', entry({ status: 'archived', createdAt: second }));
    await db.insert('dcl_entries', entry({ status: 'sent', createdAt: second }));
    // This one has the highest id but is an hour older, so it must come last: the id decides only
    // within the same second.
    await db.insert('dcl_entries', entry({ status: 'error', createdAt: new Date(2026, 4, 4, 8) }));
    const { counts } = await new ReportRepository(db).byStatus(tenantId);
    expect([...counts].map(([status, count]) => [status.name, count])).toEqual([
      ['sent', 1],
      ['draft', 1],
      ['error', 1],
    ]);
  });

  // Before 1970 the seconds are negative, and integer division in SQLite truncates towards zero:
  // -1800 / 3600 and 1800 / 3600 both give 0, so half past eleven at night and half past midnight
  // would fall into one hour if divided as they are.
  it.each([
    [
      'before 1970',
      [new Date(1969, 11, 29, 10, 30), new Date(1970, 0, 1, 0, 30), new Date(1965, 6, 4, 23, 59, 59)],
    ],
    // Athens kept its mean solar time (+1:34:52) until 1916: hours of UTC are not hours of local time then.
    [
      'in an offset of no whole hours',
      [
        new Date(1910, 5, 1, 12, 10),
        new Date(1910, 5, 1, 12, 50),
        new Date(1916, 6, 28, 0, 30),
        new Date(2026, 0, 5, 9),
      ],
    ],
  ])('places entries from %s on their local weekday and hour', async (_, list) => {
    for (const createdAt of list) await db.insert('dcl_entries', entry({ createdAt }));
    const rows = await listOf(tenantId);
    expect(await new ReportRepository(db).heatmap(tenantId)).toEqual(ReportData.trafficCounts(rows));
  });

  // Beside each method stands a step that one of its query plans must contain. The names are the
  // repository's own methods, kept as literals so that the call by name below is type-checked.
  it.each([
    ['perDay', /SEARCH dcl_entry_hours USING PRIMARY KEY \(tenant_id=\? AND hour>\? AND hour<\?\)/],
    ['statusGroups', /COVERING INDEX dcl_entries_tenant_status/],
    ['byServiceType', /SEARCH dcl_entry_service_types USING PRIMARY KEY/],
    ['turnover', /SEARCH dcl_entry_hour_amounts USING PRIMARY KEY \(tenant_id=\? AND hour>\? AND hour<\?\)/],
    ['correlatedDocuments', /SEARCH dcl_entry_document_counts USING INTEGER PRIMARY KEY/],
    ['heatmap', /SEARCH dcl_entry_hours USING PRIMARY KEY/],
  ] as const)('reads %s from an index or the counts alone, never the table', async (name, index) => {
    // One entry of each status, every second one with an amount. The first amount is 0, which is
    // still an amount and not the same as null.
    for (const [i, status] of STATUSES.entries())
      await db.insert('dcl_entries', entry({ status, correlatedAmount: i % 2 === 0 ? i : null }));
    const reports = new ReportRepository(db);
    const reads = await plannedReads(db, async () => {
      await reports[name](tenantId);
    });
    // Without this, a method that ran no query would pass, as the loop below would have nothing to
    // check.
    expect(reads.length).toBeGreaterThan(0);
    for (const { plan } of reads) {
      // Only steps that touch the entries or the tables counted from them are judged; a step such
      // as sorting in a temporary tree may be there.
      const steps = plan.split('; ').filter((step) => /\bdcl_entr(ies|y_\w+)\b/.test(step));
      expect(steps.length).toBeGreaterThan(0);
      for (const step of steps)
        expect(step).toMatch(
          /^SEARCH (dcl_entries USING COVERING INDEX|dcl_entry_\w+ USING (INTEGER )?PRIMARY KEY)/,
        );
    }
    // A method may run several reads, so the expected step need appear in only one of them.
    expect(reads.map((read) => read.plan)).toContainEqual(expect.stringMatching(index));
  });

  // The database sums cents and an open report adds an entry's cents: the two must round alike.
  it.each([28.68, 0.125, -0.125, 1.005, -2.675, 86.065, 1e9 + 0.015])(
    'rounds %d to the cents the database sums',
    async (amount) => {
      // The amounts are chosen where ways of rounding part. -0.125 is exactly -12.5 cents, which
      // Math.round takes to -12 and SQLite's round() to -13; 1.005 is held as slightly less than
      // it reads, so it can come out as 100 or 101. Either result is accepted as long as both
      // sides give the same.
      const id = await db.insert('dcl_entries', entry({ correlatedAmount: amount }));
      const [row] = await db.orm.all<[number]>(
        sql.raw(`SELECT ${CENTS_EXPRESSION} FROM dcl_entries WHERE id = ${id}`),
      );
      expect(row?.[0]).toBe(wholeCents(amount));
    },
  );

  it('hears of a new entry at once', async () => {
    const reports = new ReportRepository(db);
    const seen: number[] = [];
    const subscription = reports
      .watchFigure(LIVE_REPORTS.serviceType, tenantId)
      .subscribe((value) => value.state === 'data' && seen.push(value.value.total));
    // The empty figure has to arrive before the insert. A write made earlier could be seen by the
    // first whole read, and the 0 would not appear.
    await expect.poll(() => seen).toEqual([0]);
    await db.insert('dcl_entries', entry({}));
    await expect.poll(() => seen).toEqual([0, 1]);
    subscription.unsubscribe();
  });

  it('reads whole again after a write that landed while it read whole, which that read may have counted', async () => {
    const reports = new ReportRepository(db);
    // Placeholders until the two promises below are made; a promise runs its executor at once, so
    // both hold the real resolvers before anything is subscribed.
    let reading = () => undefined as void;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const started = new Promise<void>((resolve) => (reading = resolve));
    const serviceType = LIVE_REPORTS.serviceType;
    let reads = 0;
    // The first whole read waits before its query, so that a write lands in it and the read then sees it.
    const slowFirstRead: typeof serviceType = {
      ...serviceType,
      read: async (repository, tenant) => {
        // Only the first call waits. The second read, the one this test is about, goes straight
        // through.
        if (reads++ === 0) {
          reading();
          await held;
        }
        return serviceType.read(repository, tenant);
      },
    };
    const seen: number[] = [];
    const subscription = reports
      .watchFigure(slowFirstRead, tenantId)
      .subscribe((value) => value.state === 'data' && seen.push(value.value.total));
    // The insert must come after the read has begun and before it is released, which is what puts
    // the write inside it.
    await started;
    await db.insert('dcl_entries', entry({}));
    release();
    // The delayed read already sees the entry and gives 1. Adding the same entry to it as a
    // difference would give 2; reading whole again gives 1 once more.
    await expect.poll(() => seen).toEqual([1, 1]);
    expect(reads).toBe(2);
    subscription.unsubscribe();
  });
});

/**
 * The counts and sums that the database keeps with each write: per business and hour, status and service type,
 * the cents per hour, the entries with an amount per document (a row only while it has some) and the documents.
 */
async function countsKept(): Promise<unknown[][][]> {
  // Rows that have come down to zero are left out, because counting the entries yields no group
  // for them. The documents are read without such a condition, so a row left at zero there shows
  // up as a difference.
  return Promise.all(
    [
      `SELECT tenant_id, hour, entries FROM dcl_entry_hours WHERE entries > 0 ORDER BY 1, 2`,
      `SELECT tenant_id, status, entries FROM dcl_entry_statuses WHERE entries > 0 ORDER BY 1, 2`,
      `SELECT tenant_id, client_service_type, entries, cents FROM dcl_entry_service_types
        WHERE entries <> 0 OR cents <> 0 ORDER BY 1, 2`,
      `SELECT tenant_id, hour, cents FROM dcl_entry_hour_amounts WHERE cents <> 0 ORDER BY 1, 2`,
      `SELECT tenant_id, document, entries FROM dcl_entry_documents ORDER BY 1, 2`,
      `SELECT tenant_id, documents FROM dcl_entry_document_counts WHERE documents <> 0 ORDER BY 1`,
    ].map((query) => db.orm.all<unknown[]>(sql.raw(query))),
  );
}

/** The same counts, counted from the entries themselves. */
async function countsOfEntries(): Promise<unknown[][][]> {
  // The queries stand in the same order and give the same columns as those of countsKept, since
  // the two results are compared by position. Hour, cents and document come from the schema's own
  // expressions, so what is compared is the counting and not how those values are derived.
  const withAmount = `FROM dcl_entries WHERE correlated_amount IS NOT NULL`;
  return Promise.all(
    [
      `SELECT tenant_id, ${CREATION_HOUR_EXPRESSION} AS hour, COUNT(*) FROM dcl_entries GROUP BY 1, 2 ORDER BY 1, 2`,
      `SELECT tenant_id, status, COUNT(*) FROM dcl_entries GROUP BY 1, 2 ORDER BY 1, 2`,
      `SELECT tenant_id, client_service_type, COUNT(*), coalesce(SUM(${CENTS_EXPRESSION}), 0) FROM dcl_entries
        GROUP BY 1, 2 ORDER BY 1, 2`,
      `SELECT tenant_id, ${CREATION_HOUR_EXPRESSION} AS hour, SUM(${CENTS_EXPRESSION}) ${withAmount}
        GROUP BY 1, 2 HAVING SUM(${CENTS_EXPRESSION}) <> 0 ORDER BY 1, 2`,
      `SELECT tenant_id, ${CORRELATED_DOCUMENT_EXPRESSION}, COUNT(*) ${withAmount} GROUP BY 1, 2 ORDER BY 1, 2`,
      `SELECT tenant_id, COUNT(DISTINCT ${CORRELATED_DOCUMENT_EXPRESSION}) ${withAmount} GROUP BY 1 ORDER BY 1`,
    ].map((query) => db.orm.all<unknown[]>(sql.raw(query))),
  );
}

describe('a file of schema 12, upgraded', () => {
  it('keeps its reports equal to the figures of its list and counts on from there', async () => {
    const now = new Date(2026, 3, 5, 10, 30);
    const file = join(mkdtempSync(join(tmpdir(), 'karvossa-')), 'karvossa.sqlite');
    // The database opened by beforeEach is closed here, as afterEach will close only the one that
    // takes its place.
    await db.close();
    db = await openNodeDatabase({ file });
    // The file is a new database, so the businesses are made again; entry() and seedRandom() use
    // whatever ids these variables hold.
    tenantId = await db.insert('tenants', { vatNumber: '094019245', name: 'Α', aadeUserId: 'a' });
    otherTenantId = await db.insert('tenants', { vatNumber: '123456783', name: 'Β', aadeUserId: 'b' });
    // One commit, so that the file is written once rather than after each entry.
    await db.orm.run(sql`BEGIN`);
    await seedRandom(now, 23, new Date(2026, 2, 29, 3, 30));
    await db.orm.run(sql`COMMIT`);
    await db.close();
    // Schema 12's file: this one without the tables and triggers that the step from 12 adds.
    const older = await openNodeSqlite({ file });
    for (const step of migrationSteps(12)) {
      // Steps that create something else, or only fill a table, do not match and leave kind
      // undefined, so they are passed over.
      const [, kind, name] = /^CREATE (TABLE|TRIGGER) IF NOT EXISTS "(\w+)"/.exec(step) ?? [];
      // IF EXISTS is needed because dropping a table takes its triggers along, so a trigger named
      // later may already be gone.
      if (kind) await older.execute(`DROP ${kind} IF EXISTS "${name}"`, [], 'run');
    }
    // With the version set back as well, the next opening has to run the step from 12 again and
    // work out the counts from entries that are already there.
    await older.execute('PRAGMA user_version = 12', [], 'run');
    await older.close();

    db = await openNodeDatabase({ file });
    expect(await db.schemaVersion()).toBe(13);
    // About 1,350 of the 1,500 entries belong to this business. The bound makes sure that the
    // comparisons below are not made between two empty results.
    expect((await listOf(tenantId)).length).toBeGreaterThan(1000);
    const reports = new ReportRepository(db, { now: () => now });
    // Run twice: once on the counts the upgrade made, and once after further writes, when those
    // counts have been changed by the triggers.
    const expectFiguresOfList = async () => {
      expect(await countsKept()).toEqual(await countsOfEntries());
      const list = await listOf(tenantId);
      expect(await reports.perDay(tenantId)).toEqual(ReportData.perDay(list, now));
      expect([...(await reports.byServiceType(tenantId)).counts]).toEqual([
        ...ReportData.byServiceType(list),
      ]);
      const turnover = await reports.turnover(tenantId);
      expect(turnover.correlated).toBe(ReportData.correlatedDocuments(list));
      expect(turnover.total).toBeCloseTo(ReportData.totalTurnover(list), 6);
      const byMonth = ReportData.turnoverByMonth(list, now);
      turnover.byMonth.forEach((m, i) => expect(m.amount).toBeCloseTo(byMonth[i]?.amount ?? Number.NaN, 6));
    };
    await expectFiguresOfList();
    const [paid] = (await listOf(tenantId)).filter((e) => e.correlatedAmount !== null);
    // Taking an amount away and adding an entry with another exercises both directions, a count
    // going down and one going up from what the upgrade left.
    await db.updateById('dcl_entries', paid?.id ?? 0, { correlatedAmount: null });
    await db.insert('dcl_entries', entry({ correlatedAmount: 7.5, createdAt: now }));
    await expectFiguresOfList();
  });
});

describe('an open report', { timeout: 60_000 }, () => {
  const now = new Date(2026, 3, 5, 10, 30);
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * HOUR * 1000);
  /**
   * Money to the cent (the figures taken in entry by entry add and take away in another order), and maps as lists,
   * so that their order (the status report's) counts too.
   */
  const cents = (value: unknown): unknown =>
    typeof value === 'number'
      ? Math.round(value * 100) / 100
      : value instanceof Map
        ? [...value].map(([k, v]) => [k, cents(v)])
        : Array.isArray(value)
          ? value.map(cents)
          : value instanceof Date
            ? value
            : value !== null && typeof value === 'object'
              ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cents(v)]))
              : value;

  // Each report has its own types for figures and view; widening them to unknown lets one loop
  // open, read and compare them all.
  const FIGURES = Object.entries(LIVE_REPORTS) as Array<[string, LiveFigure<unknown, unknown>]>;

  async function openAll(reports: ReportRepository) {
    // Holds only the latest value of each report, so values shown on the way to the final one do
    // not disturb the comparison.
    const latest = new Map<string, unknown>();
    const subscriptions = FIGURES.map(([name, figure]) =>
      reports
        .watchFigure(figure, tenantId)
        .subscribe((value) => value.state === 'data' && latest.set(name, value.value)),
    );
    // Goes through the same read and view as an open report, but from nothing, so a difference
    // taken in wrongly cannot hide in it.
    const fresh = async () =>
      Object.fromEntries(
        await Promise.all(
          FIGURES.map(async ([name, figure]) => [name, figure.view(await figure.read(reports, tenantId))]),
        ),
      );
    /** Waits until every open report shows what reading it whole now gives. */
    const settled = async () => {
      // Read once, before the polling starts. Each settled() therefore costs exactly one whole
      // read per report, a number the counting of reads further down relies on.
      const expected = cents(await fresh());
      await expect.poll(() => cents(Object.fromEntries(latest))).toEqual(expected);
    };
    return { settled, close: () => subscriptions.forEach((s) => s.unsubscribe()) };
  }

  it('reads its days and months again once the clock has passed midnight on the last of a month', async () => {
    let clock = new Date(2026, 3, 30, 23, 59);
    const reports = new ReportRepository(db, { now: () => clock });
    const latest: Record<string, unknown> = {};
    const subscriptions = (['daily', 'turnover'] as const).map((name) =>
      reports
        .watchFigure(LIVE_REPORTS[name] as LiveFigure<unknown, unknown>, tenantId)
        .subscribe((value) => value.state === 'data' && (latest[name] = value.value)),
    );
    // Both reports must have been read under the old date first; otherwise they would start out
    // with the new periods and nothing would have to be read again.
    await expect.poll(() => Object.keys(latest).length).toBe(2);
    // Two minutes later the 14 days begin on 18 April instead of the 17th, and the six months in
    // December instead of November. The first period no longer matches, so add() answers undefined
    // for both reports.
    clock = new Date(2026, 4, 1, 0, 1);
    await db.insert('dcl_entries', entry({ createdAt: clock, correlatedAmount: 10 }));
    const fresh = { daily: await reports.perDay(tenantId), turnover: await reports.turnover(tenantId) };
    // Makes sure that the figures compared with have themselves moved on to the new day.
    expect(fresh.daily.at(-1)?.day).toEqual(new Date(2026, 4, 1));
    await expect.poll(() => latest).toEqual(fresh);
    subscriptions.forEach((s) => s.unsubscribe());
  });

  it('takes every write by id in as a difference and still equals the figures read whole', async () => {
    await seedRandom(now, 5, new Date(2026, 2, 29, 3, 30));
    const reports = new ReportRepository(db, { now: () => now });
    const open = await openAll(reports);
    await open.settled();
    // The spies still call the real methods and are set after the reports have settled, so the
    // opening reads are not counted. newestByStatus and correlatedDocuments are left out on
    // purpose: they are the small reads that complete() may make after a difference.
    const reads = (['perDay', 'statusGroups', 'byServiceType', 'turnover', 'heatmap'] as const).map((name) =>
      vi.spyOn(reports, name),
    );
    const readsSoFar = () => reads.reduce((sum, read) => sum + read.mock.calls.length, 0);
    // Taken once, before the writes. The ids picked from it go by the status an entry had then,
    // even after an earlier write has changed it.
    const list = await listOf(tenantId);
    /** The n-th newest entry of a status when the reports were opened. */
    const counted = (status: string, n = 0) => list.filter((e) => e.status === status)[n]?.id ?? 0;
    const [newest] = list;
    const amount = list.find((e) => e.correlatedAmount !== null)?.id ?? 0;
    const [other] = await listOf(otherTenantId);
    // The first write sets these two ids and later ones use them, so the writes depend on their
    // order.
    let sent = 0;
    let paid = 0;

    // Each write has a name, which is given to the assertions as their message and tells which one
    // left the figures wrong.
    const writes: Array<[string, () => Promise<unknown>]> = [
      [
        'new entries',
        async () => {
          sent = await db.insert(
            'dcl_entries',
            entry({ status: 'sent', clientServiceType: 1, createdAt: hoursAgo(1) }),
          );
          paid = await db.insert(
            'dcl_entries',
            entry({
              status: 'correlated',
              clientServiceType: 2,
              correlatedAmount: 12.34,
              createdAt: hoursAgo(70),
            }),
          );
          // An entry of the other business with an amount: the open reports must stay as they are.
          await db.insert('dcl_entries', entry({ tenantId: otherTenantId, correlatedAmount: 99 }));
        },
      ],
      [
        'new entries changed',
        async () => {
          await db.updateById('dcl_entries', sent, { status: 'completed' });
          // The amount grows by 44.44 in the total, while type 2 loses its 12.34 and no type gains
          // the 56.78, as 9 is unknown.
          await db.updateById('dcl_entries', paid, { correlatedAmount: 56.78, clientServiceType: 9 });
        },
      ],
      [
        'the newest entry of a status to another status, with an amount',
        () => db.updateById('dcl_entries', newest?.id ?? 0, { status: 'cancelled', correlatedAmount: 3.5 }),
      ],
      [
        'an older entry of a status to another',
        () => db.updateById('dcl_entries', counted('draft', 3), { status: 'sent' }),
      ],
      [
        'an entry moved to another day and service type',
        () =>
          db.updateById('dcl_entries', counted('error', 2), { createdAt: hoursAgo(3), clientServiceType: 1 }),
      ],
      // The second write is done before the report reads the entry for the first one.
      [
        'one entry written twice at once',
        () =>
          Promise.all([
            db.updateById('dcl_entries', counted('error', 4), { status: 'queued' }),
            db.updateById('dcl_entries', counted('error', 4), { status: 'correlated', correlatedAmount: 20 }),
          ]),
      ],
      ['an amount taken away', () => db.updateById('dcl_entries', amount, { correlatedAmount: null })],
      [
        'an entry with an amount tied to the invoice of another',
        () =>
          db.updateById('dcl_entries', paid, {
            correlatedMark: list.find((e) => e.correlatedMark !== null)?.correlatedMark ?? null,
          }),
      ],
      [
        'one invoice shared by two new entries',
        async () => {
          // The turnover grows by 28.68 + 28.69 = 57.37 but the documents by one, which the entry
          // alone cannot tell; the count has to come from the table.
          for (const share of [28.68, 28.69])
            await db.insert(
              'dcl_entries',
              entry({ correlatedAmount: share, correlatedMark: '400999', correlatedInvoiceNumber: 'Β-1' }),
            );
        },
      ],
      [
        'the number alone of an invoice changed',
        () => db.updateById('dcl_entries', paid, { correlatedMark: null, correlatedInvoiceNumber: 'Β-1' }),
      ],
      [
        'one entry written twice and a new one changed in one transaction',
        () =>
          db.transaction(async (tx) => {
            // Only the state at the end may count: the new entry as sent, not as draft, and the
            // queued one as correlated with 8, with nothing left behind under completed.
            const made = await tx.insert('dcl_entries', entry({ status: 'draft', createdAt: hoursAgo(2) }));
            await tx.updateById('dcl_entries', made, { status: 'sent' });
            await tx.updateById('dcl_entries', counted('queued'), { status: 'completed' });
            await tx.updateById('dcl_entries', counted('queued'), {
              correlatedAmount: 8,
              status: 'correlated',
            });
          }),
      ],
      ['the newest entry of a status deleted', () => db.deleteById('dcl_entries', counted('sent'))],
      ['an entry taken in, deleted', () => db.deleteById('dcl_entries', sent)],
      [
        'an entry of another business changed',
        () => db.updateById('dcl_entries', other?.id ?? 0, { status: 'sent' }),
      ],
      [
        'an entry moved to another business',
        () => db.updateById('dcl_entries', counted('completed', 1), { tenantId: otherTenantId }),
      ],
      [
        'columns no report reads',
        () => db.updateById('dcl_entries', counted('draft'), { lastErrorMessage: 'Σφάλμα' }),
      ],
      [
        'every entry of a status',
        async () => {
          // One write by id for each entry, so these too are taken in as differences. The entries
          // leave the draft figure, where 'archived' counts, and join the errors.
          for (const e of (await listOf(tenantId)).filter((e) => e.status === 'archived'))
            await db.updateById('dcl_entries', e.id, { status: 'error' });
        },
      ],
    ];
    // The writes build on one another, and settling after each one shows a wrong difference at the
    // write that caused it, before a later one can cover it.
    for (const [what, write] of writes) {
      const readsBefore = readsSoFar();
      await write();
      await open.settled();
      // Only the fresh reads that settled() compares with: no open report read its figures whole.
      expect(readsSoFar() - readsBefore, what).toBe(FIGURES.length);
      expect(await countsKept(), what).toEqual(await countsOfEntries());
    }

    // A write not by id reads every figure whole.
    const readsBefore = readsSoFar();
    await db.update('dcl_entries', { status: 'sent' }, eq(dclEntries.status, 'queued'));
    await open.settled();
    expect(await countsKept()).toEqual(await countsOfEntries());
    // Five whole reads by the open reports and five by settled() make 10, twice what a write by id
    // costs.
    expect(readsSoFar() - readsBefore).toBe(2 * FIGURES.length);
    open.close();
  });
});
