// A bulk completion: many entries completed at one time, one request at a time on one client, each vehicle on the
// road of a single update (`EntryOperations.updating` in a batch). A vehicle's outcome is stored while the next
// request travels, and the live lists hear of the stored outcomes once per step of `BULK_STEP` vehicles.
import { FailureText } from '../../core/failure-text';
import { DclError, type Result } from '../../core/result';
import { ClientServiceType, ProvidedServiceCategory } from '../../domain/enums';
import type { UpdateClient } from '../../domain/models';
import type { Clock } from '../../platform/clock/clock';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import type { DatabaseScope } from '../db/database-scope';
import type { DclEntry, Tenant } from '../db/tables';
import type { ActionPipeline } from './action-pipeline';
import type { DclRepository } from './dcl-repository';
import type { EntryOperations } from './entry-operations';

/**
 * The outcome of a bulk completion: one message per entry that was not completed, in the entries' order; those
 * queued (no answer, or no network) are completed by the queue's passes, the failed ones are not.
 */
export interface BulkResult {
  readonly succeeded: number;
  readonly queued: number;
  readonly failed: number;
  readonly messages: readonly string[];
}

/** The provided-service category a bulk completion declares, with its description for "other" (code 5). */
export interface BulkCategory {
  readonly category: ProvidedServiceCategory;
  readonly other?: string;
}

/** The categories a bulk completion declares, by service type code, for the types that need one. */
export type BulkCategories = ReadonlyMap<number, BulkCategory>;

/** Vehicles of a bulk completion whose stored outcomes reach the live lists together. */
export const BULK_STEP = 10;

export class BulkCompletion {
  constructor(
    private readonly pipeline: ActionPipeline,
    private readonly operations: EntryOperations,
    private readonly db: DatabaseScope,
    private readonly dclRepository: DclRepository,
    private readonly clock: Clock,
  ) {}

  /**
   * Completes the entries at one completion time. A vehicle whose request failed on the network or went
   * unanswered keeps its completion and waits in the queue, as a single completion does; other failures are
   * recorded. Each entry declares the category its type needs: the one it was updated with before, else the
   * run's for its type.
   */
  async run(entries: readonly DclEntry[], tenant: Tenant, categories: BulkCategories): Promise<BulkResult> {
    const client = await this.pipeline.clientFor(tenant);
    if (client === undefined) {
      const noKey = DclError.validation(FailureText.noKey, 'noKey');
      diagnostics.warn(
        'bulk',
        `Η μαζική ολοκλήρωση ${entries.length} εγγραφών (UpdateClient) απέτυχε`,
        noKey,
      );
      return { succeeded: 0, queued: 0, failed: entries.length, messages: [noKey.message] };
    }
    const completionDateTime = this.clock.now();
    const messages: string[] = [];
    let succeeded = 0;
    let queued = 0;
    try {
      for (let first = 0; first < entries.length; first += BULK_STEP) {
        const step = entries.slice(first, first + BULK_STEP);
        const outcomes = await this.db.announcingOnce(async (scope) => {
          const batch = { client, entries: this.dclRepository.within(scope) };
          // One request at a time; each vehicle's outcome is stored while the next request travels.
          const stored: Array<Promise<Result<void>>> = [];
          for (const entry of step) {
            const completion = bulkCompletion(entry, tenant, completionDateTime, categories);
            const operation = this.operations.updating(entry, completion, batch);
            const storeOutcome = await this.pipeline.runUntilAnswer(tenant, operation, batch);
            const outcome = storeOutcome();
            // Only ordering: a failure reaches the caller through the step's `Promise.all` below.
            outcome.catch(() => undefined);
            stored.push(outcome);
          }
          return Promise.all(stored);
        });
        outcomes.forEach((outcome, i) => {
          const entry = step[i] as DclEntry;
          if (outcome.ok) {
            succeeded += 1;
            return;
          }
          // Only a failure on the network is queued in a batch.
          if (outcome.error.isTransport) queued += 1;
          messages.push(`${labelOf(entry)}: ${outcome.error.message}`);
          // The run succeeds as a whole, so the clerk's action notes none of its vehicles' failures.
          diagnostics.warn(
            'bulk',
            `Η ολοκλήρωση της εγγραφής ${entry.id} (UpdateClient) απέτυχε`,
            outcome.error,
          );
        });
      }
    } finally {
      client.close();
    }
    return { succeeded, queued, failed: messages.length - queued, messages };
  }
}

/**
 * A bulk completion: the batch's completion time, the share of a correlated invoice as its amount, and the
 * category its type needs (AADE asks for it on every update of the record, so an earlier one goes again).
 */
function bulkCompletion(
  entry: DclEntry,
  tenant: Tenant,
  completionDateTime: Date,
  categories: BulkCategories,
): UpdateClient {
  const type = ClientServiceType.fromCode(entry.clientServiceType);
  const declared = ProvidedServiceCategory.requiredFor(type)
    ? (earlierCategory(entry, type) ?? categories.get(type.code))
    : undefined;
  return {
    initialDclId: entry.idDcl ?? 0,
    clientServiceType: type,
    entryCompletion: true,
    amount: entry.correlatedAmount ?? undefined,
    completionDateTime,
    providedServiceCategory: declared?.category,
    providedServiceCategoryOther:
      declared?.category === ProvidedServiceCategory.c5 ? declared.other : undefined,
    entityVatNumber: tenant.vatNumber,
  };
}

/** The category an earlier update of the entry declared, when its type allows it. */
function earlierCategory(entry: DclEntry, type: ClientServiceType): BulkCategory | undefined {
  const category = ProvidedServiceCategory.validFor(type, entry.providedServiceCategory);
  return category && { category, other: entry.providedServiceCategoryOther ?? undefined };
}

/** How an entry is named in bulk messages: its plate, else its foreign plate, else its identifier. */
function labelOf(entry: DclEntry): string {
  return (
    entry.vehicleRegistrationNumber ??
    entry.foreignVehicleRegistrationNumber ??
    `idDcl ${entry.idDcl ?? entry.id}`
  );
}
