// The browser's connection: a dedicated worker running sqlite-wasm on the opfs-sahpool VFS, or, where the
// engine's workers lack OPFS synchronous access handles, one running wa-sqlite on IndexedDB. The OPFS worker
// decides by trying the handles, and sends the page on to the other when they do not work. One page at a time
// owns the database: another tab's worker gets 'in-use'.
import {
  DatabaseOpenError,
  DatabaseUnavailableError,
  type SqliteConnection,
  type SqlMethod,
  type SqlParam,
  type SqlResult,
} from './sqlite-connection';
import type { DatabaseStore } from './store-choice';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';

/**
 * Longer than the wait for another tab's lock (3 s) and a slow phone's start; a start that takes longer has hung
 * (seen in Gecko inside the library's start-up) and would keep the lock for ever.
 */
const START_DEADLINE_MS = 15_000;

/** The connection of a page that can go into the back/forward cache and come back. */
export interface WebSqliteConnection extends SqliteConnection {
  /**
   * Ends the worker at once, so that the file and its lock are free for the next page; statements issued from
   * now on wait for `resume`. A statement still running fails as if the worker had crashed.
   */
  suspend(): void;
  /** Opens the file again in a new worker; the waiting statements then run, in order. */
  resume(): Promise<void>;
  /** Where the data is kept. */
  readonly store: DatabaseStore;
}

type Waiter = { resolve: (r: SqlResult) => void; reject: (e: Error) => void };

/** The part of a worker the connection uses, so that tests can stand in for it. */
export type DatabaseWorker = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

const opfsWorker = (): DatabaseWorker =>
  new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'karvossa-db' });

const indexedDbWorker = (): DatabaseWorker =>
  new Worker(new URL('./idb-sqlite.worker.ts', import.meta.url), { type: 'module', name: 'karvossa-db-idb' });

/** A started worker with its database open, or the store the worker sent the page on to. */
type Started = { worker: DatabaseWorker; store: DatabaseStore } | { sentTo: DatabaseStore };

function startWorker(
  createWorker: () => DatabaseWorker,
  deadlineMs: number,
  onAnswer: (message: Extract<WorkerResponse, { id: number }>) => void,
): Promise<Started> {
  const worker = createWorker();
  return new Promise<Started>((resolve, reject) => {
    // Ending the worker frees the lock it took, so the next try (or tab) can open the file.
    const timer = setTimeout(
      () => reject(new DatabaseOpenError('timeout', `no answer within ${deadlineMs} ms`)),
      deadlineMs,
    );
    worker.onerror = (event) => {
      clearTimeout(timer);
      reject(new DatabaseOpenError('other', event.message || 'worker failed to start'));
    };
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if (message.type === 'ready') {
        clearTimeout(timer);
        return resolve({ worker, store: message.store });
      }
      if (message.type === 'use-store') {
        clearTimeout(timer);
        worker.terminate();
        return resolve({ sentTo: message.store });
      }
      if (message.type === 'open-failed') {
        clearTimeout(timer);
        return reject(new DatabaseOpenError(message.reason, message.detail));
      }
      onAnswer(message);
    };
  }).catch((error: unknown) => {
    worker.terminate();
    throw error;
  });
}

export async function openWebSqlite({
  deadlineMs = START_DEADLINE_MS,
  createWorker = opfsWorker,
  createIndexedDbWorker = indexedDbWorker,
}: {
  deadlineMs?: number;
  createWorker?: () => DatabaseWorker;
  createIndexedDbWorker?: () => DatabaseWorker;
} = {}): Promise<WebSqliteConnection> {
  const pending = new Map<number, Waiter>();
  let nextId = 1;
  let worker: DatabaseWorker | undefined;
  // Set once the connection cannot serve statements any more.
  let gone: DatabaseUnavailableError | undefined;
  // Statements issued while suspended, in order.
  let waiting: WorkerRequest[] | undefined;
  let inTransaction = false;
  // A transaction cut off by suspend(): its remaining statements would otherwise run one by one, outside it.
  let interrupted = false;

  const failPending = (error: DatabaseUnavailableError) => {
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };

  const onAnswer = (message: Extract<WorkerResponse, { id: number }>) => {
    const waiter = pending.get(message.id);
    if (!waiter) return;
    pending.delete(message.id);
    inTransaction = message.inTransaction;
    if (message.type === 'result') waiter.resolve(message.result);
    else waiter.reject(new Error(message.message));
  };

  const attach = (started: DatabaseWorker) => {
    worker = started;
    // A worker that dies later (out of memory, crashed engine) must not leave statements waiting for ever: they
    // and every later one fail with a failure the app can name.
    started.onerror = (event) => {
      gone = new DatabaseUnavailableError(event.message || 'worker failed');
      failPending(gone);
    };
  };

  // The OPFS worker is always tried first: it decides which store works here.
  let createStoreWorker = createWorker;
  let first = await startWorker(createStoreWorker, deadlineMs, onAnswer);
  if ('sentTo' in first) {
    createStoreWorker = createIndexedDbWorker;
    first = await startWorker(createStoreWorker, deadlineMs, onAnswer);
    if ('sentTo' in first) throw new DatabaseOpenError('other', 'the IndexedDB worker sent the page on');
  }
  attach(first.worker);

  const post = (request: WorkerRequest) => {
    if (!worker) throw new DatabaseUnavailableError('not open');
    worker.postMessage(request);
  };

  const send = (request: WorkerRequest) =>
    new Promise<SqlResult>((resolve, reject) => {
      if (gone) return reject(gone);
      if (interrupted && request.type === 'execute') {
        // The cut-off transaction was rolled back with the worker; its ROLLBACK has nothing left to undo.
        if (/^\s*ROLLBACK\b/i.test(request.sql)) {
          interrupted = false;
          return resolve({ rows: [], changes: 0 });
        }
        return reject(
          new DatabaseUnavailableError('the transaction was interrupted when the page was hidden'),
        );
      }
      pending.set(request.id, { resolve, reject });
      if (waiting) waiting.push(request);
      else post(request);
    });

  return {
    store: first.store,
    execute: (sql: string, params: readonly SqlParam[], method: SqlMethod) =>
      send({ id: nextId++, type: 'execute', sql, params: [...params], method }),
    async close() {
      await send({ id: nextId++, type: 'close' });
      worker?.terminate();
      gone = new DatabaseUnavailableError('closed');
    },
    suspend() {
      if (gone || waiting) return;
      worker?.terminate();
      worker = undefined;
      waiting = [];
      interrupted = inTransaction;
      inTransaction = false;
      failPending(new DatabaseUnavailableError('the page was hidden while a statement ran'));
    },
    async resume() {
      const queued = waiting;
      if (gone || !queued) return;
      try {
        const started = await startWorker(createStoreWorker, deadlineMs, onAnswer);
        if ('sentTo' in started) throw new DatabaseOpenError('other', 'the worker sent the page on');
        attach(started.worker);
      } catch (error) {
        gone = new DatabaseUnavailableError(error instanceof Error ? error.message : String(error));
        failPending(gone);
        throw error;
      } finally {
        waiting = undefined;
      }
      for (const request of queued) post(request);
    },
  };
}
