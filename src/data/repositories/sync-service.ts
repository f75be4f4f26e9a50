// The outbound queue: operations that failed for lack of network wait in sync_queue and are repeated here, one
// row at a time, with the entry's data as stored at that moment.
import { and, asc, count, eq, inArray } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import type { Result } from '../../core/result';
import { systemClock, type Clock } from '../../platform/clock/clock';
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
  /** Sends a correlation document kept with a queue row again. */
  resendCorrelation(entry: DclEntry, tenant: Tenant, xml: string): Promise<Result<void>>;
}

/** Text of a row whose operation cannot be repeated. */
export const UNSUPPORTED_RETRY = 'Μη υποστηριζόμενη αυτόματη επανάληψη.';
const RETRY_DELAY_MS = 300_000;

export class SyncService {
  constructor(
    private readonly db: AppDatabase,
    private readonly dclRepository: DclRepository,
    private readonly tenantRepository: TenantRepository,
    private readonly actions: QueueActions,
    private readonly clock: Clock = systemClock,
  ) {}

  // Passes and the start-up recovery run strictly one after another: `tail` is the last of them. Two passes
  // side by side could both take a pending row and repeat its operation twice (a send would register twice).
  private tail: Promise<unknown> = Promise.resolve();
  /** A pass that waits for the running one; callers arriving meanwhile share it instead of queueing more. */
  private waitingPass?: Promise<number>;
  private recovery?: Promise<number>;

  /**
   * One pass over the rows pending when it starts; returns how many were completed. A call while a pass runs
   * waits for it and then makes a pass of its own, so work queued meanwhile is not left behind.
   */
  processAll(): Promise<number> {
    this.waitingPass ??= this._exclusive(() => {
      this.waitingPass = undefined;
      return this._pass();
    });
    return this.waitingPass;
  }

  /**
   * Puts rows that an interrupted run left in "processing" back to "pending"; call once at start-up, before
   * the first pass. Returns how many rows it put back.
   */
  recoverInterrupted(): Promise<number> {
    const recovery = this._exclusive(() =>
      this.db.update(
        'sync_queue',
        { status: SyncStatus.pending },
        eq(syncQueue.status, SyncStatus.processing),
      ),
    );
    this.recovery = recovery;
    void recovery
      .finally(() => {
        if (this.recovery === recovery) this.recovery = undefined;
      })
      .catch(() => undefined);
    return recovery;
  }

  /** The number of rows waiting for a pass. */
  async pendingCount(): Promise<number> {
    // Rows being put back at start-up count as pending.
    await this.recovery?.catch(() => undefined);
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

  private _exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async _pass(): Promise<number> {
    const rows = await this.db.read(
      this.db.orm
        .select()
        .from(syncQueue)
        .where(eq(syncQueue.status, SyncStatus.pending))
        .orderBy(asc(syncQueue.createdAt), asc(syncQueue.id)),
    );
    let completed = 0;
    for (const row of rows) {
      if (await this._processRow(row)) completed += 1;
    }
    return completed;
  }

  /** Handles one row; true when its operation is now done at AADE. */
  private async _processRow(row: SyncQueueData): Promise<boolean> {
    const entry = await this.dclRepository.getById(row.entryId);
    const tenant = entry && (await this.tenantRepository.getById(entry.tenantId));
    if (entry === undefined || tenant === undefined) {
      await this._complete(row);
      return false;
    }
    if (row.operation === SyncOperation.send && entry.idDcl !== null) {
      // AADE already holds the entry (the pass that registered it was cut short, or it was sent again by
      // hand): a second SendClient would register the vehicle twice.
      await this._complete(row);
      return true;
    }
    await this._markProcessing(row);
    let result: Result<unknown> | undefined;
    try {
      result = await this._dispatch(row, entry, tenant);
    } catch (error) {
      // The row goes back to the queue before the failure reaches whoever started the pass.
      await this._retry(row, error instanceof Error ? error.message : String(error)).catch(() => undefined);
      throw error;
    }
    if (result === undefined) {
      await this._fail(row);
      return false;
    }
    if (result.ok) {
      await this._complete(row);
      return true;
    }
    await this._retry(row, result.error.message);
    return false;
  }

  /** The repeated operation's result, or undefined when the row's operation cannot be repeated. */
  private _dispatch(
    row: SyncQueueData,
    entry: DclEntry,
    tenant: Tenant,
  ): Promise<Result<unknown>> | undefined {
    switch (row.operation) {
      case SyncOperation.send:
        return this.actions.send(entry, tenant);
      case SyncOperation.update:
        return this.actions.update(entry, tenant);
      case SyncOperation.cancel:
        return this.actions.cancel(entry, tenant);
      case SyncOperation.correlate:
        // Only rows that kept their request document can be sent again.
        return row.payloadXml === null
          ? undefined
          : this.actions.resendCorrelation(entry, tenant, row.payloadXml);
      default:
        return undefined;
    }
  }

  private _complete(row: SyncQueueData): Promise<number> {
    return this.db.updateById('sync_queue', row.id, { status: SyncStatus.done });
  }

  private _markProcessing(row: SyncQueueData): Promise<number> {
    return this.db.updateById('sync_queue', row.id, { status: SyncStatus.processing });
  }

  private _fail(row: SyncQueueData): Promise<number> {
    return this.db.updateById('sync_queue', row.id, {
      status: SyncStatus.failed,
      lastError: UNSUPPORTED_RETRY,
    });
  }

  /** Back to pending with one more attempt; every pass takes every pending row, whatever nextRetryAt says. */
  private _retry(row: SyncQueueData, text: string): Promise<number> {
    return this.db.updateById('sync_queue', row.id, {
      attempts: row.attempts + 1,
      nextRetryAt: new Date(this.clock.now().getTime() + RETRY_DELAY_MS),
      status: SyncStatus.pending,
      lastError: text,
    });
  }
}

/** Queue order: creation time, then id, so that rows of the same second keep their insertion order. */
function byAge(a: SyncQueueData, b: SyncQueueData): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id;
}
