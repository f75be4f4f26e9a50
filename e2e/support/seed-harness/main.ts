// Test page: writes a business, its entries and queue rows into the app's worker database, then lets go of it.
import { AppDatabase } from '../../../src/data/db/app-database';
import { dclEntries, type DclEntry } from '../../../src/data/db/tables';
import { insertReportRows, type ReportRow } from '../../../bench/report-figures';
import { ClientServiceType } from '../../../src/domain/enums';
import { DclRepository } from '../../../src/data/repositories/dcl-repository';
import { DiagnosticsRing } from '../../../src/data/repositories/diagnostics-ring';
import type { DiagnosticLine } from '../../../src/platform/diagnostics/diagnostic-log';
import { openWebSqlite } from '../../../src/platform/sqlite/web-sqlite';

export interface SeedPlan {
  tenant: { vatNumber: string; name: string; aadeUserId: string };
  /** `queued` adds a pending "send" row for the entry. */
  /** A repair shop's entries unless `type` names another service type (its use-case element). */
  /** Made now, after the bulk ones, unless `createdAt` (Unix seconds) places one among them. */
  entries: Array<{
    plate: string;
    status: string;
    idDcl?: number;
    queued?: boolean;
    type?: 'rental' | 'parkingcarwash' | 'garage';
    createdAt?: number;
  }>;
  /** Pending queue rows to add, each for the first entry. */
  pending: number;
  /** Further entries with their creation time (Unix seconds), written many to a statement. */
  rows?: ReportRow[];
  /**
   * Older entries to add in bulk first, a minute apart: plate "ΒΚ" and the index unless `plates` are given (taken
   * in turn), statuses taken in turn from `statuses` (all drafts unless given).
   */
  bulk?: { count: number; statuses?: string[]; plates?: string[] };
  /** Lines of the diagnostic log, oldest first. */
  diagnostics?: DiagnosticLine[];
}

async function seed(plan: SeedPlan): Promise<void> {
  const db = await AppDatabase.open(await openWebSqlite());
  try {
    const repo = new DclRepository(db);
    const tenantId = await db.insert('tenants', plan.tenant);
    if (plan.bulk) await seedBulk(db, tenantId, plan.bulk);
    const ids: number[] = [];
    for (const { plate, status, idDcl, queued, type = 'garage', createdAt } of plan.entries) {
      const serviceType = ClientServiceType.values.find((member) => member.useCaseElement === type);
      const id = await repo.createDraft(tenantId, {
        clientServiceType: serviceType ?? ClientServiceType.garage,
        branch: 0,
        useCase: { kind: type, vehicleRegistrationNumber: plate },
      });
      const made = createdAt === undefined ? {} : { createdAt: new Date(createdAt * 1000) };
      await db.updateById('dcl_entries', id, { status, idDcl: idDcl ?? null, ...made });
      if (queued) await db.insert('sync_queue', { entryId: id, operation: 'send', status: 'pending' });
      ids.push(id);
    }
    await insertReportRows(db, tenantId, plan.rows ?? []);
    if (plan.diagnostics) await new DiagnosticsRing(db).write(plan.diagnostics);
    for (let i = 0; i < plan.pending; i++) {
      await db.insert('sync_queue', { entryId: ids[0] ?? 0, operation: 'send', status: 'pending' });
    }
  } finally {
    await db.close();
  }
}

/** Every stored entry, oldest first; run it once the app has left the page, which frees the database. */
async function readEntries(): Promise<DclEntry[]> {
  const db = await AppDatabase.open(await openWebSqlite());
  try {
    return await db.read(db.orm.select().from(dclEntries).orderBy(dclEntries.id));
  } finally {
    await db.close();
  }
}

async function seedBulk(
  db: AppDatabase,
  tenantId: number,
  { count, statuses = ['draft'], plates }: NonNullable<SeedPlan['bulk']>,
): Promise<void> {
  const start = Date.now() - (count + 10) * 60_000;
  for (let i = 0; i < count; i += 500) {
    const chunk = [];
    for (let j = i; j < Math.min(count, i + 500); j++) {
      const at = new Date(start + j * 60_000);
      chunk.push({
        tenantId,
        clientServiceType: ClientServiceType.garage.code,
        useCaseElement: 'garage',
        vehicleRegistrationNumber: plates ? (plates[j % plates.length] as string) : `ΒΚ${j}`,
        status: statuses[j % statuses.length] as string,
        createdAt: at,
        updatedAt: at,
      });
    }
    await db.read(db.orm.insert(dclEntries).values(chunk));
  }
}

declare global {
  interface Window {
    seed: typeof seed;
    readEntries: typeof readEntries;
  }
}
window.seed = seed;
window.readEntries = readEntries;
