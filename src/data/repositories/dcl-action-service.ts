// The one place where a stored entry meets AADE: each operation maps and checks the entry, asks for the
// business's credentials afresh, calls AADE through a new client, and records the outcome on the entry. Network
// failures of single-entry operations go to the outbound queue; every other failure is recorded on the entry.
import { and, eq, inArray } from 'drizzle-orm';
import { DclError, err, ok, type Result } from '../../core/result';
import { ClientServiceType } from '../../domain/enums';
import type { ClientCorrelation, UpdateClient } from '../../domain/models';
import { systemClock, type Clock } from '../../platform/clock/clock';
import type { DclApiClient } from '../aade/dcl-api-client';
import type { DclCredentials } from '../aade/dcl-credentials';
import type { DclResponse } from '../aade/models/dcl-response';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { AppDatabase } from '../db/app-database';
import { syncQueue, type DclEntry, type Tenant } from '../db/tables';
import { DclMapper } from './dcl-mapper';
import type { DclRepository } from './dcl-repository';
import { SyncStatus, type QueueActions, type SyncOperation } from './sync-service';
import type { TenantRepository } from './tenant-repository';

/** The outcome of a bulk completion: one message per entry that was not completed, in the entries' order. */
export interface BulkResult {
  readonly succeeded: number;
  readonly failed: number;
  readonly messages: readonly string[];
}

/** Makes the AADE client of one operation; clients are never shared between operations. */
export type DclClientFactory = (credentials: DclCredentials) => DclApiClient | Promise<DclApiClient>;

const defaultClientFactory: DclClientFactory = async (credentials) => {
  const { DclApiClient } = await loadAadeProtocol();
  return new DclApiClient(credentials);
};

const NO_KEY = 'Λείπει το subscription key.';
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

const QUEUE_OPEN = [SyncStatus.pending, SyncStatus.processing];

export class DclActionService implements QueueActions {
  constructor(
    private readonly db: AppDatabase,
    private readonly dclRepository: DclRepository,
    private readonly tenantRepository: TenantRepository,
    readonly clientFactory: DclClientFactory = defaultClientFactory,
    private readonly clock: Clock = systemClock,
  ) {}

