// The one place where a stored entry meets AADE. Every operation, the bulk ones included, runs through one
// pipeline (`_perform`): an outcome AADE accepted earlier but could not be stored is stored first; then the checks
// on the device, the business's credentials read afresh, the request, and the outcome stored through the
// repositories. A failure on the network, or of unknown outcome, of any operation goes to the outbound queue
// (which looks an unanswered one up before it goes again); every other failure is recorded on the entry.
import type { SQL } from 'drizzle-orm';
import { FailureText, failureOf, queuedText } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import { splitAmount } from '../../core/utils/money';
import { ClientServiceType, DclStatus, ProvidedServiceCategory } from '../../domain/enums';
import type { ClientCorrelation, UpdateClient } from '../../domain/models';
import { systemClock, type Clock } from '../../platform/clock/clock';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import type { DclApiClient } from '../aade/dcl-api-client';
import type { DclCredentials } from '../aade/dcl-credentials';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { DclResponse } from '../aade/models/dcl-response';
import type { DatabaseScope } from '../db/database-scope';
import type { DclEntry, SyncQueueData, Tenant } from '../db/tables';
import { correlationRecord } from './correlation-record';
import { DclMapper } from './dcl-mapper';
import type { DclRepository } from './dcl-repository';
import { SentRecordFinder } from './sent-record-finder';
import {
  correlationPayload,
  type CorrelatedInvoice,
  type QueuedCorrelation,
  type SendNote,
  type SendOutcome,
  type SyncOperation,
  type SyncQueue,
} from './sync-queue';
import type { QueueActions } from './sync-service';
import type { TenantRepository } from './tenant-repository';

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

/** Makes the AADE client of one operation; clients are never shared between operations. */
export type DclClientFactory = (credentials: DclCredentials) => DclApiClient | Promise<DclApiClient>;

export const defaultClientFactory: DclClientFactory = async (credentials) => {
  const { DclApiClient } = await loadAadeProtocol();
  return new DclApiClient(credentials);
};

const ALREADY_REGISTERED = 'Η εγγραφή είναι ήδη καταχωρημένη στην ΑΑΔΕ και δεν στέλνεται ξανά';
/** AADE's answers that a repeated operation is in place already. */
const ALREADY_CANCELLED = '207';
const ALREADY_COMPLETED = '209';
const NO_ID_FOR_UPDATE = 'Η εγγραφή δεν έχει idDcl — απαιτείται πρώτα αποστολή (SendClient).';
const NO_ID_IN_BULK = 'χωρίς idDcl (δεν έχει σταλεί).';
const NO_ID = 'Η εγγραφή δεν έχει idDcl.';
const NONE_ELIGIBLE =
  'Δεν υπάρχουν επιλέξιμες εγγραφές για σύνδεση (απαιτείται idDcl, μη ήδη συσχετισμένες).';
/** An answer with status 200 whose body is not XML: AADE's side failed, so it is reported like a refusal. */
export const UNREADABLE_ANSWER = DclError.refused(
  'Η ΑΑΔΕ απάντησε με μη αναγνώσιμο μήνυμα (όχι έγκυρο XML). Δεν είναι βέβαιο ότι η ενέργεια καταχωρήθηκε.',
  'InvalidXml',
);
const CHECK_FAILED =
  'Δεν ήταν δυνατό να ελεγχθεί αν η ΑΑΔΕ έλαβε την προηγούμενη αποστολή· η εγγραφή δεν ξαναστάλθηκε και ' +
  'θα ελεγχθεί με την επόμενη προσπάθεια.';
/** What AADE holds of an entry beyond its registration; a later refusal changes none of it. */
const SETTLED_AT_AADE: ReadonlySet<string> = new Set(
  [DclStatus.completed, DclStatus.correlated, DclStatus.cancelled].map((status) => status.name),
);
/** A vehicle of a bulk operation AADE may have carried out without answering: the queue checks and repeats it. */
export const UNANSWERED_QUEUED = 'Η ΑΑΔΕ δεν απάντησε· θα ελεγχθεί και θα σταλεί αυτόματα.';
/** AADE holds the operation but this device could not store that; the store's own failure text follows. */
export const ACCEPTED_NOT_STORED =
  'Η ΑΑΔΕ δέχτηκε την ενέργεια, αλλά η αποθήκευση στη συσκευή απέτυχε. Δεν θα σταλεί ξανά στην ΑΑΔΕ· ' +
  'θα αποθηκευτεί με την επόμενη προσπάθεια.';
