// Test page: writes a business, its entries and queue rows into the app's worker database, then lets go of it.
import { AppDatabase } from '../../../src/data/db/app-database';
import { ClientServiceType } from '../../../src/domain/enums';
import { DclRepository } from '../../../src/data/repositories/dcl-repository';
import { dclEntries } from '../../../src/data/db/tables';
import { openWebSqlite } from '../../../src/platform/sqlite/web-sqlite';

export interface SeedPlan {
  tenant: { vatNumber: string; name: string; aadeUserId: string };
  entries: Array<{ plate: string; status: string; idDcl?: number }>;
  /** Pending queue rows to add, each for the first entry. */
  pending: number;
  /**
   * Older entries to add in bulk first, a minute apart: plate "ΒΚ" and the index, statuses taken in turn from
   * `statuses` (all drafts unless given).
   */
  bulk?: { count: number; statuses?: string[] };
}

async function seed(plan: SeedPlan): Promise<void> {
  const db = await AppDatabase.open(await openWebSqlite());
  try {
    const repo = new DclRepository(db);
    const tenantId = await db.insert('tenants', plan.tenant);
    if (plan.bulk) await seedBulk(db, tenantId, plan.bulk.count, plan.bulk.statuses ?? ['draft']);
    const ids: number[] = [];
    for (const { plate, status, idDcl } of plan.entries) {
      const id = await repo.createDraft(tenantId, {
        clientServiceType: ClientServiceType.garage,
        branch: 0,
        useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
      });
      await db.updateById('dcl_entries', id, { status, idDcl: idDcl ?? null });
      ids.push(id);
    }
    for (let i = 0; i < plan.pending; i++) {
      await db.insert('sync_queue', { entryId: ids[0] ?? 0, operation: 'send', status: 'pending' });
    }
  } finally {
    await db.close();
  }
}

async function seedBulk(db: AppDatabase, tenantId: number, count: number, statuses: string[]): Promise<void> {
  const start = Date.now() - (count + 10) * 60_000;
  for (let i = 0; i < count; i += 500) {
    const chunk = [];
    for (let j = i; j < Math.min(count, i + 500); j++) {
      const at = new Date(start + j * 60_000);
      chunk.push({
        tenantId,
        clientServiceType: ClientServiceType.garage.code,
        useCaseElement: 'garage',
        vehicleRegistrationNumber: `ΒΚ${j}`,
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
  }
}
window.seed = seed;
