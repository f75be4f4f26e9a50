import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openNodeSqlite } from './node-sqlite';
import { DatabaseOpenError, DatabaseUnavailableError, type SqliteConnection } from './sqlite-connection';
import { openWebSqlite, type DatabaseWorker } from './web-sqlite';
import type { DatabaseStore } from './store-choice';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';

/**
 * Stands in for the database worker on a file, as the real one does on its OPFS file: what it committed stays
 * when it is ended, what it had not committed goes with it.
 */
class FileWorker implements DatabaseWorker {
  onmessage: Worker['onmessage'] = null;
  onerror: Worker['onerror'] = null;
  terminated = false;
  /**
   * Followed from the text of the statements, because a `SqliteConnection` offers no way to ask
   * SQLite itself.
   */
  private inTransaction = false;
  private readonly connection: Promise<SqliteConnection>;

  /**
   * With `ready` false the worker opens its file but never announces itself, which is what the
   * deadline test needs.
   */
  constructor(file: string, ready: boolean, store: DatabaseStore = 'opfs') {
    this.connection = openNodeSqlite({ file });
    // Registered before a request can be posted, so `ready` goes out ahead of any answer.
    if (ready) void this.connection.then(() => this.reply({ type: 'ready', store }));
  }

  postMessage(request: WorkerRequest): void {
    void this.connection.then(async (connection) => {
      // Looked at when the request's turn comes, not when it is posted: one posted just before
      // `terminate()` is dropped without running.
      if (this.terminated) return;
      if (request.type === 'close') {
        return this.reply({
          id: request.id,
          type: 'result',
          result: { rows: [], changes: 0 },
          inTransaction: false,
        });
      }
      try {
        const result = await connection.execute(request.sql, request.params, request.method);
        // Changed only after the statement succeeded, so a COMMIT that fails still answers with
        // `inTransaction` true.
        if (/^\s*BEGIN/i.test(request.sql)) this.inTransaction = true;
        if (/^\s*(COMMIT|ROLLBACK)/i.test(request.sql)) this.inTransaction = false;
        this.reply({ id: request.id, type: 'result', result, inTransaction: this.inTransaction });
      } catch (error) {
        this.reply({
          id: request.id,
          type: 'error',
          message: String(error),
          inTransaction: this.inTransaction,
        });
      }
    });
  }

  /**
   * The Node connection stays open, but uncommitted rows exist only in its wasm copy:
   * `openNodeSqlite` writes the file outside transactions only.
   */
  terminate(): void {
    this.terminated = true;
  }

  private reply(message: WorkerResponse): void {
    if (!this.terminated)
      this.onmessage?.call(this as unknown as Worker, new MessageEvent('message', { data: message }));
  }
}

/** The OPFS worker of an engine without synchronous access handles: it sends the page on to IndexedDB's. */
class SendingOnWorker implements DatabaseWorker {
  onmessage: Worker['onmessage'] = null;
  onerror: Worker['onerror'] = null;
  terminated = false;

  constructor() {
    // Put off to a microtask because `onmessage` is still null while the constructor runs; sent at
    // once, the message would be lost.
    queueMicrotask(() =>
      this.onmessage?.call(
        this as unknown as Worker,
        new MessageEvent('message', { data: { type: 'use-store', store: 'indexeddb' } }),
      ),
    );
  }

  postMessage(): void {
    throw new Error('the OPFS worker was sent a statement after it sent the page on');
  }

  terminate(): void {
    this.terminated = true;
  }
}

let dir: string;
let workers: FileWorker[];
/**
 * Each call starts a new worker on the same file, so `workers[0]` is the one suspended and the
 * list's length counts the starts.
 */