/** Vehicles of a bulk completion whose stored outcomes reach the live lists together. */
export const BULK_STEP = 10;

/** What an accepted operation stores, and the value it answers with; `store` runs inside a transaction. */
interface Accepted<T> {
  readonly value: T;
  /** `onlyIf` makes a completion conditional, in the same statement; it then answers the rows changed. */
  readonly store: (entries: DclRepository, onlyIf?: SQL) => Promise<unknown>;
  /** A send's note, which leaves the queue with the stored result. */
  readonly note?: SendNote;
}

/** One operation as the pipeline runs it. */
interface Operation<T> {
  readonly name: SyncOperation;
  /** The entries it changes; their open queue rows of this operation are completed with its outcome. */
  readonly entryIds: readonly number[];
  /** The checks on the device; a result ends the operation before any request (a refusal, or a found outcome). */
  readonly check?: () => Promise<Result<T> | undefined>;
  /** Said when the business has no AADE key. */
  readonly noKey: string;
  readonly request: (client: DclApiClient) => Promise<Result<DclResponse>>;
  readonly accepted: (response: DclResponse) => Accepted<T>;
  readonly failed: (error: DclError) => Promise<Result<T>>;
  /** Stores an accepted outcome; by default in one transaction with the queue rows (`_record`). */
  readonly store?: (accepted: Accepted<T>) => Promise<Result<T>>;
  /**
   * What an outcome of it kept for want of storage is found by: its name and entries, unless another operation
   * of that name on those entries (a bulk one beside a single one) must not take it for its own.
   */
  readonly keptAs?: string;
}

/** A bulk run's step: the one client of the run, and the scope whose changes reach live lists once a step. */
interface Batch {
  readonly client: DclApiClient;
  readonly entries: DclRepository;
}

export class DclActionService implements QueueActions {
  /**
   * Outcomes AADE accepted that could not be stored (store full, database gone), by operation and entries. The
   * next attempt of that operation stores them instead of asking AADE a second time.
   */
  private readonly unstored = new Map<string, Accepted<unknown>>();

