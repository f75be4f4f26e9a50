// In the page: what a store costs the clerk — entries written one by one as the form writes them, and the home
// list's first window (the counts and the first page) read cold.
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import type { AppDatabase } from '../src/data/db/app-database';
import { DclRepository } from '../src/data/repositories/dcl-repository';
import { ClientServiceType, EntryFilter } from '../src/domain/enums';

export interface StoreFigures {
  /** Each entry's insert, one statement (and one commit) each. */
  insertMs: number[];
  /** The home window's first answer. */
  homeQueryMs: number;
}

export async function measureStore(
  db: AppDatabase,
  tenantId: number,
  entries: number,
): Promise<StoreFigures> {
  const repo = new DclRepository(db);
  const insertMs: number[] = [];
  for (let i = 0; i < entries; i++) {
    const started = performance.now();
    await repo.createDraft(tenantId, {
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      useCase: { kind: 'garage', vehicleRegistrationNumber: `ΒΕΝ${String(1000 + (i % 9000))}` },
    });
    insertMs.push(performance.now() - started);
  }
  return { insertMs, homeQueryMs: await measureHomeQuery(db, tenantId) };
}

export async function measureHomeQuery(db: AppDatabase, tenantId: number): Promise<number> {
  const started = performance.now();
  await firstValueFrom(
    new DclRepository(db)
      .watchWindow(tenantId, EntryFilter.all, new BehaviorSubject({ start: 0, end: 12 }))
      .pipe(filter((live) => live.state === 'data')),
  );
  return performance.now() - started;
}
