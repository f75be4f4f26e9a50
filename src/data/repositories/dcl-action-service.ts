// The one place where a stored entry meets AADE: each operation maps and checks the entry, asks for the
// business's credentials afresh, calls AADE through a new client, and records the outcome on the entry. Network
// failures of single-entry operations go to the outbound queue; every other failure is recorded on the entry.
import { FailureText, failureText } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import { ClientServiceType, DclStatus } from '../../domain/enums';
import type { ClientCorrelation, UpdateClient } from '../../domain/models';
import { systemClock, type Clock } from '../../platform/clock/clock';
import type { DclApiClient } from '../aade/dcl-api-client';
import type { DclCredentials } from '../aade/dcl-credentials';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { DatabaseScope } from '../db/database-scope';
import type { DclEntry, Tenant } from '../db/tables';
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

/** The outcome of a bulk completion: one message per entry that was not completed, in the entries' order. */
export interface BulkResult {
  readonly succeeded: number;
  readonly failed: number;
  readonly messages: readonly string[];
}

/** Makes the AADE client of one operation; clients are never shared between operations. */
export type DclClientFactory = (credentials: DclCredentials) => DclApiClient | Promise<DclApiClient>;

export const defaultClientFactory: DclClientFactory = async (credentials) => {
  const { DclApiClient } = await loadAadeProtocol();
  return new DclApiClient(credentials);
};

const NO_KEY = 'Λείπει το subscription key.';
const ALREADY_REGISTERED = 'Η εγγραφή είναι ήδη καταχωρημένη στην ΑΑΔΕ και δεν στέλνεται ξανά';
/** AADE's answers that a repeated operation is in place already. */
const ALREADY_CANCELLED = '207';
const ALREADY_COMPLETED = '209';
const NO_KEY_FOR_BUSINESS = 'Λείπει το subscription key για την επιχείρηση.';
const NO_ID_FOR_UPDATE = 'Η εγγραφή δεν έχει idDcl — απαιτείται πρώτα αποστολή (SendClient).';
const NO_ID = 'Η εγγραφή δεν έχει idDcl.';
const NONE_ELIGIBLE =
  'Δεν υπάρχουν επιλέξιμες εγγραφές για σύνδεση (απαιτείται idDcl, μη ήδη συσχετισμένες).';