  constructor(
    private readonly db: DatabaseScope,
    private readonly dclRepository: DclRepository,
    private readonly syncQueue: SyncQueue,
    private readonly tenantRepository: TenantRepository,
    private readonly clientFactory: DclClientFactory = defaultClientFactory,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * SendClient; the new DCL identifier (0 when AADE gives none) on success. A send whose last attempt may have
   * reached AADE is looked for among AADE's records first (through `finder`, shared by a queue pass), and sent
   * again only when AADE does not hold it.
   */
  async send(entry: DclEntry, tenant: Tenant, finder?: SentRecordFinder): Promise<Result<number>> {
    const payload = DclMapper.newFromRow(entry, tenant.vatNumber);
    const { DclValidators, DclXmlBuilder } = await loadAadeProtocol();
    let note: SendNote | undefined;
    let open: SyncQueueData | undefined;
    return this._perform(tenant, {
      name: 'send',
      entryIds: [entry.id],
      noKey: FailureText.noKeyForBusiness,
      check: async () => {
        // AADE holds it already (a later update or cancellation was refused): a second SendClient would register
        // the vehicle twice.
        if (entry.idDcl !== null)
          return err(
            DclError.validation(`${ALREADY_REGISTERED} (idDcl ${entry.idDcl}).`, 'alreadyRegistered'),
          );
        open = await this.syncQueue.openRow(entry.id, 'send');
        // Before anything else: an entry AADE already holds is registered, whatever has become of it here since.
        const held =
          open?.payloadXml != null
            ? await this._findSent(entry.id, tenant, { xml: open.payloadXml, since: open.createdAt }, finder)
            : undefined;
        if (held !== undefined) return held;
        const messages = DclValidators.validateNew(payload);
        if (messages.length === 0) return undefined;
        const text = messages.join('\n');
        await this.dclRepository.markError(entry.id, undefined, text);
        return err(DclError.validation(text));
      },
      request: async (client) => {
        note = await this.syncQueue.noteSend(entry.id, DclXmlBuilder.buildSendClient(payload), open);
        return client.sendClient(payload);
      },
      accepted: (response) => sentOutcome(entry.id, response.newClientDclID ?? 0, note),
      failed: (error) => this._sendFailed(entry.id, error, note),
    });
  }

  /** Looks sends up among AADE's records, reading each business's listing once; one per queue pass. */
  sentRecordFinder(): SentRecordFinder {
    return new SentRecordFinder(
      (credentials, tenant) =>
        this._withClient(credentials, (client) => readable(() => client.requestAllClients(tenant.vatNumber))),
      (tenant) => this.dclRepository.heldDclIds(tenant.id),
      this.clock,
    );
  }

  /** UpdateClient with the entry's stored completion fields; completes the entry when they say so. */
  update(entry: DclEntry, tenant: Tenant): Promise<Result<void>> {
    return this._perform(tenant, this._updating(entry, DclMapper.updateFromRow(entry, tenant.vatNumber)));
  }

  cancel(entry: DclEntry, tenant: Tenant): Promise<Result<void>> {
    const idDcl = entry.idDcl;
    return this._perform(tenant, {
      name: 'cancel',
      entryIds: [entry.id],
      noKey: FailureText.noKey,
      check: async () => (idDcl === null ? err(DclError.validation(NO_ID, 'noIdDcl')) : undefined),
      request: (client) => client.cancelClient(idDcl ?? 0, tenant.vatNumber),
      accepted: (response) => ({
        value: undefined,
        store: (entries) => entries.markCancelled(entry.id, response.cancellationID),
      }),
      failed: async (error) => {
        if (error.code === ALREADY_CANCELLED && (await this._isRepeat(entry.id, 'cancel')))
          // A repeat whose earlier attempt reached AADE after all: the cancellation is in place, and so is the
          // entry.
          return this._record('cancel', [entry.id], {
            value: undefined,
            store: (entries) => entries.markCancelled(entry.id),
          });
        return this._refusedWhenSettled(entry, error) ?? this._queueOrRecord(entry.id, error, 'cancel');
      },
    });
  }

  /**
   * ClientCorrelations with a payload built by the caller, for an entry's first document or a further one;
   * `invoice` is recorded on the entry together with the correlation once AADE accepts it. On a network failure
   * the request document and the invoice are kept with the queue row, because nothing else could rebuild them
   * later.
   */
  async correlate(
    entry: DclEntry,
    tenant: Tenant,
    correlation: ClientCorrelation,
    invoice?: CorrelatedInvoice,
  ): Promise<Result<void>> {
    const { DclValidators, DclXmlBuilder } = await loadAadeProtocol();
    const queued = { xml: DclXmlBuilder.buildClientCorrelation(correlation), invoice };
    return this._perform(tenant, {
      ...(await this._correlating(entry, queued)),
      check: async () => {
        const messages = DclValidators.validateCorrelation(correlation);
        return messages.length > 0 ? err(DclError.validation(messages.join('\n'))) : undefined;
      },
    });
  }

  /** Sends a correlation kept by the queue again, with the business's current credentials. */
  async resendCorrelation(entry: DclEntry, tenant: Tenant, queued: QueuedCorrelation): Promise<Result<void>> {
    return this._perform(tenant, await this._correlating(entry, queued));
  }

  /**
   * Completes many entries at one completion time, one request at a time. A vehicle whose request failed on the
   * network or went unanswered keeps its completion and waits in the queue, as a single completion does; other
   * failures are recorded. Each entry declares the category its type needs: the one it was updated with
   * before, else the run's for its type. The live lists hear of the stored outcomes once per step of
   * `BULK_STEP` vehicles.
   */
  async completeMany(
    entries: readonly DclEntry[],
    tenant: Tenant,
    categories: BulkCategories = new Map(),
  ): Promise<BulkResult> {
    const client = await this._clientFor(tenant);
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
            const settle = await this._ask(tenant, this._updating(entry, completion, batch), batch);
            const outcome = settle();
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
          messages.push(`${this._label(entry)}: ${outcome.error.message}`);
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

  /**
   * Ties every eligible entry (sent, not yet correlated) to one invoice with a single request; each gets an
   * equal share of the invoice total. Returns how many entries were correlated. When the request failed on the
   * network or went unanswered, each entry waits in the queue with a correlation of its own to the invoice.
   */
  async correlateMany(
    entries: readonly DclEntry[],
    tenant: Tenant,
    docNumber: string,
    mark: number,
    totalAmount: number,
  ): Promise<Result<number>> {
    const eligible = entries.filter(
      (entry): entry is DclEntry & { idDcl: number } => entry.idDcl !== null && entry.correlateId === null,
    );
    const correlation: ClientCorrelation = {
      entityVatNumber: tenant.vatNumber,
      mark,
      correlatedDCLids: eligible.map((entry) => entry.idDcl),
    };
    // Each vehicle's share of the invoice in whole cents, adding up to the invoice: the turnover is the invoice.
    const shares = splitAmount(totalAmount, eligible.length);
    const invoiceOf = (i: number) => ({ docNumber, mark: String(mark), amount: shares[i] ?? 0 });
    const { DclValidators, DclXmlBuilder } = await loadAadeProtocol();
    const entryIds = eligible.map((entry) => entry.id);
    return this._perform(tenant, {
      name: 'correlate',
      entryIds,
      keptAs: bulkKeyOf('correlate', entryIds),
      noKey: FailureText.noKey,
      check: async () => {
        if (eligible.length === 0) return err(DclError.validation(NONE_ELIGIBLE, 'noneEligible'));
        const messages = DclValidators.validateCorrelation(correlation);
        return messages.length > 0 ? err(DclError.validation(messages.join('\n'))) : undefined;
      },
      request: (client) => client.clientCorrelations(correlation),
      // Every entry of the invoice is tied at once, or none is: a half-stored correlation would be offered for
      // correlating again.
      accepted: (response) => ({
        value: eligible.length,
        store: async (stored) => {
          for (const [i, entry] of eligible.entries()) {
            const invoice = invoiceOf(i);
            await stored.markCorrelated(entry.id, response.correlateId);
            await stored.setCorrelatedInvoice(entry.id, docNumber, invoice.mark, invoice.amount);
            await stored.addCorrelation(
              entry.id,
              correlationRecord(response.correlateId, { mark: invoice.mark }, invoice),
            );
          }
        },
      }),
      // Any other failure changes no entry: the invoice was tied to all of them or to none.
      failed: async (error) => {
        if (!error.isTransport) return err(error);
        await this.db.transaction(async (tx) => {
          const queue = this.syncQueue.within(tx);
          for (const [i, entry] of eligible.entries()) {
            const own = { ...correlation, correlatedDCLids: [entry.idDcl] };
            const payload = correlationPayload({
              xml: DclXmlBuilder.buildClientCorrelation(own),
              invoice: invoiceOf(i),
            });
            await queue.enqueue(entry.id, 'correlate', payload);
            await this.dclRepository.within(tx).markQueued(entry.id);
          }
        });
        return err(error.withMessage(queuedText(error)));
      },
    });
  }

  /**
   * The pipeline of every operation: a kept outcome is stored without a request; then the checks, the
   * credentials, the request, and the outcome stored or the failure handled (a batch runs `_ask` itself).
   */
  private async _perform<T>(tenant: Tenant, operation: Operation<T>): Promise<Result<T>> {
    const settle = await this._ask(tenant, operation);
    return settle();
  }

  /**
   * The pipeline up to the answer: what is left is storing its outcome, which a batch lets run while the next
   * request travels.
   */
  private async _ask<T>(
    tenant: Tenant,
    operation: Operation<T>,
    batch?: Batch,
  ): Promise<() => Promise<Result<T>>> {
    const { name, entryIds } = operation;
    const key = operation.keptAs ?? keyOf(name, entryIds);
    const kept = this.unstored.get(key) as Accepted<T> | undefined;
    if (kept) return () => this._record(name, entryIds, kept, key);
    const refused = await operation.check?.();
    if (refused !== undefined) return async () => refused;
    const client = batch?.client ?? (await this._clientFor(tenant));
    if (client === undefined) return async () => err(DclError.validation(operation.noKey, 'noKey'));
    let result: Result<DclResponse>;
    try {
      result = await readable(() => operation.request(client));
    } finally {
      if (batch === undefined) client.close();
    }
    if (!result.ok) {
      const failure = result.error;
      return () => operation.failed(failure);
    }
    const accepted = operation.accepted(result.value);
    return () => (operation.store ?? ((a: Accepted<T>) => this._record(name, entryIds, a, key)))(accepted);
  }

  /**
   * An UpdateClient of the entry with `payload`, checked as every update is. A network failure queues it (in a
   * batch with the completion's columns stored first, so that the queue sends the same completion); other
   * failures are recorded on the entry; in a batch an accepted completion is stored in one statement.
   */
  private _updating(entry: DclEntry, payload: UpdateClient, batch?: Batch): Operation<void> {
    const completes = payload.entryCompletion === true;
    const store = batch && ((accepted: Accepted<void>) => this._storeCompletion(entry.id, accepted, batch));
    return {
      name: 'update',
      entryIds: [entry.id],
      ...(batch && { keptAs: bulkKeyOf('update', [entry.id]) }),
      noKey: FailureText.noKey,
      check: async () => {
        if (entry.idDcl === null)
          return err(DclError.validation(batch ? NO_ID_IN_BULK : NO_ID_FOR_UPDATE, 'noIdDcl'));
        const { DclValidators } = await loadAadeProtocol();
        const messages = DclValidators.validateUpdate(payload);
        return messages.length > 0 ? err(DclError.validation(messages.join('\n'))) : undefined;
      },
      request: (client) => client.updateClient(payload),
      accepted: (response) => ({
        value: undefined,
        // A bulk completion's fields are stored with its outcome, so that the entry shows what AADE holds.
        store: async (entries, onlyIf) =>
          completes
            ? entries.markCompleted(
                entry.id,
                response.updatedClientDclID,
                onlyIf,
                batch && categoryOf(payload),
              )
            : undefined,
      }),
      store,
      failed: async (error) => {
        if (
          completes &&
          error.code === ALREADY_COMPLETED &&
          (entry.status !== DclStatus.completed.name || (await this._isRepeat(entry.id, 'update')))
        ) {
          // Completed already: by another device of the business first, or by a repeat whose earlier attempt
          // reached AADE after all. The completion is in place, and so is the entry. (A new update of an entry
          // completed here is refused for what it is.)
          const completed: Accepted<void> = {
            value: undefined,
            store: (entries, onlyIf) => entries.markCompleted(entry.id, undefined, onlyIf),
          };
          return store ? store(completed) : this._record('update', [entry.id], completed);
        }
        if (batch === undefined)
          return this._refusedWhenSettled(entry, error) ?? this._queueOrRecord(entry.id, error, 'update');
        if (error.isTransport) return this._queueBulkCompletion(entry.id, payload, error);
        return (
          this._refusedWhenSettled(entry, error, batch.entries) ??
          batch.entries.markError(entry.id, error.code, error.message).then(() => err(error))
        );
      },
    };
  }

  /**
   * A ClientCorrelations request of one entry. Once accepted it is kept beside the entry's earlier ones, and the
   * entry's columns show it as the latest: its correlateId, and its invoice when one was picked (a receipt or a
   * typed MARK names no amount, so the amount of the latest invoice stays the entry's turnover).
   */
  private async _correlating(entry: DclEntry, queued: QueuedCorrelation): Promise<Operation<void>> {
    const { invoice } = queued;
    const { CorrelationDocumentReader } = await loadAadeProtocol();
    const sent = CorrelationDocumentReader.read(queued.xml);
    return {
      name: 'correlate',
      entryIds: [entry.id],
      // An entry may be correlated again with another document: only a repeat of this one takes its kept outcome.
      keptAs: `${keyOf('correlate', [entry.id])} ${queued.xml}`,
      noKey: FailureText.noKey,
      request: (client) => client.post('/ClientCorrelations', queued.xml),
      accepted: (response) => ({
        value: undefined,
        store: async (entries) => {
          await entries.markCorrelated(entry.id, response.correlateId);
          if (invoice)
            await entries.setCorrelatedInvoice(entry.id, invoice.docNumber, invoice.mark, invoice.amount);
          await entries.addCorrelation(entry.id, correlationRecord(response.correlateId, sent, invoice));
        },
      }),
      failed: (error) =>
        this._refusedWhenSettled(entry, error) ??
        this._queueOrRecord(entry.id, error, 'correlate', correlationPayload(queued)),
    };
  }

  /**
   * A bulk completion stored in one statement when no update of the entry waits in the queue (the usual case:
   * one round trip to the database a vehicle); otherwise, or when the entry is gone, as `_record` stores it.
   */
  private async _storeCompletion(
    entryId: number,
    accepted: Accepted<void>,
    batch: Batch,
  ): Promise<Result<void>> {
    const key = bulkKeyOf('update', [entryId]);
    try {
      const onlyIf = this.syncQueue.noneOpen(entryId, 'update');
      if ((await accepted.store(batch.entries, onlyIf)) !== 0) {
        this.unstored.delete(key);
        return ok();
      }
    } catch (error) {
      this.unstored.set(key, accepted);
      return err(notStored(error));
    }
    return this._record('update', [entryId], accepted, key);
  }

  /**
   * A bulk completion that failed on the network waits in the queue like a single one: its columns (the
   * batch's time, the amount and category it declared) are stored with the queue row, in one transaction, and
   * the queue's repetition sends the same completion. AADE answers a repeat of one it holds already with 209,
   * which completes the entry without a second completion.
   */
  private async _queueBulkCompletion(
    entryId: number,
    payload: UpdateClient,
    error: DclError,
  ): Promise<Result<void>> {
    await this.db.transaction(async (tx) => {
      const entries = this.dclRepository.within(tx);
      await entries.saveCompletionColumns(entryId, {
        entryCompletion: true,
        completionDateTime: payload.completionDateTime ?? null,
        ...(payload.amount !== undefined && { amount: payload.amount }),
        ...categoryOf(payload),
      });
      await this.syncQueue.within(tx).enqueue(entryId, 'update');
      await entries.markQueued(entryId);
    });
    return err(error.withMessage(error.kind === 'unknownOutcome' ? UNANSWERED_QUEUED : queuedText(error)));
  }

  /**
   * Records a failure: a network one (the request may or may not have reached AADE) queues the operation and
   * marks the entry queued, in one transaction; any other is stored on the entry as its last error.
   */
  private async _queueOrRecord<T>(
    entryId: number,
    error: DclError,
    operation: SyncOperation,
    payloadXml?: string,
  ): Promise<Result<T>> {
    if (!error.isTransport) {
      await this.dclRepository.markError(entryId, error.code, error.message);
      return err(error);
    }
    await this.db.transaction(async (tx) => {
      await this.syncQueue.within(tx).enqueue(entryId, operation, payloadXml);
      await this.dclRepository.within(tx).markQueued(entryId);
    });
    return err(error);
  }

  /**
   * Looks a noted send (its document, and when its row began) up among AADE's records: the send's result when
   * AADE holds it, a failure when the listing could not be read (the row waits for the next attempt), undefined
   * when it may go out again.
   */
  private async _findSent(
    entryId: number,
    tenant: Tenant,
    noted: { xml: string; since: Date },
    finder = this.sentRecordFinder(),
  ): Promise<Result<number> | undefined> {
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(FailureText.noKeyForBusiness, 'noKey'));
    const { SentClientReader } = await loadAadeProtocol();
    const trace = { sent: SentClientReader.read(noted.xml), since: noted.since };
    const found = await finder.find(tenant, credentials, trace);
    if (!found.ok) {
      await this.dclRepository.markQueued(entryId);
      return err(DclError.network(`${CHECK_FAILED}\n${found.error.message}`, 'other'));
    }
    return found.value === undefined
      ? undefined
      : this._record('send', [entryId], sentOutcome(entryId, found.value));
  }

  /**
   * Records a send AADE did not accept, with its note, in one transaction. One that may have reached AADE, or
   * reached nothing, waits in the queue with the time of this attempt and the transmission-failure flag (the
   * note keeps the document only in the first case); a refusal is stored on the entry.
   */
  private async _sendFailed(entryId: number, error: DclError, note?: SendNote): Promise<Result<number>> {
    const outcome = sendOutcome(error);
    await this.db.transaction(async (tx) => {
      const entries = this.dclRepository.within(tx);
      if (outcome === 'refused') await entries.markError(entryId, error.code, error.message);
      else await entries.markSendQueued(entryId, this.clock.now());
      if (note !== undefined) await this.syncQueue.within(tx).settleSend(note, outcome);
    });
    return err(error);
  }

  /**
   * Stores an accepted operation's outcome and completes the entries' open queue rows of that operation (a
   * send's own note leaves), in one transaction. When that fails the outcome is kept, so that the next attempt
   * stores it without calling AADE.
   */
  private async _record<T>(
    operation: SyncOperation,
    entryIds: readonly number[],
    accepted: Accepted<T>,
    key = keyOf(operation, entryIds),
  ): Promise<Result<T>> {
    try {
      await this.db.transaction(async (tx) => {
        await accepted.store(this.dclRepository.within(tx));
        const queue = this.syncQueue.within(tx);
        if (accepted.note !== undefined) await queue.dropNote(accepted.note);
        for (const entryId of entryIds) await queue.completeOpen(entryId, operation);
      });
    } catch (error) {
      this.unstored.set(key, accepted);
      return err(notStored(error));
    }
    this.unstored.delete(key);
    return ok(accepted.value);
  }

  /**
   * A refusal (no network failure) of an entry AADE holds as completed, correlated or cancelled is noted on the
   * entry and leaves its status: AADE still holds what it held, so the entry stays off the active list and the
   * bulk screen. Undefined when the failure is not such a refusal.
   */
  private _refusedWhenSettled<T>(
    entry: DclEntry,
    error: DclError,
    entries = this.dclRepository,
  ): Promise<Result<T>> | undefined {
    if (error.isTransport || !SETTLED_AT_AADE.has(entry.status)) return undefined;
    return entries.noteRefusal(entry.id, error.code, error.message).then(() => err(error));
  }

  /** The operation waits in the queue: an earlier attempt failed on the network and may have reached AADE. */
  private async _isRepeat(entryId: number, operation: SyncOperation): Promise<boolean> {
    return (await this.syncQueue.openRow(entryId, operation)) !== undefined;
  }

  /** A client for the business's credentials as stored now; undefined when it has no key. */
  private async _clientFor(tenant: Tenant): Promise<DclApiClient | undefined> {
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    return credentials === undefined ? undefined : this.clientFactory(credentials);
  }

  /** One request on a client of its own, released when the request is over. */
  private async _withClient<T>(
    credentials: DclCredentials,
    request: (client: DclApiClient) => Promise<Result<T>>,
  ): Promise<Result<T>> {
    const client = await this.clientFactory(credentials);
    try {
      return await request(client);
    } finally {
      client.close();
    }
  }

  /** How an entry is named in bulk messages: its plate, else its foreign plate, else its identifier. */
  private _label(entry: DclEntry): string {
    return (
      entry.vehicleRegistrationNumber ??
      entry.foreignVehicleRegistrationNumber ??
      `idDcl ${entry.idDcl ?? entry.id}`
    );
  }
}

const keyOf = (operation: SyncOperation, entryIds: readonly number[]) => `${operation}:${entryIds.join(',')}`;
/** A bulk operation's kept outcome: a single operation of the same entries asks something else of AADE. */
const bulkKeyOf = (operation: SyncOperation, entryIds: readonly number[]) =>
  `bulk ${keyOf(operation, entryIds)}`;

function sentOutcome(entryId: number, idDcl: number, note?: SendNote): Accepted<number> {
  return { value: idDcl, store: (entries) => entries.markSent(entryId, idDcl), note };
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

/** The category columns of an update, as stored with an accepted bulk completion. */
function categoryOf(payload: UpdateClient) {
  return {
    providedServiceCategory: payload.providedServiceCategory?.code ?? null,
    providedServiceCategoryOther: payload.providedServiceCategoryOther ?? null,
  };
}

/** AADE accepted, this device could not store it: the clerk reads both, with the store's own failure text. */
function notStored(error: unknown): DclError {
  const failure = failureOf(error);
  const text = `${ACCEPTED_NOT_STORED}\n${failure.message}`;
  return failure.kind === 'storage' ? failure.withMessage(text) : DclError.storage(text, 'database');
}

/**
 * What became of a send AADE did not accept. An answer that is not XML comes after the request went out, so
 * AADE may hold the record; so may a network failure of unknown outcome (a gateway's 502 or 504 included).
 */
function sendOutcome(error: DclError): SendOutcome {
  if (error.kind === 'unknownOutcome' || error === UNREADABLE_ANSWER) return 'unknown';
  return error.kind === 'network' ? 'unsent' : 'refused';
}

/** The request's result, with an answer that is not XML turned into an AADE failure instead of a raised error. */
async function readable<T>(request: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await request();
  } catch (error) {
    const { XmlParseError } = await loadAadeProtocol();
    if (error instanceof XmlParseError) return err(UNREADABLE_ANSWER);
    throw error;
  }
}
