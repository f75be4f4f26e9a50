// The road every AADE operation takes, the bulk ones included: an outcome AADE accepted earlier but that could not
// be stored is stored first, without a request; then the checks on the device, the business's credentials read
// afresh, the request, and the accepted outcome stored through the repositories or the failure handed to the
// operation. What an operation checks, asks and does with a failure is its own (`entry-operations.ts`).
import type { SQL } from 'drizzle-orm';
import { FailureText, RefusalText, failureOf } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import type { DclApiClient } from '../aade/dcl-api-client';
import type { DclCredentials } from '../aade/dcl-credentials';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { DclResponse } from '../aade/models/dcl-response';
import type { DatabaseScope } from '../db/database-scope';
import type { Tenant } from '../db/tables';
import type { DclRepository } from './dcl-repository';
import type { SendNote, SyncOperation, SyncQueue } from './sync-queue';
import type { TenantRepository } from './tenant-repository';

/** Makes the AADE client of one operation; clients are never shared between operations. */
export type DclClientFactory = (credentials: DclCredentials) => DclApiClient | Promise<DclApiClient>;

export const defaultClientFactory: DclClientFactory = async (credentials) => {
  const { DclApiClient } = await loadAadeProtocol();
  return new DclApiClient(credentials);
};

/** An answer with status 200 whose body is not XML: AADE's side failed, so it is reported like a refusal. */
export const UNREADABLE_ANSWER = DclError.refused(RefusalText.InvalidXml, 'InvalidXml');

/** What an accepted operation stores, and the value it answers with; `store` runs inside a transaction. */
export interface Accepted<T> {
  readonly value: T;
  /** `onlyIf` makes a completion conditional, in the same statement; it then answers the rows changed. */
  readonly store: (entries: DclRepository, onlyIf?: SQL) => Promise<unknown>;
  /** A send's note, which leaves the queue with the stored result. */
  readonly note?: SendNote;
}

/** One operation as the pipeline runs it. */
export interface Operation<T> {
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
  /** Stores an accepted outcome; by default in one transaction with the queue rows (`record`). */
  readonly store?: (accepted: Accepted<T>) => Promise<Result<T>>;
  /**
   * The key its accepted outcome is kept under when it could not be stored: its name and entries by default,
   * another when a second operation of that name on those entries (a bulk one beside a single one) must not
   * take it for its own.
   */
  readonly unstoredKey?: string;
}

/** A bulk run's step: the one client of the run, and the scope whose changes reach live lists once a step. */
export interface Batch {
  readonly client: DclApiClient;
  readonly entries: DclRepository;
}

/** What is left of an operation once AADE has answered: storing the outcome, and the operation's result. */
export type StoreOutcome<T> = () => Promise<Result<T>>;

export const outcomeKey = (operation: SyncOperation, entryIds: readonly number[]) =>
  `${operation}:${entryIds.join(',')}`;
/** A bulk operation's kept outcome: a single operation of the same entries asks something else of AADE. */
export const bulkOutcomeKey = (operation: SyncOperation, entryIds: readonly number[]) =>
  `bulk ${outcomeKey(operation, entryIds)}`;

export class ActionPipeline {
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
    private readonly clientFactory: DclClientFactory,
  ) {}

  /** Runs the whole operation: up to AADE's answer, then its outcome stored or its failure handled. */
  async perform<T>(tenant: Tenant, operation: Operation<T>): Promise<Result<T>> {
    const storeOutcome = await this.runUntilAnswer(tenant, operation);
    return storeOutcome();
  }

  /**
   * The pipeline up to the answer; what is left is storing its outcome, which a batch lets run while the next
   * request travels. A batch brings its own client, made once for the run.
   */
  async runUntilAnswer<T>(tenant: Tenant, operation: Operation<T>, batch?: Batch): Promise<StoreOutcome<T>> {
    const { name, entryIds } = operation;
    const key = operation.unstoredKey ?? outcomeKey(name, entryIds);
    const kept = this.unstored.get(key) as Accepted<T> | undefined;
    if (kept) return () => this.record(name, entryIds, kept, key);
    const refused = await operation.check?.();
    if (refused !== undefined) return async () => refused;
    const client = batch?.client ?? (await this.clientFor(tenant));
    if (client === undefined) return async () => err(DclError.validation(operation.noKey, 'noKey'));
    let answer: Result<DclResponse>;
    try {
      answer = await unreadableAsRefusal(() => operation.request(client));
    } finally {
      if (batch === undefined) client.close();
    }
    if (!answer.ok) {
      const failure = answer.error;
      return () => operation.failed(failure);
    }
    const accepted = operation.accepted(answer.value);
    return () => (operation.store ?? ((a: Accepted<T>) => this.record(name, entryIds, a, key)))(accepted);
  }

  /**
   * Stores an accepted operation's outcome and completes the entries' open queue rows of that operation (a
   * send's own note leaves), in one transaction. When that fails the outcome is kept, so that the next attempt
   * stores it without calling AADE.
   */
  async record<T>(
    operation: SyncOperation,
    entryIds: readonly number[],
    accepted: Accepted<T>,
    key = outcomeKey(operation, entryIds),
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
   * A bulk completion stored in one statement when no update of the entry waits in the queue (the usual case:
   * one round trip to the database a vehicle); otherwise, or when the entry is gone, as `record` stores it.
   */
  async recordCompletion(entryId: number, accepted: Accepted<void>, batch: Batch): Promise<Result<void>> {
    const key = bulkOutcomeKey('update', [entryId]);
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
    return this.record('update', [entryId], accepted, key);
  }

  /** A client for the business's credentials as stored now; undefined when it has no key. */
  async clientFor(tenant: Tenant): Promise<DclApiClient | undefined> {
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    return credentials === undefined ? undefined : this.clientFactory(credentials);
  }

  /** One request on a client of its own, released when the request is over. */
  async withClient<T>(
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
}

/** The request's result, with an answer that is not XML turned into an AADE failure instead of a raised error. */
export async function unreadableAsRefusal<T>(request: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await request();
  } catch (error) {
    const { XmlParseError } = await loadAadeProtocol();
    if (error instanceof XmlParseError) return err(UNREADABLE_ANSWER);
    throw error;
  }
}

/** AADE accepted, this device could not store it: the clerk reads both, with the store's own failure text. */
function notStored(error: unknown): DclError {
  const failure = failureOf(error);
  const text = `${FailureText.acceptedNotStored}\n${failure.message}`;
  return failure.kind === 'storage' ? failure.withMessage(text) : DclError.storage(text, 'database');
}
