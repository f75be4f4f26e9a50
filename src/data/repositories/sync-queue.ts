// The one owner of the sync_queue table: every read and write of queue rows goes through here.
import { and, asc, count, eq, inArray, isNotNull, isNull, lte, notExists, or, type SQL } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import { systemClock, type Clock } from '../../platform/clock/clock';
import type { DatabaseScope } from '../db/database-scope';
import { syncQueue, type SyncQueueData } from '../db/tables';
import { FIRST_RETRY_MS, retryDelayMs } from './sync-queue-retry';

/** The queued operation, stored in sync_queue.operation by its name. */
export const SyncOperation = Object.freeze({
  send: 'send',
  update: 'update',
  cancel: 'cancel',
  correlate: 'correlate',
} as const);
export type SyncOperation = (typeof SyncOperation)[keyof typeof SyncOperation];

/** Queue row statuses, stored by name. */
const SyncStatus = Object.freeze({
  pending: 'pending',
  processing: 'processing',
  done: 'done',
  failed: 'failed',
} as const);

/** The open send row that holds a send's document while it is in flight; see `noteSend`. */
export interface SendNote {
  readonly id: number;
  /** The row was made for this attempt: nothing was queued for the entry before. */
  readonly created: boolean;
}

/** What became of a noted send that AADE did not accept. */
export type SendOutcome =
  /** It may have reached AADE (a timeout, a connection dropped after writing, an unreadable answer). */
  | 'unknown'
  /** Nothing reached AADE (the connection never opened). */
  | 'unsent'
  /** AADE answered and refused it. */
  | 'refused';

/**
 * An invoice to record on an entry once AADE accepts its correlation: number, MARK and amount, and the
 * counterparty it names, for the completion to offer.
 */
export interface CorrelatedInvoice {
  readonly docNumber: string;
  readonly mark: string;
  readonly amount: number;
  readonly counterpartyVat?: string;
  readonly counterpartyCountry?: string;
}

/** What a queued correlation keeps: the request document, and the invoice to record when it is accepted. */
export interface QueuedCorrelation {
  readonly xml: string;
  readonly invoice?: CorrelatedInvoice;
}

/**
 * The payload text of a queued correlation: the document alone, or, with an invoice, both as JSON (a document
 * always starts with "<", so the two forms cannot be taken for each other).
 */
export function correlationPayload(queued: QueuedCorrelation): string {
  return queued.invoice === undefined
    ? queued.xml
    : JSON.stringify({ xml: queued.xml, invoice: queued.invoice });
}

