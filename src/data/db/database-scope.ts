// The typed read and write helpers, shared by the database itself and by a transaction that runs on it. Every
// write names its table (and its rows, when known) so that live queries re-run exactly when their rows change.
import {
  and,
  DrizzleQueryError,
  eq,
  getTableColumns,
  inArray,
  sql,
  type Column,
  type SQL,
} from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import { checkRow } from './invalid-data-error';
import { TABLES, type TableName } from './tables';

type Table = (typeof TABLES)[TableName];

/**
 * A write of more rows than this tells live queries that the table changed, not which rows: patching thousands
 * of rows one by one costs more than reading a list again, and a look-up by that many ids can exceed SQLite's
 * limit of parameters.
 */
export const PATCHED_ROWS_LIMIT = 500;

const changeOf = (table: TableName, ids: readonly number[]): Change =>
  ids.length > PATCHED_ROWS_LIMIT ? { table } : { table, ids };

/** A write that changed rows of a table; `ids` lists them when the write was limited to known rows. */
export interface Change {
  table: TableName;
  ids?: readonly number[];
}

/** A row of `T` in which each column is absent (left alone) or present (`null` writes SQL NULL). */
export type PartialRow<T extends TableName> = Partial<(typeof TABLES)[T]['$inferSelect']>;

export abstract class DatabaseScope {
  abstract readonly orm: SqliteRemoteDatabase;

  /** Hands a change on to live queries (at once, or once the surrounding transaction has committed). */
  protected abstract emit(change: Change): void;

  /**
   * Runs `work` in one transaction: all its statements commit together or none does, live queries hear of the
   * changes once, after the commit, and see nothing of them before. Inside a transaction it simply runs.
   */
  abstract transaction<T>(work: (tx: DatabaseScope) => Promise<T>): Promise<T>;

  /** A live query: loading first, then the result, and a new result after every change to one of `tables`. */
  abstract watch<T>(tables: readonly TableName[], query: () => Promise<T>): Observable<LiveValue<T>>;

  /** A live query of one row: re-runs only after writes to that row or unbounded writes to its table. */
  abstract watchRow<T>(table: TableName, id: number, query: () => Promise<T>): Observable<LiveValue<T>>;

  /** A live list of rows patched in place after writes to known rows; see AppDatabase. */
  abstract watchRows<R extends { id: number }>(
    table: TableName,
    fetch: (ids?: readonly number[]) => Promise<R[]>,
    order: (a: R, b: R) => number,
  ): Observable<LiveValue<R[]>>;

  /** After every committed write to `table`: the ids it touched, or undefined for a write not by id. */
  abstract changesOf(table: TableName): Observable<readonly number[] | undefined>;

  /**
   * Runs `work` with the changes of its writes held back and announced together, merged, once it ends: each
   * write is stored at once, but live queries re-run once for the lot (a step of a batch), not once a write.
   */
  async announcingOnce<T>(work: (scope: DatabaseScope) => Promise<T>): Promise<T> {
    const held: Change[] = [];
    try {
      return await work(new HeldChanges(this, held));
    } finally {
      for (const change of mergeChanges(held)) this.emit(change);
    }
  }

  /** Runs a query built on `orm`, passing SQLite's own error to the caller unchanged. */
  async read<T>(query: PromiseLike<T>): Promise<T> {
    try {
      return await query;
    } catch (error) {
      throw error instanceof DrizzleQueryError && error.cause ? error.cause : error;
    }
  }

  /** Inserts a partial row and returns the new id. */
  async insert<T extends TableName>(table: T, row: PartialRow<T>): Promise<number> {
    const values = presentColumns(row);
    checkRow(table, values, 'insert');
    const target = TABLES[table] as Table;
    const inserted = await this.read(
      this.orm
        .insert(target)
        .values(values as never)
        .returning({ id: target.id }),
    );
    const id = inserted[0]?.id ?? 0;
    this.emit({ table, ids: [id] });
    return id;
  }

  /**
   * Inserts partial rows in one statement and returns their ids; every row names the columns of the first. The
   * rows travel as one JSON parameter that SQLite unpacks itself: the query builder would spend milliseconds per
   * row on the page's thread, and binding thousands of parameters costs more than parsing one text.
   */
  async insertMany<T extends TableName>(table: T, rows: readonly PartialRow<T>[]): Promise<number[]> {
    const first = rows[0];
    if (first === undefined) return [];
    const columns = getTableColumns(TABLES[table] as Table) as Record<string, Column>;
    const keys = Object.keys(presentColumns(first));
    const records = rows.map((row) => {
      const values = row as Record<string, unknown>;
      checkRow(table, presentColumns(row), 'insert');
      return keys.map((key) => {
        const value = values[key];
        return value === undefined || value === null ? null : columns[key]?.mapToDriverValue(value);
      });
    });
    const names = keys.map((key) => `"${columns[key]?.name}"`).join(', ');
    const fields = keys.map((_, i) => `value ->> '$[${i}]'`).join(', ');
    const inserted = await this.read(
      this.orm.all<[number]>(
        sql`INSERT INTO ${sql.raw(`"${table}" (${names})`)} SELECT ${sql.raw(fields)} FROM json_each(${JSON.stringify(records)}) RETURNING "id"`,
      ),
    );
    const ids = inserted.map((row) => Number(row[0]));
    this.emit(changeOf(table, ids));
    return ids;
  }