const fileWorkers = () => {
  const worker = new FileWorker(join(dir, 'db.sqlite'), true);
  workers.push(worker);
  return worker;
};
const plates = async (connection: SqliteConnection) =>
  (await connection.execute('SELECT plate FROM cars ORDER BY plate', [], 'all')).rows.map((row) => row[0]);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-sqlite-'));
  workers = [];
});
// Real timers come back here rather than in the test that fakes them, so a failed expectation
// there cannot leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('a connection whose page goes into the back/forward cache', () => {
  test('ends its worker at once; statements issued meanwhile run after resume, in order', async () => {
    const connection = await openWebSqlite({ createWorker: fileWorkers });
    await connection.execute('CREATE TABLE cars (plate TEXT)', [], 'run');
    await connection.execute('INSERT INTO cars VALUES (?)', ['ΙΚΥ1001'], 'run');
    connection.suspend();
    expect(workers[0]?.terminated).toBe(true);
    // Not awaited yet: with the worker ended, the statement can only settle after the resume
    // below.
    const first = connection.execute('INSERT INTO cars VALUES (?)', ['ΙΚΥ1002'], 'run');
    const second = connection.execute('INSERT INTO cars VALUES (?)', ['ΙΚΥ1003'], 'run');
    await connection.resume();
    await Promise.all([first, second]);
    expect(workers).toHaveLength(2);
    expect(await plates(connection)).toEqual(['ΙΚΥ1001', 'ΙΚΥ1002', 'ΙΚΥ1003']);
  });

  test('a transaction cut off fails its remaining statements, its ROLLBACK passes, and none of it is stored', async () => {
    const connection = await openWebSqlite({ createWorker: fileWorkers });
    await connection.execute('CREATE TABLE cars (plate TEXT)', [], 'run');
    await connection.execute('BEGIN IMMEDIATE', [], 'run');
    await connection.execute('INSERT INTO cars VALUES (?)', ['ΙΚΥ2001'], 'run');
    connection.suspend();
    await connection.resume();
    // Run one by one in the new worker, the rest of the transaction would be stored without its first half.
    await expect(connection.execute('INSERT INTO cars VALUES (?)', ['ΙΚΥ2002'], 'run')).rejects.toThrow(
      DatabaseUnavailableError,
    );
    await expect(connection.execute('COMMIT', [], 'run')).rejects.toThrow(DatabaseUnavailableError);
    // SQLite refuses a ROLLBACK when no transaction is open, as in the new worker, so the
    // connection has to let this one pass itself. It also ends the refusals: the next INSERT is
    // stored.
    await connection.execute('ROLLBACK', [], 'run');
    expect(await plates(connection)).toEqual([]);
    await connection.execute('INSERT INTO cars VALUES (?)', ['ΙΚΥ2003'], 'run');
    expect(await plates(connection)).toEqual(['ΙΚΥ2003']);
  });
});

test('an OPFS worker that sends the page on gives way to the IndexedDB worker, which a resume starts again', async () => {
  const opfs: SendingOnWorker[] = [];
  const indexedDb: FileWorker[] = [];
  const connection = await openWebSqlite({
    createWorker: () => {
      const worker = new SendingOnWorker();
      opfs.push(worker);
      return worker;
    },
    createIndexedDbWorker: () => {
      const worker = new FileWorker(join(dir, 'db.sqlite'), true, 'indexeddb');
      indexedDb.push(worker);
      return worker;
    },
  });
  expect(connection.store).toBe('indexeddb');
  expect(opfs.map((worker) => worker.terminated)).toEqual([true]);
  await connection.execute('CREATE TABLE cars (plate TEXT)', [], 'run');
  await connection.execute('INSERT INTO cars VALUES (?)', ['ΙΚΥ3001'], 'run');
  connection.suspend();
  const waiting = connection.execute('INSERT INTO cars VALUES (?)', ['ΙΚΥ3002'], 'run');
  await connection.resume();
  await waiting;
  // The choice of store outlives the suspension: two IndexedDB workers were started, but the OPFS
  // one only once.
  expect(opfs).toHaveLength(1);
  expect(indexedDb).toHaveLength(2);
  expect(await plates(connection)).toEqual(['ΙΚΥ3001', 'ΙΚΥ3002']);
});

test('a worker that never gets ready is ended at the deadline, as a timeout', async () => {
  // Faked before the opening starts, so that its deadline runs on the clock the test moves.
  vi.useFakeTimers();
  let silent: FileWorker | undefined;
  const opening = openWebSqlite({
    deadlineMs: 15_000,
    createWorker: () => (silent = new FileWorker(join(dir, 'db.sqlite'), false)),
  });
  // Attached before the clock moves, so the rejection already has a handler when it comes and is
  // not reported as unhandled.
  const failure = expect(opening).rejects.toThrow(DatabaseOpenError);
  await vi.advanceTimersByTimeAsync(15_000);
  await failure;
  await expect(opening).rejects.toMatchObject({ reason: 'timeout' });
  expect(silent?.terminated).toBe(true);
});