  /** SendClient; the new DCL identifier (0 when AADE gives none) on success. */
  async send(entry: DclEntry, tenant: Tenant): Promise<Result<number>> {
    const payload = DclMapper.newFromRow(entry, tenant.vatNumber);
    const { DclValidators } = await loadAadeProtocol();
    const messages = DclValidators.validateNew(payload);
    if (messages.length > 0) {
      const text = messages.join('\n');
      await this.dclRepository.markError(entry.id, undefined, text);
      return err(DclError.validation(text));
    }
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY_FOR_BUSINESS));
    const result = await this._call(credentials, (client) => client.sendClient(payload));
    if (!result.ok) return this._failed(entry.id, result.error, 'send', true);
    const idDcl = result.value.newClientDclID ?? 0;
    await this.dclRepository.markSent(entry.id, idDcl);
    return ok(idDcl);
  }

  /** UpdateClient with the entry's stored completion fields; completes the entry when they say so. */
  async update(entry: DclEntry, tenant: Tenant): Promise<Result<void>> {
    if (entry.idDcl === null) return err(DclError.validation(NO_ID_FOR_UPDATE));
    const payload = DclMapper.updateFromRow(entry, tenant.vatNumber);
    const { DclValidators } = await loadAadeProtocol();
    const messages = DclValidators.validateUpdate(payload);
    if (messages.length > 0) return err(DclError.validation(messages.join('\n')));
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY));
    const result = await this._call(credentials, (client) => client.updateClient(payload));
    if (!result.ok) return this._failed(entry.id, result.error, 'update');
    if (payload.entryCompletion === true)
      await this.dclRepository.markCompleted(entry.id, result.value.updatedClientDclID);
    return ok();
  }

  async cancel(entry: DclEntry, tenant: Tenant): Promise<Result<void>> {
    const idDcl = entry.idDcl;
    if (idDcl === null) return err(DclError.validation(NO_ID));
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY));
    const result = await this._call(credentials, (client) => client.cancelClient(idDcl, tenant.vatNumber));
    if (!result.ok) return this._failed(entry.id, result.error, 'cancel');
    await this.dclRepository.markCancelled(entry.id, result.value.cancellationID);
    return ok();
  }

  /**
   * ClientCorrelations with a payload built by the caller. On a network failure the request document is kept
   * with the queue row, because nothing else could rebuild it later.
   */
  async correlate(entry: DclEntry, tenant: Tenant, correlation: ClientCorrelation): Promise<Result<void>> {
    const { DclValidators, DclXmlBuilder } = await loadAadeProtocol();
    const messages = DclValidators.validateCorrelation(correlation);
    if (messages.length > 0) return err(DclError.validation(messages.join('\n')));
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY));
    const xml = DclXmlBuilder.buildClientCorrelation(correlation);
    return this._correlateWith(entry, credentials, xml);
  }

  /** Sends a correlation document kept by the queue again, with the business's current credentials. */
  async resendCorrelation(entry: DclEntry, tenant: Tenant, xml: string): Promise<Result<void>> {
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(NO_KEY));
    return this._correlateWith(entry, credentials, xml);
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
        if (entry.idDcl === null) {
          messages.push(`${this._label(entry)}: χωρίς idDcl (δεν έχει σταλεί).`);
          continue;
        }
        const payload: UpdateClient = {
          initialDclId: entry.idDcl,
          clientServiceType: ClientServiceType.fromCode(entry.clientServiceType),
          entryCompletion: true,
          amount: entry.correlatedAmount ?? undefined,
          completionDateTime,
          entityVatNumber: tenant.vatNumber,
        };
        const result = await readable(() => client.updateClient(payload));
        if (result.ok) {
          await this.dclRepository.markCompleted(entry.id, result.value.updatedClientDclID);
          succeeded += 1;
        } else {
          await this.dclRepository.markError(entry.id, result.error.code, result.error.message);
          messages.push(`${this._label(entry)}: ${result.error.message}`);
        }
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
    if (!result.ok) return err(result.error);
    const share = totalAmount / eligible.length;
    for (const entry of eligible) {
      await this.dclRepository.markCorrelated(entry.id, result.value.correlateId);
      await this.dclRepository.setCorrelatedInvoice(entry.id, docNumber, String(mark), share);
    }
    return ok(eligible.length);
  }

  /**
   * Records a failure: a network one queues the operation (for a send also stamping the time of this attempt
   * and the transmission-failure flag); any other is stored on the entry as its last error.
   */
  async _handleErr(
    entryId: number,
    error: DclError,
    operation: SyncOperation,
    markCreationTime = false,
    payloadXml?: string,
  ): Promise<void> {
    if (error.kind !== 'network') {
      await this.dclRepository.markError(entryId, error.code, error.message);
      return;
    }
    if (markCreationTime) {
      // Straight to the row: only these two columns change, updated_at stays.
      await this.db.updateById('dcl_entries', entryId, {
        creationDateTime: this.clock.now(),
        transmissionFailure: 1,
      });
    }
    await this._enqueue(entryId, operation, payloadXml);
    await this.dclRepository.markQueued(entryId);
  }

  /**
   * Adds a pending queue row unless one for this entry and operation is still open. A newer correlation
   * document replaces the one an open row holds, so that the queue sends what the user asked for last.
   */
  async _enqueue(entryId: number, operation: SyncOperation, payloadXml?: string): Promise<void> {
    const open = await this.db.read(
      this.db.orm
        .select({ id: syncQueue.id, payloadXml: syncQueue.payloadXml })
        .from(syncQueue)
        .where(
          and(
            eq(syncQueue.entryId, entryId),
            eq(syncQueue.operation, operation),
            inArray(syncQueue.status, QUEUE_OPEN),
          ),
        )
        .limit(1),
    );
    const row = open[0];
    if (row === undefined) {
      await this.db.insert('sync_queue', { entryId, operation, payloadXml });
    } else if (payloadXml !== undefined && payloadXml !== row.payloadXml) {
      await this.db.updateById('sync_queue', row.id, { payloadXml });
    }
  }

  /** How an entry is named in bulk messages: its plate, else its foreign plate, else its identifier. */
  _label(entry: DclEntry): string {
    return (
      entry.vehicleRegistrationNumber ??
      entry.foreignVehicleRegistrationNumber ??
      `idDcl ${entry.idDcl ?? entry.id}`
    );
  }

  private async _correlateWith(
    entry: DclEntry,
    credentials: DclCredentials,
    xml: string,
  ): Promise<Result<void>> {
    const result = await this._call(credentials, (client) => client._post('/ClientCorrelations', xml));
    if (!result.ok) return this._failed(entry.id, result.error, 'correlate', false, xml);
    await this.dclRepository.markCorrelated(entry.id, result.value.correlateId);
    return ok();
  }

  private async _failed<T>(
    entryId: number,
    error: DclError,
    operation: SyncOperation,
    markCreationTime = false,
    payloadXml?: string,
  ): Promise<Result<T>> {
    await this._handleErr(entryId, error, operation, markCreationTime, payloadXml);
    return err(error);
  }

  /** One request on a client of its own, released when the request is over. */
  private async _call(
    credentials: DclCredentials,
    request: (client: DclApiClient) => Promise<Result<DclResponse>>,
  ): Promise<Result<DclResponse>> {
    const client = await this.clientFactory(credentials);
    try {
      return await readable(() => request(client));
    } finally {
      client.close();
    }
  }
}

/** The request's result, with an answer that is not XML turned into an AADE failure instead of a raised error. */
async function readable(request: () => Promise<Result<DclResponse>>): Promise<Result<DclResponse>> {
  try {
    return await request();
  } catch (error) {
    const { XmlParseError } = await loadAadeProtocol();
    if (error instanceof XmlParseError) return err(UNREADABLE_ANSWER);
    throw error;
  }
}
