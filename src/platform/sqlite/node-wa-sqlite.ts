// The second SQLite build in Node, in memory: for holding its answers to the app's schema and queries equal to
// the first build's.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadWaSqlite, runWaStatement, type WaSqlite } from './wa-sqlite-engine';
import { DatabaseUnavailableError, type SqliteConnection } from './sqlite-connection';

let build: Promise<WaSqlite> | undefined;

const loadInNode = () => {
  const wasm = createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm');
  return loadWaSqlite({ wasmBinary: new Uint8Array(readFileSync(wasm)) });
};

export async function openNodeWaSqlite(): Promise<SqliteConnection> {
  const sqlite = await (build ??= loadInNode());
  const db = await sqlite.api.open_v2(':memory:');
  let closed = false;
  return {
    async execute(sql, params, method) {
      if (closed) throw new DatabaseUnavailableError('closed');
      return runWaStatement(sqlite, db, sql, params, method);
    },
    async close() {
      if (closed) return;
      closed = true;
      await sqlite.api.close(db);
    },
  };
}
