// The database object: one connection, the typed query layer, the schema migration, transactions, and change
// notification. Every write goes through the helpers of DatabaseScope so that live queries re-run exactly when
// their tables change.
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { defer, filter, map, Observable, startWith, Subject } from 'rxjs';
import { LiveValue } from '../../core/live/live-value';
import { rerunWhileDirty } from '../../core/live/rerun-while-dirty';
import { logFailure } from '../../platform/diagnostics/diagnostic-logger';
import type {
  SqliteConnection,
  SqlMethod,
  SqlParam,
  SqlResult,
} from '../../platform/sqlite/sqlite-connection';
import { DatabaseScope, mergeChanges, type Change } from './database-scope';
import { patchRows } from './patch-rows';
import { migrationSteps, SCHEMA_VERSION } from './schema';
import type { TableName } from './tables';

/** The rows a live list must read again: those written by id, or (no ids) the whole list. */
interface RowsToRead {
  readonly ids?: ReadonlySet<number>;
}
const EVERY_ROW: RowsToRead = {};

type Execute = (sql: string, params: readonly SqlParam[], method: SqlMethod) => Promise<SqlResult>;

function ormOn(execute: Execute): SqliteRemoteDatabase {
  return drizzle(async (sql, params, method) => {
    const result = await execute(sql, params as SqlParam[], method);
    // 'get' hands drizzle the single row itself; 'run' passes the row count on to write helpers.
    return method === 'get' ? { rows: result.rows[0] as unknown[] } : result;
  });
}

export class AppDatabase extends DatabaseScope {
  readonly orm: SqliteRemoteDatabase;
  private readonly changes = new Subject<Change>();
  /** Observers of `writesTo`, per table. */
  private readonly listeners = new Map<TableName, number>();
  /** Open holds of changes (`announcingOnce`). */
  private holds = 0;
  /** Statements of a transaction's scope: straight to the connection, while that transaction is open. */
  private readonly transactionOrm: SqliteRemoteDatabase;
  /** The open transaction; statements from outside it wait until it has ended. */
  private open?: Promise<void>;
  /** The last transaction started; the next one begins after it. */
  private lastTransaction: Promise<unknown> = Promise.resolve();

