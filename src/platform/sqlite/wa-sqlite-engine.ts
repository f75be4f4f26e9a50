// The second SQLite build (wa-sqlite, asynchronous, for file systems whose calls wait, such as IndexedDB): loads
// it and runs single statements on it with the same answers as the first build's `runStatement`. Shared by the
// IndexedDB worker and Node.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlMethod, SqlParam, SqlResult } from './sqlite-connection';

/** The parts of the build's module the API wrapper does not cover. */
interface WaSqliteModule {
  _sqlite3_total_changes(db: number): number;
}

export interface WaSqlite {
  readonly api: SQLiteAPI;
  readonly module: WaSqliteModule;
}

/** Loads the build; `wasmBinary` for Node, where the module cannot fetch its wasm. */
export async function loadWaSqlite(config: { wasmBinary?: Uint8Array } = {}): Promise<WaSqlite> {
  const { default: factory } = await import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs');
  const module = (await factory(config)) as WaSqliteModule;
  return { api: SQLite.Factory(module), module };
}

export async function runWaStatement(
  { api, module }: WaSqlite,
  db: number,
  sql: string,
  params: readonly SqlParam[],
  method: SqlMethod,
): Promise<SqlResult> {
  const totalBefore = module._sqlite3_total_changes(db);
  const rows: unknown[][] = [];
  for await (const stmt of api.statements(db, sql)) {
    if (params.length > 0) api.bind_collection(stmt, params as SQLiteCompatibleType[]);
    while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
      if (method === 'run') continue;
      rows.push(api.row(stmt));
      if (method === 'get') break;
    }
  }
  // Total changes move only when this statement wrote; a read leaves sqlite3_changes() stale.
  const wrote = module._sqlite3_total_changes(db) !== totalBefore;
  return { rows, changes: wrote ? api.changes(db) : 0 };
}

export const inTransaction = ({ api }: WaSqlite, db: number) => api.get_autocommit(db) === 0;
