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
import { NOTED_COLUMNS, TABLES, type TableName } from './tables';

type Table = (typeof TABLES)[TableName];

/**
 * A write of more rows than this tells live queries that the table changed, not which rows: patching thousands
 * of rows one by one costs more than reading a list again, and a look-up by that many ids can exceed SQLite's
 * limit of parameters.
 */
export const PATCHED_ROWS_LIMIT = 500;

/**
 * A write of more rows than this does not read their noted values: the look-up of each row's earlier values
 * grows with the square of the rows, and a figure takes so large a write in as fast by reading itself again.
 */
export const NOTED_ROWS_LIMIT = 50;

const changeOf = (
  table: TableName,
  ids: readonly number[],
  known: Omit<Change, 'table' | 'ids'> = {},
): Change => (ids.length > PATCHED_ROWS_LIMIT ? { table } : { table, ids, ...known });

/** A row's noted columns (`NOTED_COLUMNS`) by key, as they were before a write. */
export type NotedValues = Readonly<Record<string, unknown>>;

/** A write that changed rows of a table; `ids` lists them when the write was limited to known rows. */
export interface Change {
  table: TableName;
  ids?: readonly number[];
  /** The columns an update by id wrote (keys); absent for inserts and deletes, which concern every column. */
  columns?: readonly string[];
  /**
   * For a write by id that concerned a noted column: each row's noted values before it, null for a row it made.
   * A row written whose id is missing here has earlier values nobody knows.
   */
  before?: ReadonlyMap<number, NotedValues | null>;
}

/** Whether a change may have altered its table's noted columns. */
export function altersNoted(change: Change): boolean {
  const noted = (NOTED_COLUMNS[change.table] ?? []) as readonly string[];
  return change.columns === undefined || change.columns.some((column) => noted.includes(column));
}

/** A row of `T` in which each column is absent (left alone) or present (`null` writes SQL NULL). */
type PartialRow<T extends TableName> = Partial<(typeof TABLES)[T]['$inferSelect']>;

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
   * After every committed write to `table`: the whole change. While someone listens, writes by id read the
   * rows' noted values before them for it (`notesWritesTo`); otherwise they cost nothing more.
   */
  abstract writesTo(table: TableName): Observable<Change>;

  /** Whether writes to `table` read their rows' noted values: only while `writesTo(table)` is observed. */
  abstract notesWritesTo(table: TableName): boolean;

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
    this.emit({ table, ids: [id], before: new Map([[id, null]]) });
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
    // Each row's array as JSONB, parsed once: its fields are then read without parsing its text again per field.
    const fields = keys.map((_, i) => `value ->> '$[${i}]'`).join(', ');
    const inserted = await this.read(
      this.orm.all<[number]>(
        sql`INSERT INTO ${sql.raw(`"${table}" (${names})`)} SELECT ${sql.raw(fields)} FROM jsonb_each(${JSON.stringify(records)}) RETURNING "id"`,
      ),
    );
    const ids = inserted.map((row) => Number(row[0]));
    this.emit(changeOf(table, ids, { before: new Map(ids.map((id) => [id, null])) }));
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

  /** Whether a write that makes `change` reads its rows' noted values first. */
  private notes(table: TableName, change: Change): boolean {
    return NOTED_COLUMNS[table] !== undefined && this.notesWritesTo(table) && altersNoted(change);
  }

  private async updateWhere<T extends TableName>(
    table: T,
    row: PartialRow<T>,
    where: SQL,
    ids?: readonly number[],
  ): Promise<number> {
    const values = presentColumns(row);
    const columns = Object.keys(values);
    if (columns.length === 0) return 0;
    checkRow(table, values, 'update');
    const target = TABLES[table] as Table;
    const update = this.orm
      .update(target)
      .set(values as never)
      .where(where);
    if (ids !== undefined && ids.length <= NOTED_ROWS_LIMIT && this.notes(table, { table, columns })) {
      const before = await this.updateNoting(table, where, update.getSQL());
      if (before.size > 0) this.emit({ table, ids: [...before.keys()], columns, before });
      return before.size;
    }
    const result = (await this.read(update.run())) as unknown as { changes: number };
    if (result.changes > 0) this.emit(ids === undefined ? { table } : changeOf(table, ids, { columns }));
    return result.changes;
  }

  /**
   * Runs `update` (whose condition is `where`) and returns the noted values its rows had before it, read by the
   * same statement: the rows are set aside first, and the update writes exactly those.
   */
  private async updateNoting(table: TableName, where: SQL, update: SQL): Promise<Map<number, NotedValues>> {
    const target = TABLES[table] as Table;
    const noted = notedColumnsOf(table);
    const names = noted.map((_, i) => sql.identifier(`c${i}`));
    const old = names.map((name) => sql`(SELECT ${name} FROM "before" WHERE "before"."id" = ${target.id})`);
    const rows = await this.read(
      this.orm.all<unknown[]>(sql`WITH "before"("id", ${sql.join(names, sql`, `)}) AS MATERIALIZED (
          SELECT ${target.id}, ${sql.join(
            noted.map(([, column]) => column),
            sql`, `,
          )} FROM ${target} WHERE ${where})
        ${update} AND ${target.id} IN (SELECT "id" FROM "before")
        RETURNING ${target.id}, ${sql.join(old, sql`, `)}`),
    );
    return notedById(noted, rows);
  }

  private async deleteWhere(table: TableName, where: SQL, ids?: readonly number[]): Promise<number> {
    const target = TABLES[table] as Table;
    const noted = notedColumnsOf(table);
    const statement = this.orm.delete(target).where(where);
    if (ids !== undefined && ids.length <= NOTED_ROWS_LIMIT && this.notes(table, { table })) {
      // A deleted row's values are what RETURNING gives.
      const rows = await this.read(
        this.orm.all<unknown[]>(
          sql`${statement.getSQL()} RETURNING ${target.id}, ${sql.join(
            noted.map(([, column]) => column),
            sql`, `,
          )}`,
        ),
      );
      const before = notedById(noted, rows);
      if (before.size > 0) this.emit({ table, ids: [...before.keys()], before });
      return before.size;
    }
    const result = (await this.read(statement.run())) as unknown as { changes: number };
    if (result.changes > 0) this.emit({ table, ids });
    return result.changes;
  }
}

