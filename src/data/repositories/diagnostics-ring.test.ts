/*
 * Runs the ring against a real database through three paths: its own write and read, a live query
 * watching other tables, and a logger attached after it has already noted a line. `line(n)`
 * derives each field from `n`, so expected lines can be rebuilt from their numbers alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { dclEntries } from '../db/tables';
import type { DiagnosticLine } from '../../platform/diagnostics/diagnostic-log';
import { DiagnosticLogger } from '../../platform/diagnostics/diagnostic-logger';
import { DiagnosticsRing } from './diagnostics-ring';

let db: AppDatabase;
beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Even numbers are errors and multiples of three carry a failure, so `line(6)` has both and
 * `line(1)` neither; both shapes must survive the round trip.
 */
const line = (n: number): DiagnosticLine => ({
  at: new Date(Date.UTC(2026, 11, 21, 9, 0, n)),
  level: n % 2 === 0 ? 'error' : 'warn',
  source: 'sync',
  message: `γραμμή ${n}`,
  ...(n % 3 === 0 ? { failure: 'HttpTransportError:timeout' } : {}),
});

describe('DiagnosticsRing', () => {
  it('keeps the newest lines up to its capacity, newest first, as they were written', async () => {
    const ring = new DiagnosticsRing(db, 5);
    await ring.write([line(1), line(2), line(3)]);
    await ring.write([line(4)]);
    expect(await ring.read()).toEqual([line(4), line(3), line(2), line(1)]);
    await ring.write([5, 6, 7, 8].map(line));
    await ring.write([line(9)]);
    expect(await ring.read()).toEqual([9, 8, 7, 6, 5].map(line));
  });

  it('wakes no live query of another table', async () => {
    const ring = new DiagnosticsRing(db);
    let runs = 0;
    const subscription = db
      .watch(['dcl_entries', 'tenants', 'sync_queue'], () => db.orm.select().from(dclEntries))
      .subscribe((live) => live.state === 'data' && runs++);
    // The query's first read must be counted before the log writes start, or it could be mistaken
    // for a wake-up.
    await vi.waitUntil(() => runs === 1);
    for (let n = 1; n <= 5; n++) await ring.write([line(n)]);
    await db.insert('tenants', { vatNumber: '094019245', name: 'Α', aadeUserId: 'u' });
    // The write after the log's wakes the query; the log's five did not.
    await vi.waitUntil(() => runs === 2);
    subscription.unsubscribe();
    expect(runs).toBe(2);
  });

  it('takes the lines a logger noted before the database was open, and every later one', async () => {
    const logger = new DiagnosticLogger();
    logger.error('start-up', 'πριν από τη βάση', new Error('x'));
    const ring = new DiagnosticsRing(db);
    logger.attach(ring);
    logger.warn('sync', 'μετά');
    // The test has no promise to await for the logger's writes, so it polls the table.
    await vi.waitUntil(async () => (await ring.read()).length === 2);
    expect((await ring.read()).map((l) => [l.source, l.message, l.failure])).toEqual([
      ['sync', 'μετά', undefined],
      ['start-up', 'πριν από τη βάση', 'Error'],
    ]);
  });
});