/** Reads a queued correlation's payload back; undefined when it holds neither form. */
export function readCorrelationPayload(text: string): QueuedCorrelation | undefined {
  if (text.startsWith('<')) return { xml: text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { xml, invoice } = value as {
    xml?: unknown;
    invoice?: Partial<Record<keyof CorrelatedInvoice, unknown>>;
  };
  if (typeof xml !== 'string' || !xml.startsWith('<') || typeof invoice !== 'object' || invoice === null)
    return undefined;
  const { docNumber, mark, amount, counterpartyVat, counterpartyCountry } = invoice;
  if (typeof docNumber !== 'string' || typeof mark !== 'string') return undefined;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return undefined;
  // The counterparty only helps the completion: a payload from before it, or with a damaged one, is sent all the
  // same.
  return {
    xml,
    invoice: {
      docNumber,
      mark,
      amount,
      ...(typeof counterpartyVat === 'string' && { counterpartyVat }),
      ...(typeof counterpartyCountry === 'string' && { counterpartyCountry }),
    },
  };
}

/** Text of a row whose operation cannot be repeated. */
export const UNSUPPORTED_RETRY = 'Μη υποστηριζόμενη αυτόματη επανάληψη.';
const OPEN = [SyncStatus.pending, SyncStatus.processing];

/**
 * Queue passes and the start-up recovery of one database, one after another, whichever object starts them:
 * two passes side by side could both take a pending row and repeat its operation twice (a send would register
 * twice). Keyed by the database object, which every service of a run shares; one tab owns the file.
 */
const gates = new WeakMap<DatabaseScope, { tail: Promise<unknown> }>();

export class SyncQueue {
  constructor(
    private readonly db: DatabaseScope,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The same queue, writing inside the transaction `tx`. */
  within(tx: DatabaseScope): SyncQueue {
    return new SyncQueue(tx, this.clock);
  }

  /**
   * Adds a pending row unless one for this entry and operation is still open. A newer correlation document
   * replaces the one an open row holds, so that the queue sends what the user asked for last.
   */
  async enqueue(entryId: number, operation: SyncOperation, payloadXml?: string): Promise<void> {
    const [open] = await this.db.read(
      this.db.orm
        .select({ id: syncQueue.id, payloadXml: syncQueue.payloadXml })
        .from(syncQueue)
        .where(this._openFor(entryId, operation))
        .limit(1),
    );
    if (open === undefined)
      await this.db.insert('sync_queue', { entryId, operation, payloadXml, nextRetryAt: this._firstRetry() });
    else if (payloadXml !== undefined && payloadXml !== open.payloadXml)
      await this.db.updateById('sync_queue', open.id, { payloadXml });
  }

  /** The entry's open row of that operation, if there is one. */
  async openRow(entryId: number, operation: SyncOperation): Promise<SyncQueueData | undefined> {
    const [row] = await this.db.read(
      this.db.orm.select().from(syncQueue).where(this._openFor(entryId, operation)).limit(1),
    );
    return row;
  }

  /** The open send rows that hold a document: sends that may be at AADE with their answer not yet stored. */
  openSendNotes(): Promise<SyncQueueData[]> {
    return this.db.read(
      this.db.orm
        .select()
        .from(syncQueue)
        .where(
          and(
            eq(syncQueue.operation, SyncOperation.send),
            inArray(syncQueue.status, OPEN),
            isNotNull(syncQueue.payloadXml),
          ),
        ),
    );
  }

  /**
   * Notes, before a send leaves, that it is in flight, in one write: the entry's open send row (a new one when
   * there is none) holds the exact document and stays "processing" until the outcome is known. A run stopped
   * meanwhile leaves the note to start-up recovery and the next pass, which ask AADE before sending again.
   */
  async noteSend(entryId: number, xml: string, open?: SyncQueueData): Promise<SendNote> {
    if (open !== undefined) {
      await this.db.updateById('sync_queue', open.id, { status: SyncStatus.processing, payloadXml: xml });
      return { id: open.id, created: false };
    }
    // The row's creation time is when this attempt began: the earliest a record made from it can be dated.
    const id = await this.db.insert('sync_queue', {
      entryId,
      operation: SyncOperation.send,
      status: SyncStatus.processing,
      payloadXml: xml,
      createdAt: this.clock.now(),
    });
    return { id, created: true };
  }

  /**
   * Settles a noted send that AADE did not accept. It waits in the queue, keeping its document only while it
   * may be at AADE; one refused outright leaves no trace of the attempt (see `dropNote`).
   */
  settleSend(note: SendNote, outcome: SendOutcome): Promise<number> {
    const nextRetryAt = this._firstRetry();
    if (outcome === 'unknown')
      return this.db.updateById('sync_queue', note.id, { status: SyncStatus.pending, nextRetryAt });
    if (outcome === 'refused' && note.created) return this.dropNote(note);
    return this.db.updateById('sync_queue', note.id, {
      status: SyncStatus.pending,
      payloadXml: null,
      nextRetryAt,
    });
  }

  /**
   * Removes a note made for an attempt whose outcome is now known, when nothing was queued before it: the row
   * was never a queued operation, and the queue holds only those.
   */
  dropNote(note: SendNote): Promise<number> {
    return note.created ? this.db.deleteById('sync_queue', note.id) : Promise.resolve(0);
  }

  /**
   * Every pending row, oldest first: what one pass works through; with `dueOnly`, only those whose wait after
   * their last failure is over (a row that never waited is due).
   */
  pending(dueOnly = false): Promise<SyncQueueData[]> {
    const due = dueOnly
      ? or(isNull(syncQueue.nextRetryAt), lte(syncQueue.nextRetryAt, this.clock.now()))
      : undefined;
    return this.db.read(this._pendingQuery(undefined, due));
  }

  async pendingCount(): Promise<number> {
    const rows = await this.db.read(
      this.db.orm.select({ n: count() }).from(syncQueue).where(eq(syncQueue.status, SyncStatus.pending)),
    );
    return rows[0]?.n ?? 0;
  }

  /** The pending rows, oldest first, now and after every change to the queue. */
  watchPending(): Observable<LiveValue<SyncQueueData[]>> {
    return this.db.watchRows('sync_queue', (ids) => this.db.read(this._pendingQuery(ids)), byAge);
  }

  /** Takes a row for processing; a stopped run leaves it so, for `recoverInterrupted`. */
  markProcessing(row: SyncQueueData): Promise<number> {
    return this.db.updateById('sync_queue', row.id, { status: SyncStatus.processing });
  }

  complete(row: SyncQueueData): Promise<number> {
    return this.db.updateById('sync_queue', row.id, { status: SyncStatus.done });
  }

  /** Completes the open rows of an operation that has now reached AADE, however it got there. */
  completeOpen(entryId: number, operation: SyncOperation): Promise<number> {
    return this.db.update('sync_queue', { status: SyncStatus.done }, this._openFor(entryId, operation));
  }

  /**
   * Back to pending with one more attempt, due again after a wait that doubles with every failure up to a cap.
   * A pass started by hand or by the network coming back takes it at once all the same.
   */
  retry(row: SyncQueueData, text: string): Promise<number> {
    const attempts = row.attempts + 1;
    return this.db.updateById('sync_queue', row.id, {
      attempts,
      nextRetryAt: new Date(this.clock.now().getTime() + retryDelayMs(attempts)),
      status: SyncStatus.pending,
      lastError: text,
    });
  }

  /** A row AADE refused for good: it leaves the queue with the refusal, and nothing sends it by itself again. */
  refuse(row: SyncQueueData, text: string): Promise<number> {
    return this.db.updateById('sync_queue', row.id, {
      attempts: row.attempts + 1,
      nextRetryAt: null,
      status: SyncStatus.failed,
      lastError: text,
    });
  }

  /** A row whose operation cannot be repeated: it leaves the queue with the fixed text. */
  fail(row: SyncQueueData): Promise<number> {
    return this.db.updateById('sync_queue', row.id, {
      status: SyncStatus.failed,
      lastError: UNSUPPORTED_RETRY,
    });
  }

  /** Puts rows that an interrupted run left in "processing" back to "pending"; returns how many. */
  recoverInterrupted(): Promise<number> {
    return this.db.update(
      'sync_queue',
      { status: SyncStatus.pending },
      eq(syncQueue.status, SyncStatus.processing),
    );
  }

  /** Runs `task` once every pass or recovery of this database started before it is over. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    let gate = gates.get(this.db);
    if (gate === undefined) {
      gate = { tail: Promise.resolve() };
      gates.set(this.db, gate);
    }
    const run = gate.tail.then(task);
    gate.tail = run.catch(() => undefined);
    return run;
  }

  private _firstRetry(): Date {
    return new Date(this.clock.now().getTime() + FIRST_RETRY_MS);
  }

  /** A condition for another table's statement: no row of the entry's operation waits here. */
  noneOpen(entryId: number, operation: SyncOperation): SQL {
    return notExists(
      this.db.orm.select({ id: syncQueue.id }).from(syncQueue).where(this._openFor(entryId, operation)),
    );
  }

  private _openFor(entryId: number, operation: SyncOperation): SQL {
    return and(
      eq(syncQueue.entryId, entryId),
      eq(syncQueue.operation, operation),
      inArray(syncQueue.status, OPEN),
    ) as SQL;
  }

  private _pendingQuery(ids?: readonly number[], due?: SQL) {
    return this.db.orm
      .select()
      .from(syncQueue)
      .where(
        and(eq(syncQueue.status, SyncStatus.pending), ids ? inArray(syncQueue.id, [...ids]) : undefined, due),
      )
      .orderBy(asc(syncQueue.createdAt), asc(syncQueue.id));
  }
}

/** Queue order: creation time, then id, so that rows of the same second keep their insertion order. */
function byAge(a: SyncQueueData, b: SyncQueueData): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id;
}
