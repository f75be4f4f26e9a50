// Entries and their correlations are written by their repository alone, so that every write keeps the rules it
// keeps (the clock's times, the statuses' moves, the reports' noted values); a write anywhere else in the app's
// code fails here. The schema's upgrade steps rewrite whole tables and may write them too.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SOURCES = join(import.meta.dirname, '..', '..');
const WRITERS = ['data/repositories/dcl-repository.ts', 'data/db/schema.ts'];

const TABLES = [
  { sqlName: 'dcl_entries', drizzleName: 'dclEntries' },
  { sqlName: 'dcl_correlations', drizzleName: 'dclCorrelations' },
];
const SCOPE_WRITES = 'insert|insertMany|update|updateById|updateByIds|updateByIdIf|delete|deleteById';

/** Each way the app's code can write one of the tables: SQL text, the query builder, the database scope. */
const WRITES = TABLES.flatMap(({ sqlName, drizzleName }) => [
  new RegExp(
    String.raw`\b(INSERT(\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(\s+OR\s+\w+)?|DELETE\s+FROM)\s+(["'\x60]?${sqlName}\b|\$\{\s*${drizzleName}\s*\})`,
    'i',
  ),
  new RegExp(String.raw`\.(insert|update|delete)\(\s*${drizzleName}\b`),
  new RegExp(String.raw`\.(${SCOPE_WRITES})\(\s*['"\x60]${sqlName}['"\x60]`),
]);

const writesTable = (code: string) => WRITES.some((write) => write.test(code));

function appSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
    const path = join(folder, item.name);
    if (item.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(item.name) && !/\.(test|fixture)\.tsx?$/.test(item.name) ? [path] : [];
  });
}

describe('who writes entries', () => {
  it.each([
    `await tx.insertMany('dcl_entries', adopted);`,
    `this.db.updateByIds(\n  'dcl_entries', ids, { aadeStatus: null })`,
    `db.deleteById('dcl_correlations', id)`,
    `await db.orm.update(dclEntries).set({ status: 'sent' })`,
    `tx.orm.insert(dclCorrelations).values(row)`,
    `db.orm.delete(dclEntries).where(eq(dclEntries.id, 1))`,
    `sql\`UPDATE \${dclEntries} SET status = 'sent'\``,
    `'INSERT OR REPLACE INTO "dcl_entries" (id) VALUES (1)'`,
    `"delete from dcl_correlations where entry_id = 1"`,
  ])('finds a write in %j', (code) => {
    expect(writesTable(code)).toBe(true);
  });

  it.each([
    `db.orm.select().from(dclEntries)`,
    `db.watchRow('dcl_entries', id, read)`,
    `db.writesTo('dcl_entries')`,
    `'AFTER UPDATE OF "status" ON "dcl_entries" BEGIN'`,
    `'CREATE INDEX "x" ON "dcl_entries" ("tenant_id")'`,
    `'INSERT INTO "dcl_entry_hours" SELECT "tenant_id" FROM "dcl_entries"'`,
  ])('takes %j for no write', (code) => {
    expect(writesTable(code)).toBe(false);
  });

  it('finds no write to entries or correlations outside their repository', () => {
    const elsewhere = appSources(SOURCES)
      .map((path) => relative(SOURCES, path).split('\\').join('/'))
      .filter((path) => !WRITERS.includes(path))
      .filter((path) => writesTable(readFileSync(join(SOURCES, path), 'utf8')));
    expect(elsewhere).toEqual([]);
  });
});
