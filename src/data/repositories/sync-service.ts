// The outbound queue's passes: operations that failed for lack of network wait in sync_queue and are repeated
// here, one row at a time, with the entry's data as stored at that moment.
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { failureText } from '../../core/failure-text';
import type { LiveValue } from '../../core/live/live-value';
import type { Result } from '../../core/result';
import type { DclEntry, SyncQueueData, Tenant } from '../db/tables';
import type { DclRepository } from './dcl-repository';
import type { SentRecordFinder } from './sent-record-finder';
import { readCorrelationPayload, SyncOperation, type QueuedCorrelation, type SyncQueue } from './sync-queue';
import { isLastingRefusal } from './sync-queue-retry';
import type { TenantRepository } from './tenant-repository';
import { diagnostics, logFailure } from '../../platform/diagnostics/diagnostic-logger';

/**
 * What a pass needs of the entry actions. Each records its own outcome on the entry and, on success, completes
 * the entry's open queue rows of that operation in the same transaction.
 */
export interface QueueActions {
  /** Sends an entry; one whose last attempt may have reached AADE is looked for with `finder` first. */
  send(entry: DclEntry, tenant: Tenant, finder: SentRecordFinder): Promise<Result<number>>;
  /** A finder for one pass: AADE's listing is read at most once for all the sends it looks up. */
  sentRecordFinder(): SentRecordFinder;
  update(entry: DclEntry, tenant: Tenant): Promise<Result<void>>;
  cancel(entry: DclEntry, tenant: Tenant): Promise<Result<void>>;
  /** Sends a correlation kept with a queue row again. */
  resendCorrelation(entry: DclEntry, tenant: Tenant, queued: QueuedCorrelation): Promise<Result<void>>;
}

export class SyncService {
  constructor(
    private readonly queue: SyncQueue,
    private readonly dclRepository: DclRepository,
    private readonly tenantRepository: TenantRepository,
    private readonly actions: QueueActions,
  ) {}

  /** A pass that waits for the running one; callers arriving meanwhile share it instead of queueing more. */
  private waitingPass?: Promise<number>;
  private waitingDuePass?: Promise<number>;
  private recovery?: Promise<number>;

  /**
   * One pass over the rows pending when it starts; returns how many were completed. A call while a pass runs
   * waits for it and then makes a pass of its own, so work queued meanwhile is not left behind. Passes of every
   * service on the same database run one after another (the gate is the queue's, per database).
   */
  processAll(): Promise<number> {
    this.waitingPass ??= this.queue.exclusive(() => {
      this.waitingPass = undefined;
      return this._pass(false);
    });
    return this.waitingPass;
  }

  /** Like `processAll`, over the pending rows whose wait after their last failure is over. */
  processDue(): Promise<number> {
    this.waitingDuePass ??= this.queue.exclusive(() => {
      this.waitingDuePass = undefined;
      return this._pass(true);
    });
    return this.waitingDuePass;
  }

  /**
   * Puts rows that an interrupted run left in "processing" back to "pending"; call once at start-up, before
   * the first pass. Returns how many rows it put back.
   */
  recoverInterrupted(): Promise<number> {
    const recovery = this.queue.exclusive(() => this.queue.recoverInterrupted());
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
    return this.queue.pendingCount();
  }

  /** The waiting rows, oldest first, now and after every change to the queue. */
  watchPending(): Observable<LiveValue<SyncQueueData[]>> {
    return this.queue.watchPending();
  }

  /**
   * When the next automatic retry is due: the earliest wait of the pending rows (a row that never waited is due
   * at once), undefined when nothing is pending.
   */
  watchNextRetry(): Observable<Date | undefined> {
    return this.watchPending().pipe(
      map((live) => (live.state === 'data' ? earliestRetry(live.value) : undefined)),
      distinctUntilChanged((a, b) => a?.getTime() === b?.getTime()),
    );
  }

  private async _pass(dueOnly: boolean): Promise<number> {
    let completed = 0;
    const finder = this.actions.sentRecordFinder();
    for (const row of await this.queue.pending(dueOnly)) {
      if (await this._processRow(row, finder)) completed += 1;
    }
    return completed;
  }

  /** Handles one row; true when its operation is now done at AADE. */
  private async _processRow(row: SyncQueueData, finder: SentRecordFinder): Promise<boolean> {
    const entry = await this.dclRepository.getById(row.entryId);
    const tenant = entry && (await this.tenantRepository.getById(entry.tenantId));
    if (entry === undefined || tenant === undefined) {
      await this.queue.complete(row);
      return false;
    }
    if (row.operation === SyncOperation.send && entry.idDcl !== null) {
      // AADE already holds the entry (the pass that registered it was cut short, or it was sent again by
      // hand): a second SendClient would register the vehicle twice.
      await this.queue.complete(row);
      return true;
    }
    // A send marks its row itself, together with its document, just before the request leaves.
    if (row.operation !== SyncOperation.send) await this.queue.markProcessing(row);
    const dispatched = this._dispatch(row, entry, tenant, finder);
    if (dispatched === undefined) {
      await this.queue.fail(row);
      return false;
    }
    let result: Result<unknown>;
    try {
      result = await dispatched;
    } catch (error) {
      // One row's failure is that row's: it waits for the next pass, and this pass goes on with the others.
      diagnostics.error(
        'sync',
        `Η εργασία ${row.id} (${row.operation}, εγγραφή ${row.entryId}) απέτυχε απρόσμενα`,
        error,
      );
      await this.queue
        .retry(row, failureText(error))
        .catch(logFailure('sync', `Η εργασία ${row.id} δεν ξαναμπήκε στην ουρά`));
      return false;
    }
    if (result.ok) return true;
    // Nobody watches a pass but the log (the sync screen's pass says only how many it completed).
    diagnostics.warn(
      'sync',
      `Η εργασία ${row.id} (${row.operation}, εγγραφή ${row.entryId}) δεν ολοκληρώθηκε`,
      result.error,
    );
    // AADE's rules refused it: sending the same again would be refused again. The entry shows the refusal.
    if (isLastingRefusal(result.error)) await this.queue.refuse(row, result.error.message);
    else await this.queue.retry(row, result.error.message);
    return false;
  }

  /** The repeated operation's result, or undefined when the row's operation cannot be repeated. */
  private _dispatch(
    row: SyncQueueData,
    entry: DclEntry,
    tenant: Tenant,
    finder: SentRecordFinder,
  ): Promise<Result<unknown>> | undefined {
    switch (row.operation) {
      case SyncOperation.send:
        return this.actions.send(entry, tenant, finder);
      case SyncOperation.update:
        return this.actions.update(entry, tenant);
      case SyncOperation.cancel:
        return this.actions.cancel(entry, tenant);
      case SyncOperation.correlate: {
        // Only rows that kept their request document can be sent again.
        const queued = row.payloadXml === null ? undefined : readCorrelationPayload(row.payloadXml);
        return queued === undefined ? undefined : this.actions.resendCorrelation(entry, tenant, queued);
      }
      default:
        return undefined;
    }
  }
}

/** The earliest retry time of pending rows; a row without one is due at its creation. */
export function earliestRetry(rows: readonly SyncQueueData[]): Date | undefined {
  let earliest: Date | undefined;
  for (const row of rows) {
    const at = row.nextRetryAt ?? row.createdAt;
    if (earliest === undefined || at < earliest) earliest = at;
  }
  return earliest;
}
