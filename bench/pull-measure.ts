// A pull of AADE's listing into the device's database, timed in the page that runs it, with how long the main
// thread was blocked meanwhile (the longest task, and the longest gap between frames).
import type { AppDatabase } from '../src/data/db/app-database';
import { AadePullService } from '../src/data/repositories/aade-pull-service';
import { SyncQueue } from '../src/data/repositories/sync-queue';
import { seedListingDevice, timedListingClients, watchMainThread } from './listing-device';

export interface PullFigures {
  totalMs: number;
  pagesMs: number;
  pages: number;
  added: number;
  updated: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

/** The device: the demo business holding `idDcls` as completed entries of its own. */
export async function seedDevice(db: AppDatabase, aadeBaseUrl: string, idDcls: readonly number[]) {
  const { tenants, tenant } = await seedListingDevice(db, idDcls, {
    status: 'completed',
    entryCompletion: true,
  });
  const timed = timedListingClients(aadeBaseUrl);
  const pulls = new AadePullService(db, new SyncQueue(db), tenants, timed.clients);

  /** One pull from the cursor, timed. */
  return async function measurePull(): Promise<PullFigures> {
    timed.pagesMs = 0;
    const watch = watchMainThread();
    const started = performance.now();
    const result = await pulls.pull(tenant);
    const totalMs = performance.now() - started;
    const blocked = watch.stop();
    if (!result.ok || result.value.kind !== 'pulled') throw new Error('pull failed');
    const { pages, added, updated } = result.value;
    return { totalMs, pagesMs: timed.pagesMs, pages, added, updated, ...blocked };
  };
}
