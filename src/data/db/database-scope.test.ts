/*
 * Checks against a real in-memory SQLite database how writes grouped by `announcingOnce` reach
 * subscribers. Each test inserts its rows before it subscribes, so the inserts stay out of what is
 * heard, then writes through the scope and compares the stored rows with the announcements
 * collected. The database is opened anew for each test, so ids and rows do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './app-database';
import { openNodeDatabase } from './open-node-database';
import type { Change } from './database-scope';
import { tenants } from './tables';

let db: AppDatabase;
beforeEach(async () => (db = await openNodeDatabase()));
afterEach(() => db.close());

/**
 * The numbers used have 9 characters, the shortest length `checkRow` accepts for a tenant.
 */
const tenant = (vatNumber: string) =>
  db.insert('tenants', { vatNumber, name: `Επιχείρηση ${vatNumber}`, aadeUserId: 'x' });
const names = async () => (await db.read(db.orm.select().from(tenants))).map((t) => t.name).sort();

describe('DatabaseScope.announcingOnce', () => {
  it('stores each write at once and tells live queries of them once, merged, when the work ends', async () => {
    const [a, b] = [await tenant('094019245'), await tenant('094019246')];
    const heard: Array<readonly number[] | undefined> = [];
    const listening = db.changesOf('tenants').subscribe((ids) => heard.push(ids));
    const seenMeanwhile = await db.announcingOnce(async (scope) => {
      await scope.updateById('tenants', a, { name: 'Α' });
      await scope.updateById('tenants', b, { name: 'Β' });
      const stored = await names();
      // The count is taken while the work still runs; read after the await, it would already
      // include the merged announcement.
      return { stored, heard: heard.length };
    });
    listening.unsubscribe();
    expect(seenMeanwhile).toEqual({ stored: ['Α', 'Β'], heard: 0 });
    expect(heard).toEqual([[a, b]]);
  });

  it('tells of what was written before a failure ended the work', async () => {
    const a = await tenant('094019245');
    const heard: Array<readonly number[] | undefined> = [];
    const listening = db.changesOf('tenants').subscribe((ids) => heard.push(ids));
    await expect(
      db.announcingOnce(async (scope) => {
        await scope.updateById('tenants', a, { name: 'Α' });
        // Nothing is rolled back, since `announcingOnce` opens no transaction: the first write
        // stays, and the `finally` there announces it before the rejection reaches the caller.
        throw new Error('SQLITE_FULL: database or disk is full');
      }),
    ).rejects.toThrow(/FULL/);
    listening.unsubscribe();
    expect(await names()).toEqual(['Α']);
    expect(heard).toEqual([[a]]);
  });

  it("while changes are held, no write carries its rows' earlier values, held or not; after, writes do again", async () => {
    const tenantId = await tenant('094019245');
    const entry = { tenantId, clientServiceType: 2, useCaseElement: 'parkingcarwash', status: 'sent' };
    const [a, b] = [await db.insert('dcl_entries', entry), await db.insert('dcl_entries', entry)];
    const seen: Change[] = [];
    const listening = db.writesTo('dcl_entries').subscribe((change) => seen.push(change));
    await db.announcingOnce(async (scope) => {
      await scope.updateById('dcl_entries', a, { status: 'completed' });
      // Another writer meanwhile: what it would read as earlier holds the held, unannounced write.
      await db.updateById('dcl_entries', a, { status: 'cancelled' });
      await scope.updateById('dcl_entries', b, { status: 'completed' });
    });
    await db.updateById('dcl_entries', b, { status: 'cancelled' });
    listening.unsubscribe();
    // The direct write to a is heard first, while the scope's two are still held; these follow as
    // one change for a and b. `?? 0` counts a missing map like the empty one `mergeChanges`
    // builds. The last write, made after the hold, carries the earlier values of b, hence 1.
    expect(seen.map((change) => [change.ids, change.before?.size ?? 0])).toEqual([
      [[a], 0],
      [[a, b], 0],
      [[b], 1],
    ]);
  });
});
