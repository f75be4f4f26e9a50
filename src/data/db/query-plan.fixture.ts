// What SQLite plans for the queries a piece of code reads through the database, to show which index serves
// them: the reads are recorded while `run` goes, then each is explained with its parameters written in.
import { sql, type SQLWrapper } from 'drizzle-orm';
import { SQLiteAsyncDialect } from 'drizzle-orm/sqlite-core';
import { vi } from 'vitest';
import type { AppDatabase } from './app-database';

interface BuiltQuery {
  sql: string;
  params: unknown[];
}

/** The queries `run` reads through `db`, each with SQLite's plan for it (its steps joined by "; "). */
export async function plannedReads(
  db: AppDatabase,
  run: () => Promise<void>,
): Promise<Array<{ sql: string; plan: string }>> {
  const read = vi.spyOn(db, 'read');
  // Queries written as SQL text reach the connection through orm.all, in the order they are read.
  const all = vi.spyOn(db.orm, 'all');
  let calls: unknown[][];
  let written: unknown[][];
  try {
    await run();
  } finally {
    // Restoring a spy forgets its calls.
    calls = [...read.mock.calls];
    written = [...all.mock.calls];
    read.mockRestore();
    all.mockRestore();
  }
  const dialect = new SQLiteAsyncDialect();
  const queries = [
    ...calls.map(([query]) => (query as { toSQL?: () => BuiltQuery }).toSQL?.()),
    ...written.map(([query]) =>
      typeof query === 'object' ? dialect.sqlToQuery((query as SQLWrapper).getSQL()) : undefined,
    ),
  ].filter((query): query is BuiltQuery => query !== undefined);
  return Promise.all(queries.map(async (query) => ({ sql: query.sql, plan: await planOf(db, query) })));
}

async function planOf(db: AppDatabase, query: BuiltQuery): Promise<string> {
  // Numbers and status names only, so writing them in is safe here.
  let i = 0;
  const text = query.sql.replace(/\?/g, () => {
    const param = query.params[i++];
    return typeof param === 'number' ? String(param) : `'${String(param)}'`;
  });
  const rows = (await db.orm.all(sql.raw(`EXPLAIN QUERY PLAN ${text}`))) as unknown[][];
  return rows.map((row) => String(row[3])).join('; ');
}
