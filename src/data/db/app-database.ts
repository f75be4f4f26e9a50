// The database object: one connection, the typed query layer, the schema migration, and change notification.
// Every write goes through insert/update/delete here so that live queries re-run exactly when their tables change.
import { DrizzleQueryError, eq, type SQL } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { Observable, Subject } from 'rxjs';
import { LiveValue } from '../../core/live/live-value';
import type { SqliteConnection, SqlParam } from '../../platform/sqlite/sqlite-connection';
import { checkRow } from './invalid-data-error';
import { migrationSteps, SCHEMA_VERSION } from './schema';
import { TABLES, type TableName } from './tables';

type Table = (typeof TABLES)[TableName];

/** A write that changed rows of a table; `ids` lists them when the write was limited to known rows. */
interface Change {
  table: TableName;
  ids?: readonly number[];
}
type Companion<T extends TableName> = Partial<(typeof TABLES)[T]['$inferSelect']>;

export class AppDatabase {
  readonly orm: SqliteRemoteDatabase;
  private readonly changes = new Subject<Change>();

  private constructor(private readonly connection: SqliteConnection) {
    this.orm = drizzle(async (sql, params, method) => {
      const result = await connection.execute(sql, params as SqlParam[], method);
      // 'get' hands drizzle the single row itself; 'run' passes the row count on to write helpers.
      return method === 'get' ? { rows: result.rows[0] as unknown[] } : result;
    });
  }

  /** Opens the database on a connection and brings its schema to the current version. */
  static async open(connection: SqliteConnection): Promise<AppDatabase> {
    const db = new AppDatabase(connection);
    await db.migrate();
    return db;
  }

  async schemaVersion(): Promise<number> {
    const { rows } = await this.connection.execute('PRAGMA user_version', [], 'get');
    return Number(rows[0]?.[0] ?? 0);
  }