  /** Writes the present columns of a partial row to the rows with these ids; returns rows changed. */
  updateByIds<T extends TableName>(table: T, ids: readonly number[], row: PartialRow<T>): Promise<number> {
    if (ids.length === 0) return Promise.resolve(0);
    return this.updateWhere(table, row, inArray((TABLES[table] as Table).id, [...ids]), ids);
  }

  /** Writes the present columns of a partial row to the rows matching `where`; returns rows changed. */
  update<T extends TableName>(table: T, row: PartialRow<T>, where: SQL): Promise<number> {
    return this.updateWhere(table, row, where);
  }

  /** Writes the present columns of a partial row to the row with this id; returns rows changed. */
  updateById<T extends TableName>(table: T, id: number, row: PartialRow<T>): Promise<number> {
    return this.updateWhere(table, row, eq((TABLES[table] as Table).id, id), [id]);
  }

  /** As updateById, only while `condition` holds too: one statement, so nothing can come between. */
  updateByIdIf<T extends TableName>(
    table: T,
    id: number,
    row: PartialRow<T>,
    condition: SQL,
  ): Promise<number> {
    return this.updateWhere(table, row, and(eq((TABLES[table] as Table).id, id), condition) as SQL, [id]);
  }

  deleteById(table: TableName, id: number): Promise<number> {
    return this.deleteWhere(table, eq((TABLES[table] as Table).id, id), [id]);
  }

  delete(table: TableName, where: SQL): Promise<number> {
    return this.deleteWhere(table, where);
  }

  private async updateWhere<T extends TableName>(
    table: T,
    row: PartialRow<T>,
    where: SQL,
    ids?: readonly number[],
  ): Promise<number> {
    const values = presentColumns(row);
    if (Object.keys(values).length === 0) return 0;
    checkRow(table, values, 'update');
    const result = (await this.read(
      this.orm
        .update(TABLES[table] as Table)
        .set(values as never)
        .where(where)
        .run(),
    )) as unknown as { changes: number };
    if (result.changes > 0) this.emit(ids === undefined ? { table } : changeOf(table, ids));
    return result.changes;
  }

  private async deleteWhere(table: TableName, where: SQL, ids?: readonly number[]): Promise<number> {
    const result = (await this.read(
      this.orm
        .delete(TABLES[table] as Table)
        .where(where)
        .run(),
    )) as unknown as { changes: number };
    if (result.changes > 0) this.emit({ table, ids });
    return result.changes;
  }
}

/** The statements of `announcingOnce`: they run on their scope, and their changes wait for its end. */
class HeldChanges extends DatabaseScope {
  readonly orm: SqliteRemoteDatabase;

  constructor(
    private readonly scope: DatabaseScope,
    private readonly held: Change[],
  ) {
    super();
    this.orm = scope.orm;
  }

  protected emit(change: Change): void {
    this.held.push(change);
  }

  transaction<T>(work: (tx: DatabaseScope) => Promise<T>): Promise<T> {
    return this.scope.transaction(work);
  }

  watch<T>(tables: readonly TableName[], query: () => Promise<T>): Observable<LiveValue<T>> {
    return this.scope.watch(tables, query);
  }

  watchRow<T>(table: TableName, id: number, query: () => Promise<T>): Observable<LiveValue<T>> {
    return this.scope.watchRow(table, id, query);
  }

  watchRows<R extends { id: number }>(
    table: TableName,
    fetch: (ids?: readonly number[]) => Promise<R[]>,
    order: (a: R, b: R) => number,
  ): Observable<LiveValue<R[]>> {
    return this.scope.watchRows(table, fetch, order);
  }

  changesOf(table: TableName): Observable<readonly number[] | undefined> {
    return this.scope.changesOf(table);
  }
}

/**
 * The changes of a committed transaction, one per table: its rows, or the whole table if any write was unbounded
 * or the rows are too many to patch.
 */
export function mergeChanges(changes: readonly Change[]): Change[] {
  const byTable = new Map<TableName, Set<number> | undefined>();
  for (const { table, ids } of changes) {
    const known = byTable.has(table) ? byTable.get(table) : new Set<number>();
    if (known === undefined || ids === undefined) byTable.set(table, undefined);
    else byTable.set(table, new Set([...known, ...ids]));
  }
  return [...byTable].map(([table, ids]) => (ids ? changeOf(table, [...ids]) : { table }));
}

/** Drops absent (undefined) keys; present nulls stay and write SQL NULL. */
function presentColumns<R extends object>(row: R): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined));
}
