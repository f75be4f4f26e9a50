// The download of AADE's list and its comparison with the local entries, timed in the page that runs it, with
// how long the main thread was blocked meanwhile (the longest task, and the longest gap between frames).
import type { AppDatabase } from '../src/data/db/app-database';
import { AadeImportService } from '../src/data/repositories/aade-import-service';
import { seedListingDevice, timedListingClients, watchMainThread } from './listing-device';

export interface ImportFigures {
  totalMs: number;
  pagesMs: number;
  records: number;
  unknownHere: number;
  missingAtAade: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

export async function measureImport(
  db: AppDatabase,
  aadeBaseUrl: string,
  idDcls: readonly number[],
): Promise<ImportFigures> {
  const { tenants, tenant } = await seedListingDevice(db, idDcls, { status: 'sent' });
  // The pages' share of the time: each request with its parsing; the rest is the local read and the comparison.
  const timed = timedListingClients(aadeBaseUrl);
  const service = new AadeImportService(db, tenants, timed.clients);

  const watch = watchMainThread();
  const started = performance.now();
  const result = await service.download(tenant);
  const totalMs = performance.now() - started;
  const blocked = watch.stop();
  if (!result.ok || result.value.kind !== 'listed') throw new Error('download failed');
  return {
    totalMs,
    pagesMs: timed.pagesMs,
    records: result.value.clients.length,
    unknownHere: result.value.reconciliation.unknownHere.length,
    missingAtAade: result.value.reconciliation.missingAtAade.length,
    ...blocked,
  };
}