  private async migrate(): Promise<void> {
    const version = await this.schemaVersion();
    const steps = migrationSteps(version);
    if (steps.length === 0) return;
    // One transaction, so an interrupted upgrade leaves the old version intact instead of a half-altered file
    // that would fail on every later start.
    await this.connection.execute('BEGIN IMMEDIATE', [], 'run');
    try {
      for (const step of steps) await this.connection.execute(step, [], 'run');
      await this.connection.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`, [], 'run');
      await this.connection.execute('COMMIT', [], 'run');
    } catch (error) {
      await this.connection.execute('ROLLBACK', [], 'run').catch(() => undefined);
      throw error;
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
  async insert<T extends TableName>(table: T, row: Companion<T>): Promise<number> {
    const values = present(row);
    checkRow(table, values, 'insert');
    const target = TABLES[table] as Table;
    const inserted = await this.read(
      this.orm
        .insert(target)
        .values(values as never)
        .returning({ id: target.id }),
    );
    const id = inserted[0]?.id ?? 0;
    this.changes.next({ table, ids: [id] });
    return id;
  }

  /** Writes the present columns of a partial row to the rows matching `where`; returns rows changed. */
  async update<T extends TableName>(table: T, row: Companion<T>, where: SQL): Promise<number> {
    return this.updateWhere(table, row, where);
  }

  /** Writes the present columns of a partial row to the row with this id; returns rows changed. */
  async updateById<T extends TableName>(table: T, id: number, row: Companion<T>): Promise<number> {
    return this.updateWhere(table, row, eq((TABLES[table] as Table).id, id), [id]);
  }

  private async updateWhere<T extends TableName>(
    table: T,
    row: Companion<T>,
    where: SQL,
    ids?: readonly number[],
  ): Promise<number> {
    const values = present(row);
    if (Object.keys(values).length === 0) return 0;
    checkRow(table, values, 'update');
    const result = (await this.read(
      this.orm
        .update(TABLES[table] as Table)
        .set(values as never)
        .where(where)
        .run(),
    )) as unknown as { changes: number };
    if (result.changes > 0) this.changes.next({ table, ids });
    return result.changes;
  }

  async deleteById(table: TableName, id: number): Promise<number> {
    return this.deleteWhere(table, eq((TABLES[table] as Table).id, id), [id]);
  }

  async delete(table: TableName, where: SQL): Promise<number> {
    return this.deleteWhere(table, where);
  }

  private async deleteWhere(table: TableName, where: SQL, ids?: readonly number[]): Promise<number> {
    const result = (await this.read(
      this.orm
        .delete(TABLES[table] as Table)
        .where(where)
        .run(),
    )) as unknown as {
      changes: number;
    };
    if (result.changes > 0) this.changes.next({ table, ids });
    return result.changes;
  }

  /**
   * A live query: loading first, then the result, and a new result after every change to one of `tables`.
   * Runs never overlap and results arrive in order; changes that land during a run cause exactly one re-run.
   */
  watch<T>(tables: readonly TableName[], query: () => Promise<T>): Observable<LiveValue<T>> {
    return new Observable<LiveValue<T>>((subscriber) => {
      let running = false;
      let dirty = false;
      const run = async () => {
        running = true;
        do {
          dirty = false;
          try {
            const value = await query();
            if (!subscriber.closed) subscriber.next(LiveValue.data(value));
          } catch (error) {
            if (!subscriber.closed) subscriber.next(LiveValue.error(error));
          }
        } while (dirty && !subscriber.closed);
        running = false;
      };
      subscriber.next(LiveValue.loading);
      const subscription = this.changes.subscribe(({ table }) => {
        if (!tables.includes(table)) return;
        dirty = true;
        if (!running) void run();
      });
      void run();
      return () => subscription.unsubscribe();
    });
  }

  /**
   * A live list of rows of one table, kept up to date cheaply: after a write to known rows only those rows are
   * read again (`fetch(ids)`, which must apply the list's own condition) and patched into the list at their
   * `order` position; any other write re-reads the whole list (`fetch()`). Emits like `watch`.
   */
  watchRows<R extends { id: number }>(
    table: TableName,
    fetch: (ids?: readonly number[]) => Promise<R[]>,
    order: (a: R, b: R) => number,
  ): Observable<LiveValue<R[]>> {
    return new Observable<LiveValue<R[]>>((subscriber) => {
      let rows: R[] | undefined;
      let running = false;
      let dirtyIds = new Set<number>();
      let dirtyAll = true;
      const run = async () => {
        running = true;
        while ((dirtyAll || dirtyIds.size > 0) && !subscriber.closed) {
          const ids = dirtyAll || !rows ? undefined : [...dirtyIds];
          dirtyAll = false;
          dirtyIds = new Set();
          try {
            const fetched = await fetch(ids);
            rows = ids && rows ? patchRows(rows, ids, fetched, order) : fetched;
            if (!subscriber.closed) subscriber.next(LiveValue.data(rows));
          } catch (error) {
            rows = undefined;
            dirtyAll = false;
            if (!subscriber.closed) subscriber.next(LiveValue.error(error));
          }
        }
        running = false;
      };
      subscriber.next(LiveValue.loading);
      const subscription = this.changes.subscribe((change) => {
        if (change.table !== table) return;
        if (change.ids) change.ids.forEach((id) => dirtyIds.add(id));
        else dirtyAll = true;
        if (!running) void run();
      });
      void run();
      return () => subscription.unsubscribe();
    });
  }

  async close(): Promise<void> {
    this.changes.complete();
    await this.connection.close();
  }
}

/** The list with the rows of `ids` replaced by their fresh versions; new rows go to their sorted place. */
function patchRows<R extends { id: number }>(
  rows: readonly R[],
  ids: readonly number[],
  fresh: readonly R[],
  order: (a: R, b: R) => number,
): R[] {
  const byId = new Map(fresh.map((row) => [row.id, row]));
  const gone = new Set(ids);
  const result: R[] = [];
  for (const row of rows) {
    if (!gone.has(row.id)) result.push(row);
    else if (byId.has(row.id)) {
      const updated = byId.get(row.id) as R;
      byId.delete(row.id);
      // A row whose sort key did not move keeps its place; otherwise it is placed again below.
      if (order(updated, row) === 0) result.push(updated);
      else byId.set(row.id, updated);
    }
  }
  for (const row of byId.values()) {
    let low = 0;
    let high = result.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (order(result[mid] as R, row) < 0) low = mid + 1;
      else high = mid;
    }
    result.splice(low, 0, row);
  }
  return result;
}

/** Drops absent (undefined) keys; present nulls stay and write SQL NULL. */
function present<R extends object>(row: R): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined));
}