  private constructor(private readonly connection: SqliteConnection) {
    super();
    this.orm = ormOn(async (sql, params, method) => {
      while (this.open) await this.open;
      return connection.execute(sql, params, method);
    });
    this.transactionOrm = ormOn((sql, params, method) => {
      if (!this.open)
        return Promise.reject(new Error('A transaction scope was used after its transaction ended'));
      return connection.execute(sql, params, method);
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
      await this.connection
        .execute('ROLLBACK', [], 'run')
        .catch(logFailure('database', 'Η αναίρεση της αναβάθμισης απέτυχε'));
      throw error;
    }
  }

  /**
   * Transactions run one after another. Inside `work`, use only `tx`: a statement through this object would
   * wait for the transaction to end, and the transaction for it.
   */
  override transaction<T>(work: (tx: DatabaseScope) => Promise<T>): Promise<T> {
    const run = this.lastTransaction.then(() => this.runTransaction(work));
    this.lastTransaction = run.catch(() => undefined);
    return run;
  }

  private async runTransaction<T>(work: (tx: DatabaseScope) => Promise<T>): Promise<T> {
    let ended!: () => void;
    this.open = new Promise<void>((resolve) => (ended = resolve));
    const committed: Change[] = [];
    try {
      await this.connection.execute('BEGIN IMMEDIATE', [], 'run');
      let value: T;
      try {
        value = await work(new TransactionScope(this, this.transactionOrm, committed));
        await this.connection.execute('COMMIT', [], 'run');
      } catch (error) {
        await this.connection
          .execute('ROLLBACK', [], 'run')
          .catch(logFailure('database', 'Η αναίρεση της συναλλαγής απέτυχε'));
        throw error;
      }
      for (const change of mergeChanges(committed)) this.changes.next(change);
      return value;
    } finally {
      this.open = undefined;
      ended();
    }
  }

  protected emit(change: Change): void {
    this.changes.next(change);
  }

  changesOf(table: TableName): Observable<readonly number[] | undefined> {
    return this.changes.pipe(
      filter((change) => change.table === table),
      map((change) => change.ids),
    );
  }

  writesTo(table: TableName): Observable<Change> {
    return new Observable<Change>((subscriber) => {
      this.listeners.set(table, (this.listeners.get(table) ?? 0) + 1);
      const subscription = this.changes
        .pipe(filter((change) => change.table === table))
        .subscribe(subscriber);
      return () => {
        subscription.unsubscribe();
        this.listeners.set(table, (this.listeners.get(table) ?? 1) - 1);
      };
    });
  }

  /**
   * Not while changes are held back (`announcingOnce`): the earlier values a write read then would hold the held,
   * unannounced writes, which no live figure has taken in yet.
   */
  notesWritesTo(table: TableName): boolean {
    return this.holds === 0 && (this.listeners.get(table) ?? 0) > 0;
  }

  override async announcingOnce<T>(work: (scope: DatabaseScope) => Promise<T>): Promise<T> {
    this.holds += 1;
    try {
      return await super.announcingOnce(work);
    } finally {
      this.holds -= 1;
    }
  }

  /** Runs never overlap and results arrive in order; changes that land during a run cause exactly one re-run. */
  watch<T>(tables: readonly TableName[], query: () => Promise<T>): Observable<LiveValue<T>> {
    return this._watchChanges((change) => tables.includes(change.table), query);
  }

  watchRow<T>(table: TableName, id: number, query: () => Promise<T>): Observable<LiveValue<T>> {
    return this._watchChanges(
      (change) => change.table === table && (change.ids === undefined || change.ids.includes(id)),
      query,
    );
  }

  private _watchChanges<T>(matches: (change: Change) => boolean, query: () => Promise<T>) {
    return this.changes.pipe(
      filter(matches),
      rerunWhileDirty({
        initial: true,
        gather: () => true,
        run: () => query().then(LiveValue.data, LiveValue.error),
      }),
      startWith(LiveValue.loading),
    );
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
    return defer(() => {
      // The list as last read; none after a failed read, so that the next change reads it whole.
      let rows: R[] | undefined;
      return this.changes.pipe(
        filter((change) => change.table === table),
        rerunWhileDirty({
          initial: EVERY_ROW,
          gather: (waiting: RowsToRead | undefined, change: Change): RowsToRead =>
            change.ids && (waiting === undefined || waiting.ids)
              ? { ids: new Set([...(waiting?.ids ?? []), ...change.ids]) }
              : EVERY_ROW,
          run: async ({ ids }): Promise<LiveValue<R[]>> => {
            const patched = ids && rows ? [...ids] : undefined;
            try {
              const fetched = await fetch(patched);
              rows = patched && rows ? patchRows(rows, patched, fetched, order) : fetched;
              return LiveValue.data(rows);
            } catch (error) {
              rows = undefined;
              return LiveValue.error(error);
            }
          },
        }),
        startWith(LiveValue.loading),
      );
    });
  }

  async close(): Promise<void> {
    this.changes.complete();
    await this.connection.close();
  }
}

/** The statements of one open transaction; its changes are announced by the database after the commit. */
class TransactionScope extends DatabaseScope {
  constructor(
    private readonly database: AppDatabase,
    readonly orm: SqliteRemoteDatabase,
    private readonly committed: Change[],
  ) {
    super();
  }

  protected emit(change: Change): void {
    this.committed.push(change);
  }

  transaction<T>(work: (tx: DatabaseScope) => Promise<T>): Promise<T> {
    return work(this);
  }

  watch<T>(tables: readonly TableName[], query: () => Promise<T>): Observable<LiveValue<T>> {
    return this.database.watch(tables, query);
  }

  watchRow<T>(table: TableName, id: number, query: () => Promise<T>): Observable<LiveValue<T>> {
    return this.database.watchRow(table, id, query);
  }

  watchRows<R extends { id: number }>(
    table: TableName,
    fetch: (ids?: readonly number[]) => Promise<R[]>,
    order: (a: R, b: R) => number,
  ): Observable<LiveValue<R[]>> {
    return this.database.watchRows(table, fetch, order);
  }

  changesOf(table: TableName): Observable<readonly number[] | undefined> {
    return this.database.changesOf(table);
  }

  writesTo(table: TableName): Observable<Change> {
    return this.database.writesTo(table);
  }

  notesWritesTo(table: TableName): boolean {
    return this.database.notesWritesTo(table);
  }
}
