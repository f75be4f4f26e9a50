// What each AADE operation of an entry checks on the device, asks, stores once accepted, and does with a failure:
// one on the network, or of unknown outcome, goes to the outbound queue (which looks an unanswered send up before
// it goes again); every other failure is recorded on the entry. The pipeline runs them (`action-pipeline.ts`).
import { FailureText, ValidationText, queuedText } from '../../core/failure-text';
import { DclError, err, type Result } from '../../core/result';
import { splitAmount } from '../../core/utils/money';
import { DclStatus } from '../../domain/enums';
import type { ClientCorrelation, UpdateClient } from '../../domain/models';
import type { Clock } from '../../platform/clock/clock';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { DclResponse } from '../aade/models/dcl-response';
import type { DatabaseScope } from '../db/database-scope';
import type { DclEntry, SyncQueueData, Tenant } from '../db/tables';
import {
  bulkOutcomeKey,
  outcomeKey,
  UNREADABLE_ANSWER,
  type Accepted,
  type ActionPipeline,
  type Batch,
  type Operation,
} from './action-pipeline';
import { correlationRecord } from './correlation-record';
import { DclMapper } from './dcl-mapper';
import type { DclRepository } from './dcl-repository';
import type { SentRecordLookup } from './sent-record-lookup';
import type { SentRecordFinder } from './sent-record-finder';
import {
  correlationPayload,
  type CorrelatedInvoice,
  type QueuedCorrelation,
  type SendNote,
  type SendOutcome,
  type SyncOperation,
  type SyncQueue,
} from './sync-queue';

/** AADE's answers that a repeated operation is in place already. */
const ALREADY_CANCELLED = '207';
const ALREADY_COMPLETED = '209';
/** What AADE holds of an entry beyond its registration; a later refusal changes none of it. */
const SETTLED_AT_AADE: ReadonlySet<string> = new Set(
  [DclStatus.completed, DclStatus.correlated, DclStatus.cancelled].map((status) => status.name),
);

export class EntryOperations {
  constructor(
    private readonly pipeline: ActionPipeline,
    private readonly db: DatabaseScope,
    private readonly dclRepository: DclRepository,
    private readonly syncQueue: SyncQueue,
    private readonly sentRecords: SentRecordLookup,
    private readonly clock: Clock,
  ) {}

