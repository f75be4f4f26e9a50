// The database worker: owns the one connection to karvossa.sqlite in the origin-private file system and runs
// statements strictly in the order the page sent them.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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

const LOCK_NAME = 'karvossa-database';
/** A reload briefly overlaps with the page it replaces; wait that long before calling the database taken. */
const LOCK_WAIT_MS = 3000;

declare global {
  var sqlite3ApiConfig:
    { disable?: { vfs?: Record<string, boolean> }; error?: (...args: unknown[]) => void } | undefined;
}

globalThis.sqlite3ApiConfig = {
  // On a cross-origin isolated page the library also installs its "opfs" and "opfs-wl" file systems, which start
  // nested workers and wait on Atomics; the app uses neither, and in Gecko that start now and then never ends.
  // ("opfs-vfs" is the key under which the library skips their shared set-up.)
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  error: (...args: unknown[]) => {
    if (args.some((arg) => (arg as { name?: unknown } | null)?.name === 'QuotaExceededError'))
      quotaRefused = true;
    console.error(...args);
  },
};

/**
 * Runs `opening` under the database lock, or gives undefined when another page keeps the lock past the wait.
 * Two pages opening at once would each take some of the pool's files and both fail, so opening is one at a
 * time; once open, this worker's access handles themselves keep every other page out (their
 * `createSyncAccessHandle` is refused) until it ends. The lock is not kept beyond that: Gecko keeps no page in
 * its back/forward cache while one of its workers holds a Web Lock, and a lock freed as the page leaves is freed
 * too late for it.
 */
async function underDatabaseLock<T>(opening: () => Promise<T>): Promise<{ value: T } | undefined> {
  if (!('locks' in navigator)) return { value: await opening() };
  try {
    return await navigator.locks.request(
      LOCK_NAME,
      { signal: AbortSignal.timeout(LOCK_WAIT_MS) },
      async () => ({ value: await opening() }),
    );
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'TimeoutError') return undefined;
    throw error;
  }
}

/** Whether this engine gives workers synchronous access handles, which the file's VFS cannot do without. */
function hasSyncAccessHandles(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    'createSyncAccessHandle' in (globalThis.FileSystemFileHandle?.prototype ?? {})
  );
}

/** The engine refused an access handle because another page's worker holds the file open. */
const heldElsewhere = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';

/** Between tries for a file another page holds: a reload's page lets go within a few hundred ms. */
const HELD_RETRY_MS = 100;

class HeldElsewhereError extends Error {}

async function installPool(sqlite3: Sqlite3Static) {
  const until = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      // preserveOnInitFailure: a failed start must never clear the pool's stored files; a start that failed
      // on a file held elsewhere is tried again.
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      if (Date.now() >= until) throw new HeldElsewhereError(IN_USE);
      await new Promise((retry) => setTimeout(retry, HELD_RETRY_MS));
    }
  }
}

async function openFile(sqlite3: Sqlite3Static): Promise<Database> {
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  // This tab alone owns the file (its access handles guard it), so exclusive locking costs nothing and lets the
  // write-ahead log work without shared memory, which this VFS lacks: a write then syncs one small log
  // instead of a rollback journal created and removed on every commit (about 5 ms instead of 20 ms and more).
  // Exclusive mode must be set before the first read, or reopening a WAL file fails.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // Fails on a damaged file before the app writes anything to it.
  db.selectValue('PRAGMA schema_version');
  db.exec('PRAGMA journal_mode = WAL');
  return db;
}

/**
 * Test builds only (the flag is never set for the shipped app): an engine without a usable file system gets a
 * database in memory, so that its screens can be driven end to end.
 */
const memoryFallback = import.meta.env.VITE_TEST_MEMORY_DATABASE === 'on';

interface OpenDatabase {
  db: Database;
  /** False for the test builds' database in memory, which is gone with the worker. */
  persistent: boolean;
  /** Whether a transaction is open on the connection (the page must know it when it lets go of the worker). */
  inTransaction(): boolean;
}

const IN_USE = 'another tab holds the database';

async function open(): Promise<OpenDatabase | undefined> {
  const supported = hasSyncAccessHandles();
  if (!supported && !memoryFallback) {
    post({ type: 'open-failed', reason: 'unsupported', detail: 'no OPFS sync access handles' });
    return undefined;
  }
  try {
    const opened = await underDatabaseLock(async () => {
      const sqlite3 = await sqlite3InitModule();
      const db = supported ? await openFile(sqlite3) : new sqlite3.oo1.DB(':memory:');
      return {
        db,
        persistent: supported,
        inTransaction: () => db.pointer !== undefined && !sqlite3.capi.sqlite3_get_autocommit(db.pointer),
      };
    });
    if (!opened) post({ type: 'open-failed', reason: 'in-use', detail: IN_USE });
    return opened?.value;
  } catch (error) {
    if (error instanceof HeldElsewhereError) {
      post({ type: 'open-failed', reason: 'in-use', detail: IN_USE });
      return undefined;
    }
    const detail = error instanceof Error ? error.message : String(error);
    const unsupported = /OPFS|getDirectory|createSyncAccessHandle/i.test(detail);
    post({ type: 'open-failed', reason: unsupported ? 'unsupported' : openFailureReason(detail), detail });
    return undefined;
  }
}

const ready = open().then((opened) => {
  if (opened) post({ type: 'ready', persistent: opened.persistent });
  return opened;
});

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void ready.then((opened) => {
    const request = event.data;
    if (!opened) {
      return post({
        id: request.id,
        type: 'error',
        message: 'The database is not open',
        inTransaction: false,
      });
    }
    const { db, inTransaction } = opened;
    if (request.type === 'close') {
      db.close();
      return post({ id: request.id, type: 'result', result: { rows: [], changes: 0 }, inTransaction: false });
    }
    quotaRefused = false;
    try {
      const result = runStatement(db, request.sql, request.params, request.method);
      post({ id: request.id, type: 'result', result, inTransaction: inTransaction() });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      post({
        id: request.id,
        type: 'error',
        message: quotaRefused ? `${message} (QuotaExceededError)` : message,
        inTransaction: inTransaction(),
      });
    }
  });
};
