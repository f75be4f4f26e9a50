// The IndexedDB database worker, for engines whose workers lack OPFS synchronous access handles (or have only
// their asynchronous forms): the same database file, its pages kept in IndexedDB by wa-sqlite's batch-atomic file
// system, on wa-sqlite's asynchronous build. Started only when the OPFS worker sends the page here, so that its
// build is never fetched where OPFS works.
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import * as SQLite from '@journeyapps/wa-sqlite';
import { holdDatabaseLock } from './database-lock';
import { openFailureReason } from './sqlite-connection';
import { inTransaction, loadWaSqlite, runWaStatement, type WaSqlite } from './wa-sqlite-engine';
import { postToPage, serveStatements, type OpenStore } from './worker-statements';

const DATABASE_FILE = '/karvossa.sqlite';
/** The file system's name, and the IndexedDB database that holds its files. */
const VFS_NAME = 'karvossa-idb';
const IN_USE = 'another tab holds the database';

/** The constructor the library's declarations do not describe (they are of an older version of the class). */
type VfsFactory = {
  create(name: string, module: unknown, options?: { lockPolicy?: 'exclusive' }): Promise<IdbVfs>;
};
type IdbVfs = SQLiteVFS & { lastError: unknown };

const errorName = (error: unknown) => (error as { name?: unknown } | null)?.name;

async function openFile(sqlite: WaSqlite, vfs: IdbVfs): Promise<number> {
  sqlite.api.vfs_register(vfs, false);
  const db = await sqlite.api.open_v2(
    DATABASE_FILE,
    SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
    VFS_NAME,
  );
  // This page alone owns the database (it holds the lock for as long as it lives), so the file system's own lock
  // is taken once instead of for every transaction. Set before the first read, as with the OPFS file.
  await sqlite.api.exec(db, 'PRAGMA locking_mode = EXCLUSIVE');
  // Fails on a damaged file before the app writes anything to it.
  await sqlite.api.exec(db, 'PRAGMA schema_version');
  return db;
}

/**
 * Unlike OPFS's access handles, IndexedDB keeps no other page out by itself, so the lock is held while the worker
 * lives: a second tab waits for it as a reload's page does, and is told the database is taken.
 */
async function open(): Promise<OpenStore | undefined> {
  let vfs: IdbVfs | undefined;
  try {
    if (!(await holdDatabaseLock())) {
      postToPage({ type: 'open-failed', reason: 'in-use', detail: IN_USE });
      return undefined;
    }
    const sqlite = await loadWaSqlite();
    try {
      vfs = await (IDBBatchAtomicVFS as unknown as VfsFactory).create(VFS_NAME, sqlite.module, {
        lockPolicy: 'exclusive',
      });
    } catch (error) {
      // IndexedDB refused to open at all (a private window of some engines).
      const reason = errorName(error) === 'QuotaExceededError' ? 'full' : 'unsupported';
      postToPage({ type: 'open-failed', reason, detail: `IndexedDB: ${String(errorName(error))}` });
      return undefined;
    }
    const db = await openFile(sqlite, vfs);
    const opened = vfs;
    postToPage({ type: 'ready', store: 'indexeddb' });
    return {
      run(sql, params, method) {
        opened.lastError = null;
        return runWaStatement(sqlite, db, sql, params, method);
      },
      inTransaction: () => inTransaction(sqlite, db),
      close: async () => {
        await sqlite.api.close(db);
      },
      failureMessage(error) {
        const message = error instanceof Error ? error.message : String(error);
        // The file system turns IndexedDB's refusal into a bare I/O error; its own record says why.
        return errorName(opened.lastError) === 'QuotaExceededError'
          ? `${message} (QuotaExceededError)`
          : message;
      },
    };
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    const quota = errorName(vfs?.lastError) === 'QuotaExceededError';
    postToPage({ type: 'open-failed', reason: quota ? 'full' : openFailureReason(detail), detail });
    return undefined;
  }
}

serveStatements(open());