  /**
   * SendClient; the new DCL identifier (0 when AADE gives none) once accepted. A send whose last attempt may have
   * reached AADE is looked for among AADE's records first (through `finder`, shared by a queue pass), and sent
   * again only when AADE does not hold it.
   */
  async sending(entry: DclEntry, tenant: Tenant, finder?: SentRecordFinder): Promise<Operation<number>> {
    const payload = DclMapper.newFromRow(entry, tenant.vatNumber);
    const { DclValidators, DclXmlBuilder } = await loadAadeProtocol();
    let note: SendNote | undefined;
    let open: SyncQueueData | undefined;
    return {
      name: 'send',
      entryIds: [entry.id],
      noKey: FailureText.noKeyForBusiness,
      check: async () => {
        // AADE holds it already (a later update or cancellation was refused): a second SendClient would register
        // the vehicle twice.
        if (entry.idDcl !== null)
          return err(DclError.validation(ValidationText.alreadyRegistered(entry.idDcl), 'alreadyRegistered'));
        open = await this.syncQueue.openRow(entry.id, 'send');
        // Before anything else: an entry AADE already holds is registered, whatever has become of it here since.
        const held =
          open?.payloadXml != null
            ? await this.sentRecords.find(
                entry.id,
                tenant,
                { xml: open.payloadXml, since: open.createdAt },
                finder,
              )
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
    };
  }

  cancelling(entry: DclEntry, tenant: Tenant): Operation<void> {
    const idDcl = entry.idDcl;
    return {
      name: 'cancel',
      entryIds: [entry.id],
      noKey: FailureText.noKey,
      check: async () =>
        idDcl === null ? err(DclError.validation(ValidationText.noIdDcl.entry, 'noIdDcl')) : undefined,
      request: (client) => client.cancelClient(idDcl ?? 0, tenant.vatNumber),
      accepted: (response) => ({
        value: undefined,
        store: (entries) => entries.markCancelled(entry.id, response.cancellationID),
      }),
      failed: async (error) => {
        if (error.code === ALREADY_CANCELLED && (await this._isRepeat(entry.id, 'cancel')))
          // A repeat whose earlier attempt reached AADE after all: the cancellation is in place, and so is the
          // entry.
          return this.pipeline.record('cancel', [entry.id], {
            value: undefined,
            store: (entries) => entries.markCancelled(entry.id),
          });
        return this._refusedWhenSettled(entry, error) ?? this._queueOrRecord(entry.id, error, 'cancel');
      },
    };
  }

  /**
   * An UpdateClient of the entry with `payload`, checked as every update is. A network failure queues it (in a
   * batch with the completion's columns stored first, so that the queue sends the same completion); other
   * failures are recorded on the entry; in a batch an accepted completion is stored in one statement.
   */
  updating(entry: DclEntry, payload: UpdateClient, batch?: Batch): Operation<void> {
    const completes = payload.entryCompletion === true;
    const store =
      batch && ((accepted: Accepted<void>) => this.pipeline.recordCompletion(entry.id, accepted, batch));
    return {
      name: 'update',
      entryIds: [entry.id],
      ...(batch && { unstoredKey: bulkOutcomeKey('update', [entry.id]) }),
      noKey: FailureText.noKey,
      check: async () => {
        if (entry.idDcl === null)
          return err(
            DclError.validation(ValidationText.noIdDcl[batch ? 'inBulk' : 'beforeUpdate'], 'noIdDcl'),
          );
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
          return store ? store(completed) : this.pipeline.record('update', [entry.id], completed);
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
   * ClientCorrelations with a payload built by the caller, for an entry's first document or a further one;
   * `invoice` is recorded on the entry together with the correlation once AADE accepts it. On a network failure
   * the request document and the invoice are kept with the queue row, because nothing else could rebuild them
   * later.
   */
  async correlating(
    entry: DclEntry,
    correlation: ClientCorrelation,
    invoice?: CorrelatedInvoice,
  ): Promise<Operation<void>> {
    const { DclValidators, DclXmlBuilder } = await loadAadeProtocol();
    const queued = { xml: DclXmlBuilder.buildClientCorrelation(correlation), invoice };
    return {
      ...(await this.correlatingAgain(entry, queued)),
      check: async () => {
        const messages = DclValidators.validateCorrelation(correlation);
        return messages.length > 0 ? err(DclError.validation(messages.join('\n'))) : undefined;
      },
    };
  }

  /**
   * A ClientCorrelations request of one entry, with a document already built (a queued one sent again). Once
   * accepted it is kept beside the entry's earlier ones, and the entry's columns show it as the latest: its
   * correlateId, and its invoice when one was picked (a receipt or a typed MARK names no amount, so the amount
   * of the latest invoice stays the entry's turnover).
   */
  async correlatingAgain(entry: DclEntry, queued: QueuedCorrelation): Promise<Operation<void>> {
    const { invoice } = queued;
    const { CorrelationDocumentReader } = await loadAadeProtocol();
    const sent = CorrelationDocumentReader.read(queued.xml);
    return {
      name: 'correlate',
      entryIds: [entry.id],
      // An entry may be correlated again with another document: only a repeat of this one takes its kept outcome.
      unstoredKey: `${outcomeKey('correlate', [entry.id])} ${queued.xml}`,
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
        this._queueOrRecord(entry.id, unlookedUp(error), 'correlate', correlationPayload(queued)),
    };
  }

  /**
   * Ties every eligible entry (sent, not yet correlated) to one invoice with a single request; each gets an
   * equal share of the invoice total; its value is how many entries were correlated. When the request failed on
   * the network or went unanswered, each entry waits in the queue with a correlation of its own to the invoice.
   */
  async correlatingMany(
    entries: readonly DclEntry[],
    tenant: Tenant,
    docNumber: string,
    mark: number,
    totalAmount: number,
  ): Promise<Operation<number>> {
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
    return {
      name: 'correlate',
      entryIds,
      unstoredKey: bulkOutcomeKey('correlate', entryIds),
      noKey: FailureText.noKey,
      check: async () => {
        if (eligible.length === 0)
          return err(DclError.validation(ValidationText.noneEligible, 'noneEligible'));
        const messages = DclValidators.validateCorrelation(correlation);
        return messages.length > 0 ? err(DclError.validation(messages.join('\n'))) : undefined;
      },
      request: (client) => client.clientCorrelations(correlation),
      // Every entry of the invoice is tied at once, or none is: a half-stored correlation would be offered for
      // correlating again.
      accepted: (response: DclResponse) => ({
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
        return err(error.withMessage(queuedText(error, 'withoutLookUp')));
      },
    };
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
    return err(
      error.withMessage(error.kind === 'unknownOutcome' ? FailureText.bulkUnanswered : queuedText(error)),
    );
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
}

export function sentOutcome(entryId: number, idDcl: number, note?: SendNote): Accepted<number> {
  return { value: idDcl, store: (entries) => entries.markSent(entryId, idDcl), note };
}

/** The category columns of an update, as stored with an accepted bulk completion. */
function categoryOf(payload: UpdateClient) {
  return {
    providedServiceCategory: payload.providedServiceCategory?.code ?? null,
    providedServiceCategoryOther: payload.providedServiceCategoryOther ?? null,
  };
}

/**
 * A correlation of unknown outcome in words that promise no look-up: AADE's list shows no correlations, so the
 * queue sends it again as it is (AADE may then hold the same document twice).
 */
function unlookedUp(error: DclError): DclError {
  return error.kind === 'unknownOutcome' ? error.withMessage(queuedText(error, 'withoutLookUp')) : error;
}

/**
 * What became of a send AADE did not accept. An answer that is not XML comes after the request went out, so
 * AADE may hold the record; so may a network failure of unknown outcome (a gateway's 502 or 504 included).
 */
function sendOutcome(error: DclError): SendOutcome {
  if (error.kind === 'unknownOutcome' || error === UNREADABLE_ANSWER) return 'unknown';
  return error.kind === 'network' ? 'unsent' : 'refused';
}
