// The database worker: owns the one connection to karvossa.sqlite in the origin-private file system and runs
// statements strictly in the order the page sent them.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runStatement } from './sqlite-engine';
import { openFailureReason } from './sqlite-connection';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';

export const DATABASE_FILE = '/karvossa.sqlite';

const post = (message: WorkerResponse) => postMessage(message);

async function open(): Promise<Database | undefined> {
  try {
    const sqlite3 = await sqlite3InitModule();
    // preserveOnInitFailure: a failed start must never clear the pool's stored files.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
    // Fails on a damaged file before the app writes anything to it.
    db.selectValue('PRAGMA schema_version');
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
    try {
      post({
        id: request.id,
        type: 'result',
        result: runStatement(db, request.sql, request.params, request.method),
      });
    } catch (error) {
      post({
        id: request.id,
        type: 'error',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
};
