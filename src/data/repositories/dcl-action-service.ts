// The one place where a stored entry meets AADE: each operation is built by `EntryOperations`, run by the one
// pipeline (`ActionPipeline`), and a bulk completion by `BulkCompletion` on the same road; a send whose answer
// was lost is looked up first (`SentRecordLookup`).
import type { Result } from '../../core/result';
import type { ClientCorrelation } from '../../domain/models';
import { systemClock, type Clock } from '../../platform/clock/clock';
import type { DatabaseScope } from '../db/database-scope';
import type { DclEntry, Tenant } from '../db/tables';
import { ActionPipeline, defaultClientFactory, type DclClientFactory } from './action-pipeline';
import { BulkCompletion, type BulkCategories, type BulkResult } from './bulk-completion';
import { DclMapper } from './dcl-mapper';
import type { DclRepository } from './dcl-repository';
import { EntryOperations } from './entry-operations';
import { SentRecordLookup } from './sent-record-lookup';
import type { SentRecordFinder } from './sent-record-finder';
import type { CorrelatedInvoice, QueuedCorrelation, SyncQueue } from './sync-queue';
import type { QueueActions } from './sync-service';
import type { TenantRepository } from './tenant-repository';

export class DclActionService implements QueueActions {
  private readonly pipeline: ActionPipeline;
  private readonly operations: EntryOperations;
  private readonly sentRecords: SentRecordLookup;
  private readonly bulkCompletion: BulkCompletion;

  constructor(
    db: DatabaseScope,
    dclRepository: DclRepository,
    syncQueue: SyncQueue,
    tenantRepository: TenantRepository,
    clientFactory: DclClientFactory = defaultClientFactory,
    clock: Clock = systemClock,
  ) {
    this.pipeline = new ActionPipeline(db, dclRepository, syncQueue, tenantRepository, clientFactory);
    this.sentRecords = new SentRecordLookup(this.pipeline, dclRepository, tenantRepository, clock);
    this.operations = new EntryOperations(
      this.pipeline,
      db,
      dclRepository,
      syncQueue,
      this.sentRecords,
      clock,
    );
    this.bulkCompletion = new BulkCompletion(this.pipeline, this.operations, db, dclRepository, clock);
  }

  /**
   * SendClient; the new DCL identifier (0 when AADE gives none) on success. A send whose last attempt may have
   * reached AADE is looked for among AADE's records first (through `finder`, shared by a queue pass), and sent
   * again only when AADE does not hold it.
   */
  async send(entry: DclEntry, tenant: Tenant, finder?: SentRecordFinder): Promise<Result<number>> {
    return this.pipeline.perform(tenant, await this.operations.sending(entry, tenant, finder));
  }

  /** Looks sends up among AADE's records, reading each business's listing once; one per queue pass. */
  sentRecordFinder(): SentRecordFinder {
    return this.sentRecords.finder();
  }

  /** UpdateClient with the entry's stored completion fields; completes the entry when they say so. */
  update(entry: DclEntry, tenant: Tenant): Promise<Result<void>> {
    return this.pipeline.perform(
      tenant,
      this.operations.updating(entry, DclMapper.updateFromRow(entry, tenant.vatNumber)),
    );
  }

  cancel(entry: DclEntry, tenant: Tenant): Promise<Result<void>> {
    return this.pipeline.perform(tenant, this.operations.cancelling(entry, tenant));
  }

  /**
   * ClientCorrelations with a payload built by the caller, for an entry's first document or a further one;
   * `invoice` is recorded on the entry together with the correlation once AADE accepts it.
   */
  async correlate(
    entry: DclEntry,
    tenant: Tenant,
    correlation: ClientCorrelation,
    invoice?: CorrelatedInvoice,
  ): Promise<Result<void>> {
    return this.pipeline.perform(tenant, await this.operations.correlating(entry, correlation, invoice));
  }

  /** Sends a correlation kept by the queue again, with the business's current credentials. */
  async resendCorrelation(entry: DclEntry, tenant: Tenant, queued: QueuedCorrelation): Promise<Result<void>> {
    return this.pipeline.perform(tenant, await this.operations.correlatingAgain(entry, queued));
  }

  /** Completes many entries at one completion time, one request at a time (`BulkCompletion`). */
  completeMany(
    entries: readonly DclEntry[],
    tenant: Tenant,
    categories: BulkCategories = new Map(),
  ): Promise<BulkResult> {
    return this.bulkCompletion.run(entries, tenant, categories);
  }

  /**
   * Ties every eligible entry (sent, not yet correlated) to one invoice with a single request; each gets an
   * equal share of the invoice total. Returns how many entries were correlated.
   */
  async correlateMany(
    entries: readonly DclEntry[],
    tenant: Tenant,
    docNumber: string,
    mark: number,
    totalAmount: number,
  ): Promise<Result<number>> {
    const operation = await this.operations.correlatingMany(entries, tenant, docNumber, mark, totalAmount);
    return this.pipeline.perform(tenant, operation);
  }
}
