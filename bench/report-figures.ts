// The report figures over a year of a busy site's entries: how long each report's grouped queries take, and how
// long an open report takes to show one new entry, and one write to an entry it has already counted. Shared by
// the Node and browser runs.
import { eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../src/data/db/app-database';
import { dclEntries } from '../src/data/db/tables';
import { DclRepository } from '../src/data/repositories/dcl-repository';
import { LIVE_REPORTS, type LiveFigure } from '../src/data/repositories/report-deltas';
import { ReportRepository } from '../src/data/repositories/report-repository';
import { ClientServiceType } from '../src/domain/enums';

export interface ReportRow {
  status: string;
  clientServiceType: number;
  /** Unix seconds. */
  createdAt: number;
  correlatedAmount?: number;
}

const STATUSES = ['draft', 'queued', 'sent', 'completed', 'correlated', 'cancelled', 'error'];

/** `count` entries spread over the year before `now`, busier by day, of every status and service type. */
export function reportRows(count: number, now: Date): ReportRow[] {
  const end = Math.floor(now.getTime() / 1000);
  const span = 365 * 86_400;
  return Array.from({ length: count }, (_, i) => {
    // A fixed scatter (no randomness): the same set on every run.
    const at = end - Math.floor((i / count) * span) - ((i * 7919) % 3600);
    const status = STATUSES[(i * 31) % STATUSES.length] as string;
    return {
      status,
      clientServiceType: 1 + ((i * 13) % 3),
      createdAt: at,
      ...(status === 'correlated' ? { correlatedAmount: ((i * 37) % 20_000) / 100 } : {}),
    };
  });
}

export async function insertReportRows(db: AppDatabase, tenantId: number, rows: readonly ReportRow[]) {
  for (let i = 0; i < rows.length; i += 500) {
    const chunk = rows.slice(i, i + 500).map((row) => ({
      tenantId,
      status: row.status,
      clientServiceType: row.clientServiceType,
      useCaseElement: 'garage',
      vehicleRegistrationNumber: 'ΙΚΡ' + String(1000 + (i % 9000)),
      correlatedAmount: row.correlatedAmount ?? null,
      createdAt: new Date(row.createdAt * 1000),
      updatedAt: new Date(row.createdAt * 1000),
    }));
    await db.read(db.orm.insert(dclEntries).values(chunk));
  }
}

export const REPORT_FIGURES: ReadonlyArray<readonly [name: string, figure: LiveFigure<unknown, unknown>]> = [
  ['daily', LIVE_REPORTS.daily],
  ['status', LIVE_REPORTS.status],
  ['service type', LIVE_REPORTS.serviceType],
  ['turnover', LIVE_REPORTS.turnover],
  ['heatmap', LIVE_REPORTS.heatmap],
];

export interface ReportTimes {
  /** Per report, the time of each read. */
  readMs: Record<string, number[]>;
  /** Per report, from the write of one new entry to the report's next figures. */
  updateMs: Record<string, number[]>;
  /** Per report, from a status change of an entry counted when the report was read to its next figures. */
  countedUpdateMs: Record<string, number[]>;
}

/** Seeds `count` entries for the tenant (if it has none), then times `runs` reads and live updates per report. */
export async function measureReports(
  db: AppDatabase,
  tenantId: number,
  count: number,
  runs: number,
): Promise<ReportTimes> {
  await insertReportRows(db, tenantId, reportRows(count, new Date()));
  const reports = new ReportRepository(db);
  const entries = new DclRepository(db);
  const [counted] = await db.read(
    db.orm.select({ id: dclEntries.id }).from(dclEntries).where(eq(dclEntries.tenantId, tenantId)).limit(1),
  );
  if (!counted) throw new Error('no entries to report on');
  const readMs: Record<string, number[]> = {};
  const updateMs: Record<string, number[]> = {};
  const countedUpdateMs: Record<string, number[]> = {};
  for (const [name, figure] of REPORT_FIGURES) {
    readMs[name] = await timedReads(reports, figure, tenantId, runs);
    let onFigures: (() => void) | undefined;
    const subscription = reports
      .watchFigure(figure, tenantId)
      .subscribe((value) => value.state === 'data' && onFigures?.());
    const next = () => new Promise<void>((resolve) => (onFigures = resolve));
    await next();
    const timeUpdates = async (write: (run: number) => Promise<unknown>) => {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const figures = next();
        const started = performance.now();
        await write(run);
        await figures;
        times.push(performance.now() - started);
      }
      return times;
    };
    updateMs[name] = await timeUpdates(() =>
      entries.createDraft(tenantId, {
        clientServiceType: ClientServiceType.garage,
        branch: 0,
        useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΙΚΡ1234' },
      }),
    );
    countedUpdateMs[name] = await timeUpdates((run) =>
      db.updateById('dcl_entries', counted.id, { status: run % 2 === 0 ? 'cancelled' : 'completed' }),
    );
    subscription.unsubscribe();
  }
  return { readMs, updateMs, countedUpdateMs };
}

/**
 * `count` entries of `reportRows`' spread, written by SQLite itself (a million through the query builder would
 * take the bench minutes), so that reads can be timed at sizes no test builds row by row.
 */
export async function insertManyReportRows(db: AppDatabase, tenantId: number, count: number, now: Date) {
  const end = Math.floor(now.getTime() / 1000);
  const span = 365 * 86_400;
  await db.read(
    db.orm.run(
      sql.raw(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count}),
        statuses(k, name) AS (SELECT key, value FROM json_each('${JSON.stringify(STATUSES)}'))
      INSERT INTO dcl_entries (tenant_id, status, client_service_type, use_case_element,
        vehicle_registration_number, correlated_amount, created_at, updated_at)
      SELECT ${tenantId}, statuses.name, 1 + (i * 13) % 3, 'garage', 'ΙΚΡ' || (1000 + i % 9000),
        CASE WHEN statuses.name = 'correlated' THEN ((i * 37) % 20000) / 100.0 END,
        ${end} - (i * ${span}) / ${count} - (i * 7919) % 3600, ${end}
      FROM n JOIN statuses ON statuses.k = (i * 31) % ${STATUSES.length}`),
    ),
  );
}

/**
 * Per report, the time of each of `runs` reads after `count` entries are written by `insertManyReportRows`, and
 * how long that write took (the seeding is not a figure of the app, but says what a size costs to build).
 */
export async function measureLargeReports(db: AppDatabase, tenantId: number, count: number, runs: number) {
  const seedStarted = performance.now();
  await insertManyReportRows(db, tenantId, count, new Date());
  const seedMs = performance.now() - seedStarted;
  const reports = new ReportRepository(db);
  const readMs: Record<string, number[]> = {};
  for (const [name, figure] of REPORT_FIGURES) {
    readMs[name] = await timedReads(reports, figure, tenantId, runs);
  }
  return { seedMs, readMs };
}

/** How long each of `runs` reads of one report takes. */
async function timedReads(
  reports: ReportRepository,
  figure: LiveFigure<unknown, unknown>,
  tenantId: number,
  runs: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await figure.read(reports, tenantId);
    times.push(performance.now() - started);
  }
  return times;
}
