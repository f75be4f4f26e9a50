// The OPFS database worker: owns the one connection to karvossa.sqlite in the origin-private file system. An
// engine whose workers lack synchronous access handles is sent on to the IndexedDB worker (`use-store`).
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement } from './sqlite-engine';
import { openFailureReason } from './sqlite-connection';
import { underDatabaseLock } from './database-lock';
import { chooseStore, probeStoreCapabilities } from './store-choice';
import { postToPage, serveStatements, type OpenStore } from './worker-statements';

export const DATABASE_FILE = '/karvossa.sqlite';

/**
 * The file system's refusal behind a failed write. The VFS turns a full device's QuotaExceededError into a bare
 * SQLITE_IOERR and only logs the original; its log passes here, so that the failure can still say the store is
 * full instead of reading as a disk error.
 */
let quotaRefused = false;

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

/** The engine refused an access handle because another page's worker holds the file open. */
const heldElsewhere = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';

/** Between tries for a file another page holds: a reload's page lets go within a few hundred ms. */
const HELD_RETRY_MS = 100;
/** As long as the wait for the lock: a page being replaced still holds the handles for a moment. */
const HELD_WAIT_MS = 3000;

class HeldElsewhereError extends Error {}

async function installPool(sqlite3: Sqlite3Static) {
  const until = Date.now() + HELD_WAIT_MS;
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

const IN_USE = 'another tab holds the database';

/**
 * Test builds only (the flag is never set for the shipped app): the IndexedDB store where OPFS would serve, so
 * that both stores can be measured on one engine.
 */
const forcedIndexedDb = import.meta.env.VITE_TEST_STORE === 'indexeddb';

/**
 * Opens the file under the database lock: two pages opening at once would each take some of the pool's files and
 * both fail. Once open, this worker's access handles themselves keep every other page out (their
 * `createSyncAccessHandle` is refused) until it ends, so the lock is not kept: Gecko keeps no page in its
 * back/forward cache while one of its workers holds a Web Lock, and a lock freed as the page leaves is freed too
 * late for it.
 */
async function open(): Promise<OpenStore | undefined> {
  try {
    const opened = await underDatabaseLock(async () => {
      const store = forcedIndexedDb ? 'indexeddb' : chooseStore(await probeStoreCapabilities());
      if (store !== 'opfs') return store;
      const sqlite3 = await sqlite3InitModule();
      const db = await openFile(sqlite3);
      return { sqlite3, db };
    });
    if (!opened) {
      postToPage({ type: 'open-failed', reason: 'in-use', detail: IN_USE });
      return undefined;
    }
    const { value } = opened;
    if (value === undefined) {
      postToPage({
        type: 'open-failed',
        reason: 'unsupported',
        detail: 'no OPFS sync access handles, no IndexedDB',
      });
      return undefined;
    }
    if (value === 'indexeddb') {
      postToPage({ type: 'use-store', store: 'indexeddb' });
      return undefined;
    }
    const { sqlite3, db } = value;
    postToPage({ type: 'ready', store: 'opfs' });
    return {
      run(sql, params, method) {
        quotaRefused = false;
        return runStatement(db, sql, params, method);
      },
      inTransaction: () => db.pointer !== undefined && !sqlite3.capi.sqlite3_get_autocommit(db.pointer),
      close: () => db.close(),
      failureMessage(error) {
        const message = error instanceof Error ? error.message : String(error);
        return quotaRefused ? `${message} (QuotaExceededError)` : message;
      },
    };
  } catch (error) {
    if (error instanceof HeldElsewhereError) {
      postToPage({ type: 'open-failed', reason: 'in-use', detail: IN_USE });
      return undefined;
    }
    const detail = error instanceof Error ? error.message : String(error);
    const unsupported = /OPFS|getDirectory|createSyncAccessHandle/i.test(detail);
    postToPage({
      type: 'open-failed',
      reason: unsupported ? 'unsupported' : openFailureReason(detail),
      detail,
    });
    return undefined;
  }
}

serveStatements(open());
