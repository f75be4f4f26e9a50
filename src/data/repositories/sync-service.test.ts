import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveValue } from '../../core/live/live-value';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import type { SyncQueueData } from '../db/tables';
import { SyncService } from './sync-service';

let db: AppDatabase;

beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(() => db.close());

const dataOf = <T>(live: LiveValue<T>) => (live.state === 'data' ? live.value : undefined);

describe('SyncService queries', () => {
  it('counts and lists only pending rows, oldest first, and follows changes', async () => {
    const service = new SyncService(db, undefined as never, undefined as never, undefined as never);
    const at = (seconds: number) => new Date(Date.UTC(2025, 0, 1, 10, 0, seconds));
    await db.insert('sync_queue', { entryId: 1, operation: 'send', createdAt: at(2) });
    await db.insert('sync_queue', { entryId: 2, operation: 'send', createdAt: at(0), status: 'done' });
    await db.insert('sync_queue', { entryId: 3, operation: 'update', createdAt: at(1) });
    expect(await service.pendingCount()).toBe(2);

    const pending = service.watchPending();
    const firstList = (predicate: (rows: SyncQueueData[]) => boolean) =>
      firstValueFrom(pending.pipe(filter((live) => dataOf(live) !== undefined && predicate(dataOf(live)!))));
    expect((await firstList(() => true)).state).toBe('data');
    expect(dataOf(await firstList(() => true))?.map((r) => r.entryId)).toEqual([3, 1]);

    // One live subscription sees the insert, in its place by creation time.
    const seen = firstList((rows) => rows.length === 3);
    await db.insert('sync_queue', { entryId: 4, operation: 'cancel', createdAt: at(0) });
    expect(dataOf(await seen)?.map((r) => r.entryId)).toEqual([4, 3, 1]);
    expect(await service.pendingCount()).toBe(3);
  });
});
