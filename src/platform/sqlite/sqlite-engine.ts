// Runs single statements on an sqlite-wasm database handle; shared by the browser worker and Node.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlMethod, SqlParam, SqlResult } from './sqlite-connection';

export function runStatement(
  db: Database,
  sql: string,
  params: readonly SqlParam[],
  method: SqlMethod,
): SqlResult {
  const totalBefore = db.changes(true);
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlParam[]);
    const rows: unknown[][] = [];
    while (stmt.step()) {
      if (method === 'run') continue;
      rows.push(stmt.get([]));
      if (method === 'get') break;
    }
    // Total changes move only when this statement wrote; a read leaves sqlite3_changes() stale.
    const wrote = db.changes(true) !== totalBefore;
    return { rows, changes: wrote ? db.changes() : 0 };
  } finally {
    stmt.finalize();
  }
}
