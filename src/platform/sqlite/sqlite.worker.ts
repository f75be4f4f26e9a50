// The database worker: owns the one connection to karvossa.sqlite in the origin-private file system and runs
// statements strictly in the order the page sent them.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runStatement } from './sqlite-engine';
import { openFailureReason } from './sqlite-connection';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';

export const DATABASE_FILE = '/karvossa.sqlite';

const post = (message: WorkerResponse) => postMessage(message);

/**
 * The file system's refusal behind a failed write. The VFS turns a full device's QuotaExceededError into a bare
 * SQLITE_IOERR and only logs the original; its log passes here, so that the failure can still say the store is
 * full instead of reading as a disk error.
 */
let quotaRefused = false;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    if (args.some((arg) => (arg as { name?: unknown } | null)?.name === 'QuotaExceededError'))
      quotaRefused = true;
    console.error(...args);
  },
};

const LOCK_NAME = 'karvossa-database';
/** A reload briefly overlaps with the page it replaces; wait that long before calling the database taken. */
const LOCK_WAIT_MS = 3000;

/**
 * Holds the database lock for the life of this worker. The worker, not the page, holds it, so the lock is
 * released only once the worker that owns the file's access handles has gone.
 */
function holdDatabaseLock(): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function open(): Promise<Database | undefined> {
  if ('locks' in navigator && !(await holdDatabaseLock())) {
    post({ type: 'open-failed', reason: 'in-use', detail: 'another tab holds the database' });
    return undefined;
  }
  try {
    const sqlite3 = await sqlite3InitModule();
    // preserveOnInitFailure: a failed start must never clear the pool's stored files.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
    // This tab alone owns the file (a Web Lock guards it), so exclusive locking costs nothing and lets the
    // write-ahead log work without shared memory, which this VFS lacks: a write then syncs one small log
    // instead of a rollback journal created and removed on every commit (about 5 ms instead of 20 ms and more).
    // Exclusive mode must be set before the first read, or reopening a WAL file fails.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    // Fails on a damaged file before the app writes anything to it.
    db.selectValue('PRAGMA schema_version');
    db.exec('PRAGMA journal_mode = WAL');
    return db;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    const unsupported =
      typeof navigator.storage?.getDirectory !== 'function' ||
      /OPFS|getDirectory|createSyncAccessHandle/i.test(detail);
    post({ type: 'open-failed', reason: unsupported ? 'unsupported' : openFailureReason(detail), detail });
    return undefined;
  }
}

const ready = open().then((db) => {
  if (db) post({ type: 'ready' });
  return db;
});

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void ready.then((db) => {
    const request = event.data;
    if (!db) return post({ id: request.id, type: 'error', message: 'The database is not open' });
    if (request.type === 'close') {
      db.close();
      return post({ id: request.id, type: 'result', result: { rows: [], changes: 0 } });
    }
    quotaRefused = false;
    try {
      post({
        id: request.id,
        type: 'result',
        result: runStatement(db, request.sql, request.params, request.method),
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      post({
        id: request.id,
        type: 'error',
        message: quotaRefused ? `${message} (QuotaExceededError)` : message,
      });
    }
  });
};
