// The outbound queue: operations that failed for lack of network wait in sync_queue and are repeated here, one
// row at a time, with the entry's data as stored at that moment.
import { and, asc, count, eq, inArray } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import type { Result } from '../../core/result';
import type { AppDatabase } from '../db/app-database';
import { syncQueue, type DclEntry, type SyncQueueData, type Tenant } from '../db/tables';
import type { DclRepository } from './dcl-repository';
import type { TenantRepository } from './tenant-repository';

/** The queued operation, stored in sync_queue.operation by its name. */
export const SyncOperation = Object.freeze({
  send: 'send',
  update: 'update',
  cancel: 'cancel',
  correlate: 'correlate',
} as const);
export type SyncOperation = (typeof SyncOperation)[keyof typeof SyncOperation];

/** Queue row statuses, stored by name. */
export const SyncStatus = Object.freeze({
  pending: 'pending',
  processing: 'processing',
  done: 'done',
  failed: 'failed',
} as const);

/** What a pass needs of the entry actions: each records its own outcome on the entry. */
export interface QueueActions {
  send(entry: DclEntry, tenant: Tenant): Promise<Result<number>>;
  update(entry: DclEntry, tenant: Tenant): Promise<Result<void>>;
  cancel(entry: DclEntry, tenant: Tenant): Promise<Result<void>>;
}

export class SyncService {
  constructor(
    private readonly db: AppDatabase,
    private readonly dclRepository: DclRepository,
    private readonly tenantRepository: TenantRepository,
    private readonly actions: QueueActions,
  ) {}

  /** The number of rows waiting for a pass. */
  async pendingCount(): Promise<number> {
    const rows = await this.db.read(
      this.db.orm.select({ n: count() }).from(syncQueue).where(eq(syncQueue.status, SyncStatus.pending)),
    );
    return rows[0]?.n ?? 0;
  }

  /** The waiting rows, oldest first, now and after every change to the queue. */
  watchPending(): Observable<LiveValue<SyncQueueData[]>> {
    return this.db.watchRows(
      'sync_queue',
      (ids) =>
        this.db.read(
          this.db.orm
            .select()
            .from(syncQueue)
            .where(
              and(
                eq(syncQueue.status, SyncStatus.pending),
                ids ? inArray(syncQueue.id, [...ids]) : undefined,
              ),
            )
            .orderBy(asc(syncQueue.createdAt), asc(syncQueue.id)),
        ),
      byAge,
    );
  }
}

/** Queue order: creation time, then id, so that rows of the same second keep their insertion order. */
function byAge(a: SyncQueueData, b: SyncQueueData): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id;
}
