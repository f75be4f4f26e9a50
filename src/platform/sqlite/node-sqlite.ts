// SQLite for Node (tests, benchmarks, tools): the same wasm build as the browser, in memory or mirrored to a file.
// The wasm build has no access to the host's files, so a file database is loaded at open and written back,
// atomically, after every statement that changed something outside a transaction and after every COMMIT.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runStatement } from './sqlite-engine';
import {
  DatabaseUnavailableError,
  type SqliteConnection,
  type SqlMethod,
  type SqlParam,
  type SqlResult,
} from './sqlite-connection';

const MEMFS_PATH = '/karvossa.sqlite';
let sqlite3: ReturnType<typeof sqlite3InitModule> | undefined;

export async function openNodeSqlite(options: { file?: string } = {}): Promise<SqliteConnection> {
  const api = await (sqlite3 ??= sqlite3InitModule());
  let db: Database;
  if (options.file) {
    // A fresh in-wasm path per connection, so that two connections never share a file in the wasm heap.
    const wasmPath = `${MEMFS_PATH}.${Math.random().toString(36).slice(2)}`;
    if (existsSync(options.file))
      api.capi.sqlite3_js_posix_create_file(wasmPath, new Uint8Array(readFileSync(options.file)));
    db = new api.oo1.DB(wasmPath, 'c');
  } else {
    db = new api.oo1.DB(':memory:', 'c');
  }
  const file = options.file;
  let closed = false;
  return {
    async execute(sql: string, params: readonly SqlParam[], method: SqlMethod): Promise<SqlResult> {
      if (closed) throw new DatabaseUnavailableError('closed');
      const result = runStatement(db, sql, params, method);
      // Only a committed state goes to the file: inside a transaction the file keeps the last commit, so a run
      // stopped half-way through one leaves the file whole (and a transaction writes the file once).
      const committed = api.capi.sqlite3_get_autocommit(db) !== 0;
      if (file && committed && (result.changes > 0 || !/^\s*(select|with)\b/i.test(sql))) {
        writeFileSync(file + '.tmp', api.capi.sqlite3_js_db_export(db));
        renameSync(file + '.tmp', file);
      }
      return result;
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