/** The table's noted columns, as [key, column] pairs. */
function notedColumnsOf(table: TableName): Array<[string, Column]> {
  const columns = getTableColumns(TABLES[table] as Table) as Record<string, Column>;
  return ((NOTED_COLUMNS[table] ?? []) as readonly string[]).map((key) => [key, columns[key] as Column]);
}

/** Rows of an id and the noted columns' stored values, as noted values by id. */
function notedById(
  noted: ReadonlyArray<[string, Column]>,
  rows: readonly unknown[][],
): Map<number, NotedValues> {
  return new Map(
    rows.map(([id, ...values]) => [
      Number(id),
      Object.fromEntries(
        noted.map(([key, column], i) => {
          const value = values[i];
          return [key, value === null || value === undefined ? null : column.mapFromDriverValue(value)];
        }),
      ),
    ]),
  );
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

  /**
   * Kept without the rows' earlier values: the writes are stored at once, so a live figure that reads itself whole
   * before they are announced already counts them, and must read itself whole again rather than take them in.
   */
  protected emit(change: Change): void {
    const { before: _before, ...held } = change;
    this.held.push(held);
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

  writesTo(table: TableName): Observable<Change> {
    return this.scope.writesTo(table);
  }

  notesWritesTo(table: TableName): boolean {
    return this.scope.notesWritesTo(table);
  }
}

/**
 * The changes of a committed transaction, one per table: its rows, or the whole table if any write was unbounded
 * or the rows are too many to patch. A row's noted values are those before its first write that could alter them.
 */
export function mergeChanges(changes: readonly Change[]): Change[] {
  const byTable = new Map<TableName, Change[]>();
  for (const change of changes) byTable.set(change.table, [...(byTable.get(change.table) ?? []), change]);
  return [...byTable].map(([table, written]) => {
    if (written.some((change) => change.ids === undefined)) return { table };
    const ids = new Set(written.flatMap((change) => change.ids ?? []));
    const columns = written.every((change) => change.columns)
      ? [...new Set(written.flatMap((change) => change.columns ?? []))]
      : undefined;
    const before = new Map<number, NotedValues | null>();
    const met = new Set<number>();
    for (const change of written.filter(altersNoted))
      for (const id of change.ids ?? []) {
        if (met.has(id)) continue;
        met.add(id);
        const values = change.before?.get(id);
        if (values !== undefined) before.set(id, values);
      }
    return changeOf(table, [...ids], { ...(columns && { columns }), before });
  });
}

/** Drops absent (undefined) keys; present nulls stay and write SQL NULL. */
function presentColumns<R extends object>(row: R): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined));
}