/** An answer with status 200 whose body is not XML: AADE's side failed, so it is reported like a refusal. */
export const UNREADABLE_ANSWER = DclError.aade(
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
/** A bulk operation AADE may have carried out without answering: nothing queues it, so nothing checks it later. */
export const UNANSWERED_NOT_QUEUED =
  'Η ΑΑΔΕ δεν απάντησε· δεν είναι βέβαιο ότι η ενέργεια καταχωρήθηκε. Ελέγξτε την εγγραφή πριν τη στείλετε ξανά.';
/** AADE holds the operation but this device could not store that; the store's own failure text follows. */
export const ACCEPTED_NOT_STORED =
  'Η ΑΑΔΕ δέχτηκε την ενέργεια, αλλά η αποθήκευση στη συσκευή απέτυχε. Δεν θα σταλεί ξανά στην ΑΑΔΕ· ' +
  'θα αποθηκευτεί με την επόμενη προσπάθεια.';

/** What an accepted operation stores, and the value it answers with; `store` runs inside a transaction. */
interface Accepted<T> {
  readonly value: T;
  readonly store: (entries: DclRepository) => Promise<unknown>;
}

export class DclActionService implements QueueActions {
  /**
   * Outcomes AADE accepted that could not be stored (store full, database gone), by operation and entry. The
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
    const kept = this._unstored<number>(entry.id, 'send');
    if (kept) return this._record(entry.id, 'send', kept);
    // AADE holds it already (a later update or cancellation was refused): a second SendClient would register the
    // vehicle twice.
    if (entry.idDcl !== null)
      return err(DclError.validation(`${ALREADY_REGISTERED} (idDcl ${entry.idDcl}).`));
    const open = await this.syncQueue.openRow(entry.id, 'send');
    // Before anything else: an entry AADE already holds is registered, whatever has become of it here since.
    const held =
      open?.payloadXml != null
        ? await this._findSent(entry.id, tenant, { xml: open.payloadXml, since: open.createdAt }, finder)
        : undefined;
    if (held !== undefined) return held;
    const payload = DclMapper.newFromRow(entry, tenant.vatNumber);
    const { DclValidators, DclXmlBuilder } = await loadAadeProtocol();
    const messages = DclValidators.validateNew(payload);
    if (messages.length > 0) {
      const text = messages.join('\n');
      await this.dclRepository.markError(entry.id, undefined, text);
      return err(DclError.validation(text));
    }
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY_FOR_BUSINESS));
    const xml = DclXmlBuilder.buildSendClient(payload);
    const note = await this.syncQueue.noteSend(entry.id, xml, open);
    const result = await this._call(credentials, (client) => client.sendClient(payload));
    if (!result.ok) return this._sendFailed(entry.id, result.error, note);
    return this._sent(entry.id, result.value.newClientDclID ?? 0, note);
  }

  /** Looks sends up among AADE's records, reading each business's listing once; one per queue pass. */
  sentRecordFinder(): SentRecordFinder {
    return new SentRecordFinder(
      (credentials, tenant) =>
        this._call(credentials, (client) => client.requestAllClients(tenant.vatNumber)),
      (tenant) => this.dclRepository.heldDclIds(tenant.id),
      this.clock,
    );
  }

  /** UpdateClient with the entry's stored completion fields; completes the entry when they say so. */
  async update(entry: DclEntry, tenant: Tenant): Promise<Result<void>> {
    const kept = this._unstored<void>(entry.id, 'update');
    if (kept) return this._record(entry.id, 'update', kept);
    if (entry.idDcl === null) return err(DclError.validation(NO_ID_FOR_UPDATE));
    const payload = DclMapper.updateFromRow(entry, tenant.vatNumber);
    const { DclValidators } = await loadAadeProtocol();
    const messages = DclValidators.validateUpdate(payload);
    if (messages.length > 0) return err(DclError.validation(messages.join('\n')));
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY));
    const result = await this._call(credentials, (client) => client.updateClient(payload));
    if (
      !result.ok &&
      payload.entryCompletion === true &&
      result.error.code === ALREADY_COMPLETED &&
      (entry.status !== DclStatus.completed.name || (await this._isRepeat(entry.id, 'update')))
    ) {
      // Completed already: by another device of the business first, or by a repeat whose earlier attempt reached
      // AADE after all. The completion is in place, and so is the entry. (A new update of an entry completed
      // here is refused for what it is.)
      return this._record(entry.id, 'update', {
        value: undefined,
        store: (entries) => entries.markCompleted(entry.id),
      });
    }
    if (!result.ok) {
      if (await this._refusedWhenSettled(entry, result.error)) return err(result.error);
      return this._failed(entry.id, result.error, 'update');
    }
    const updateId = result.value.updatedClientDclID;
    return this._record(entry.id, 'update', {
      value: undefined,
      store: async (entries) => {
        if (payload.entryCompletion === true) await entries.markCompleted(entry.id, updateId);
      },
    });
  }

  async cancel(entry: DclEntry, tenant: Tenant): Promise<Result<void>> {
    const kept = this._unstored<void>(entry.id, 'cancel');
    if (kept) return this._record(entry.id, 'cancel', kept);
    const idDcl = entry.idDcl;
    if (idDcl === null) return err(DclError.validation(NO_ID));
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY));
    const result = await this._call(credentials, (client) => client.cancelClient(idDcl, tenant.vatNumber));
    if (!result.ok && result.error.code === ALREADY_CANCELLED && (await this._isRepeat(entry.id, 'cancel'))) {
      // A repeat whose earlier attempt reached AADE after all: the cancellation is in place, and so is the entry.
      return this._record(entry.id, 'cancel', {
        value: undefined,
        store: (entries) => entries.markCancelled(entry.id),
      });
    }
    if (!result.ok) {
      if (await this._refusedWhenSettled(entry, result.error)) return err(result.error);
      return this._failed(entry.id, result.error, 'cancel');
    }
    const cancellationId = result.value.cancellationID;
    return this._record(entry.id, 'cancel', {
      value: undefined,
      store: (entries) => entries.markCancelled(entry.id, cancellationId),
    });
  }

  /**
   * ClientCorrelations with a payload built by the caller; `invoice` is recorded on the entry together with the
   * correlation once AADE accepts it. On a network failure the request document and the invoice are kept with
   * the queue row, because nothing else could rebuild them later.
   */
  async correlate(
    entry: DclEntry,
    tenant: Tenant,
    correlation: ClientCorrelation,
    invoice?: CorrelatedInvoice,
  ): Promise<Result<void>> {
    const kept = this._unstored<void>(entry.id, 'correlate');
    if (kept) return this._record(entry.id, 'correlate', kept);
    const { DclValidators, DclXmlBuilder } = await loadAadeProtocol();
    const messages = DclValidators.validateCorrelation(correlation);
    if (messages.length > 0) return err(DclError.validation(messages.join('\n')));
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY));
    const xml = DclXmlBuilder.buildClientCorrelation(correlation);
    return this._correlateWith(entry, credentials, { xml, invoice });
  }

  /** Sends a correlation kept by the queue again, with the business's current credentials. */
  async resendCorrelation(entry: DclEntry, tenant: Tenant, queued: QueuedCorrelation): Promise<Result<void>> {
    const kept = this._unstored<void>(entry.id, 'correlate');
    if (kept) return this._record(entry.id, 'correlate', kept);
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY));
    return this._correlateWith(entry, credentials, queued);
  }

  /** Completes many entries at one completion time; failures, network ones included, are recorded, never queued. */
  async completeMany(entries: readonly DclEntry[], tenant: Tenant): Promise<BulkResult> {
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return { succeeded: 0, failed: entries.length, messages: [NO_KEY] };
    const client = await this.clientFactory(credentials);
    const completionDateTime = this.clock.now();
    const messages: string[] = [];
    let succeeded = 0;
    try {
      for (const entry of entries) {
        const outcome = await this._completeOne(client, entry, tenant, completionDateTime);
        if (outcome.ok) succeeded += 1;
        else messages.push(`${this._label(entry)}: ${outcome.error.message}`);
      }
    } finally {
      client.close();
    }
    return { succeeded, failed: messages.length, messages };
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
    const eligible = entries.filter(
      (entry): entry is DclEntry & { idDcl: number } => entry.idDcl !== null && entry.correlateId === null,
    );
    if (eligible.length === 0) return err(DclError.validation(NONE_ELIGIBLE));
    const correlation: ClientCorrelation = {
      entityVatNumber: tenant.vatNumber,
      mark,
      correlatedDCLids: eligible.map((entry) => entry.idDcl),
    };
    const { DclValidators } = await loadAadeProtocol();
    const messages = DclValidators.validateCorrelation(correlation);
    if (messages.length > 0) return err(DclError.validation(messages.join('\n')));
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY));
    const result = await this._call(credentials, (client) => client.clientCorrelations(correlation));
    if (!result.ok) return err(unqueued(result.error));
    const share = totalAmount / eligible.length;
    const correlateId = result.value.correlateId;
    try {
      // Every entry of the invoice is tied at once, or none is: a half-stored correlation would be offered
      // for correlating again.
      await this.db.transaction(async (tx) => {
        const stored = this.dclRepository.within(tx);
        for (const entry of eligible) {
          await stored.markCorrelated(entry.id, correlateId);
          await stored.setCorrelatedInvoice(entry.id, docNumber, String(mark), share);
        }
      });
    } catch (error) {
      return err(DclError.validation(`${ACCEPTED_NOT_STORED}\n${failureText(error)}`));
    }
    return ok(eligible.length);
  }

  private async _completeOne(
    client: DclApiClient,
    entry: DclEntry,
    tenant: Tenant,
    completionDateTime: Date,
  ): Promise<Result<void>> {
    const kept = this._unstored<void>(entry.id, 'update');
    if (kept) return this._record(entry.id, 'update', kept);
    if (entry.idDcl === null) return err(DclError.validation('χωρίς idDcl (δεν έχει σταλεί).'));
    const payload: UpdateClient = {
      initialDclId: entry.idDcl,
      clientServiceType: ClientServiceType.fromCode(entry.clientServiceType),
      entryCompletion: true,
      amount: entry.correlatedAmount ?? undefined,
      completionDateTime,
      entityVatNumber: tenant.vatNumber,
    };
    const result = await readable(() => client.updateClient(payload));
    if (!result.ok && result.error.code === ALREADY_COMPLETED && entry.status !== DclStatus.completed.name)
      // Another device of the business completed it first.
      return this._recordCompletion(entry.id);
    if (!result.ok) {
      const error = unqueued(result.error);
      if (!(await this._refusedWhenSettled(entry, error)))
        await this.dclRepository.markError(entry.id, error.code, error.message);
      return err(error);
    }
    return this._recordCompletion(entry.id, result.value.updatedClientDclID);
  }

  /**
   * A bulk completion stored in one statement when no update of the entry waits in the queue (the usual case:
   * one round trip to the database a vehicle); otherwise, or when the entry is gone, as `_record` stores it.
   */
  private async _recordCompletion(entryId: number, updateId?: number): Promise<Result<void>> {
    const accepted: Accepted<void> = {
      value: undefined,
      store: (entries) => entries.markCompleted(entryId, updateId),
    };
    try {
      const onlyIf = this.syncQueue.noneOpen(entryId, 'update');
      if ((await this.dclRepository.markCompleted(entryId, updateId, onlyIf)) > 0) {
        this.unstored.delete(`update:${entryId}`);
        return ok();
      }
    } catch (error) {
      this.unstored.set(`update:${entryId}`, accepted);
      return err(DclError.validation(`${ACCEPTED_NOT_STORED}\n${failureText(error)}`));
    }
    return this._record(entryId, 'update', accepted);
  }

  /**
   * Records a failure: a network one queues the operation, in one transaction; any other is stored on the entry
   * as its last error.
   */
  private async _handleErr(
    entryId: number,
    error: DclError,
    operation: SyncOperation,
    payloadXml?: string,
  ): Promise<void> {
    if (error.kind !== 'network') {
      await this.dclRepository.markError(entryId, error.code, error.message);
      return;
    }
    await this.db.transaction(async (tx) => {
      await this.syncQueue.within(tx).enqueue(entryId, operation, payloadXml);
      await this.dclRepository.within(tx).markQueued(entryId);
    });
  }

  /**
   * Looks a noted send (its document, and when its row began) up among AADE's records: the send's result when AADE holds it, a failure when
   * the listing could not be read (the row waits for the next attempt), undefined when it may go out again.
   */
  private async _findSent(
    entryId: number,
    tenant: Tenant,
    noted: { xml: string; since: Date },
    finder = this.sentRecordFinder(),
  ): Promise<Result<number> | undefined> {
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY_FOR_BUSINESS));
    const { SentClientReader } = await loadAadeProtocol();
    const trace = { sent: SentClientReader.read(noted.xml), since: noted.since };
    const found = await finder.find(tenant, credentials, trace);
    if (!found.ok) {
      await this.dclRepository.markQueued(entryId);
      return err(DclError.network(`${CHECK_FAILED}\n${found.error.message}`));
    }
    return found.value === undefined ? undefined : this._sent(entryId, found.value);
  }

  private _sent(entryId: number, idDcl: number, note?: SendNote): Promise<Result<number>> {
    return this._record(
      entryId,
      'send',
      { value: idDcl, store: (entries) => entries.markSent(entryId, idDcl) },
      note,
    );
  }

  /**
   * Records a send AADE did not accept, with its note, in one transaction. One that may have reached AADE, or
   * reached nothing, waits in the queue with the time of this attempt and the transmission-failure flag (the
   * note keeps the document only in the first case); a refusal is stored on the entry.
   */
  private async _sendFailed(entryId: number, error: DclError, note: SendNote): Promise<Result<number>> {
    const outcome = sendOutcome(error);
    await this.db.transaction(async (tx) => {
      const entries = this.dclRepository.within(tx);
      if (outcome === 'refused') {
        await entries.markError(entryId, error.code, error.message);
      } else {
        // Straight to the row: only these two columns change, updated_at stays.
        await tx.updateById('dcl_entries', entryId, {
          creationDateTime: this.clock.now(),
          transmissionFailure: 1,
        });
        await entries.markQueued(entryId);
      }
      await this.syncQueue.within(tx).settleSend(note, outcome);
    });
    return err(error);
  }

  /**
   * Stores an accepted operation's outcome and completes the entry's open queue rows of that operation (a send's
   * own note leaves), in one transaction. When that fails the outcome is kept, so that the next attempt stores it
   * without calling AADE.
   */
  private async _record<T>(
    entryId: number,
    operation: SyncOperation,
    accepted: Accepted<T>,
    note?: SendNote,
  ): Promise<Result<T>> {
    const key = `${operation}:${entryId}`;
    try {
      await this.db.transaction(async (tx) => {
        await accepted.store(this.dclRepository.within(tx));
        const queue = this.syncQueue.within(tx);
        if (note !== undefined) await queue.dropNote(note);
        await queue.completeOpen(entryId, operation);
      });
    } catch (error) {
      this.unstored.set(key, accepted);
      return err(DclError.validation(`${ACCEPTED_NOT_STORED}\n${failureText(error)}`));
    }
    this.unstored.delete(key);
    return ok(accepted.value);
  }

  /**
   * A refusal (no network failure) of an entry AADE holds as completed, correlated or cancelled is noted on the
   * entry and leaves its status: AADE still holds what it held, so the entry stays off the active list and the
   * bulk screen. True when it was noted so.
   */
  private async _refusedWhenSettled(entry: DclEntry, error: DclError): Promise<boolean> {
    if (error.kind === 'network' || !SETTLED_AT_AADE.has(entry.status)) return false;
    await this.dclRepository.noteRefusal(entry.id, error.code, error.message);
    return true;
  }

  /** The operation waits in the queue: an earlier attempt failed on the network and may have reached AADE. */
  private async _isRepeat(entryId: number, operation: SyncOperation): Promise<boolean> {
    return (await this.syncQueue.openRow(entryId, operation)) !== undefined;
  }

  private _unstored<T>(entryId: number, operation: SyncOperation): Accepted<T> | undefined {
    return this.unstored.get(`${operation}:${entryId}`) as Accepted<T> | undefined;
  }

  /** How an entry is named in bulk messages: its plate, else its foreign plate, else its identifier. */
  private _label(entry: DclEntry): string {
    return (
      entry.vehicleRegistrationNumber ??
      entry.foreignVehicleRegistrationNumber ??
      `idDcl ${entry.idDcl ?? entry.id}`
    );
  }

  private async _correlateWith(
    entry: DclEntry,
    credentials: DclCredentials,
    queued: QueuedCorrelation,
  ): Promise<Result<void>> {
    const result = await this._call(credentials, (client) => client.post('/ClientCorrelations', queued.xml));
    if (!result.ok) return this._failed(entry.id, result.error, 'correlate', correlationPayload(queued));
    const correlateId = result.value.correlateId;
    const { invoice } = queued;
    return this._record(entry.id, 'correlate', {
      value: undefined,
      store: async (entries) => {
        await entries.markCorrelated(entry.id, correlateId);
        if (invoice)
          await entries.setCorrelatedInvoice(entry.id, invoice.docNumber, invoice.mark, invoice.amount);
      },
    });
  }

  private async _failed<T>(
    entryId: number,
    error: DclError,
    operation: SyncOperation,
    payloadXml?: string,
  ): Promise<Result<T>> {
    await this._handleErr(entryId, error, operation, payloadXml);
    return err(error);
  }

  /** One request on a client of its own, released when the request is over. */
  private async _call<T>(
    credentials: DclCredentials,
    request: (client: DclApiClient) => Promise<Result<T>>,
  ): Promise<Result<T>> {
    const client = await this.clientFactory(credentials);
    try {
      return await readable(() => request(client));
    } finally {
      client.close();
    }
  }
}

/**
 * What became of a send AADE did not accept. An answer that is not XML comes after the request went out, so
 * AADE may hold the record; so may a network failure that the client marks so (a gateway's 502 or 504
 * included).
 */
function sendOutcome(error: DclError): SendOutcome {
  if (error.kind === 'network') return error.outcomeUnknown ? 'unknown' : 'unsent';
  return error === UNREADABLE_ANSWER ? 'unknown' : 'refused';
}

/**
 * A failure of an operation that is never queued (the bulk ones), told as it is: the client's text for a gateway
 * that AADE did not answer promises a check and a later send that only the queue makes.
 */
function unqueued(error: DclError): DclError {
  return error.message === FailureText.aadeUnanswered ? DclError.network(UNANSWERED_NOT_QUEUED, true) : error;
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
