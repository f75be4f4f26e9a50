/*
 * Runs the automatic queue starter against a database, queue and sync service opened for each
 * test, with timers moved by hand and connectivity set by the test. Row statuses tell whether a
 * pass took a row, and spies on processAll and processDue tell which kind of pass ran. A test adds
 * rows or changes connectivity, advances the timers, then awaits whenIdle before asserting,
 * because a timer callback merely starts a pass and does not wait for it. Queue, service and
 * timers share one clock, so due times and waits stay on one time line.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testConnectivity, type TestConnectivity } from '../../platform/connectivity/test-connectivity';
import { testSecureStore } from '../../platform/secure-store/test-secure-store';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { syncQueue } from '../db/tables';
import type { Clock } from '../../platform/clock/clock';
import {
  AUTO_SYNC_DELAY_MS,
  AutoSyncService,
  type AutoSyncOptions,
  type OneShotTimers,
} from './auto-sync-service';
import { CredentialStore } from './credential-store';
import { DclActionService } from './dcl-action-service';
import { DclRepository } from './dcl-repository';
import { SyncQueue } from './sync-queue';
import { SyncService } from './sync-service';
import { TenantRepository } from './tenant-repository';

/**
 * Date.UTC keeps the start independent of the machine's time zone; it counts months from 0, so 2
 * is March.
 */
const START = Date.UTC(2025, 2, 1, 8, 0, 0);

/** Timers on a clock that moves only when the test advances it; the same clock dates the queue's rows. */
class ManualTimers implements OneShotTimers, Clock {
  /**
   * Milliseconds advanced so far; both due times and now() derive from it, so they cannot drift
   * apart.
   */
  private elapsed = 0;
  private readonly armed = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;

  start(ms: number, callback: () => void): () => void {
    const id = this.nextId++;
    this.armed.set(id, { at: this.elapsed + ms, callback });
    // Deleting by id makes a cancel after the timer has fired harmless, since ids are not used
    // twice.
    return () => this.armed.delete(id);
  }

  get pending(): number {
    return this.armed.size;
  }

  now(): Date {
    return new Date(START + this.elapsed);
  }

  advance(ms: number): void {
    // The clock jumps to the end before any callback runs, so callbacks see the final time. The
    // due timers are then picked once, in order of due time: a timer that a callback starts waits
    // for a later advance, even with a wait of 0.
    this.elapsed += ms;
    const due = [...this.armed].filter(([, t]) => t.at <= this.elapsed).sort(([, a], [, b]) => a.at - b.at);
    for (const [id, timer] of due) {
      // Removed before its callback runs, as with a real one-shot timer, so pending no longer
      // counts it if the callback starts another.
      this.armed.delete(id);
      timer.callback();
    }
  }
}

let db: AppDatabase;
let sync: SyncService;
let timers: ManualTimers;
let connectivity: TestConnectivity;
let auto: AutoSyncService | undefined;

beforeEach(async () => {
  db = await openNodeDatabase();
  const repo = new DclRepository(db);
  const tenants = new TenantRepository(db, new CredentialStore(testSecureStore()));
  timers = new ManualTimers();
  // The queue takes the manual clock, so whether a row is due follows advance() and not real time.
  const queue = new SyncQueue(db, timers);
  sync = new SyncService(queue, repo, tenants, new DclActionService(db, repo, queue, tenants));
  connectivity = testConnectivity(['mobile']);
});
// The service goes first: it watches the queue through the database, and its subscriptions must
// end before the database closes. Clearing the variable keeps the next test from disposing this
// one's service.
afterEach(async () => {
  auto?.dispose();
  auto = undefined;
  await db.close();
});

/** A pending row whose entry does not exist: a pass completes it without any request. */
const queueRow = (nextRetryAt?: Date) =>
  db.insert('sync_queue', { entryId: 9999, operation: 'send', createdAt: timers.now(), nextRetryAt });
const statuses = async () => (await db.read(db.orm.select().from(syncQueue))).map((r) => r.status);
const inSeconds = (s: number) => new Date(timers.now().getTime() + s * 1000);

/** Timed retries are off unless a test turns them on: these tests are about the other triggers. */
const untimed = (): AutoSyncOptions => ({ timers, clock: timers, enabled: new BehaviorSubject(false) });

async function started(
  options: AutoSyncOptions = untimed(),
): Promise<{ service: AutoSyncService; passes: () => number; duePasses: () => number }> {
  // The spies must be in place before the service exists, because its constructor starts an
  // attempt at once. They still call through, so rows really get processed. Awaiting whenIdle lets
  // that first attempt end, and a row added afterwards needs a new trigger.
  const spy = vi.spyOn(sync, 'processAll');
  const dueSpy = vi.spyOn(sync, 'processDue');
  const service = new AutoSyncService(sync, connectivity, options);
  auto = service;
  await service.whenIdle();
  return { service, passes: () => spy.mock.calls.length, duePasses: () => dueSpy.mock.calls.length };
}

describe('AutoSyncService', () => {
  it.each([
    [1, 1],
    [0, 0],
  ])('when created with %i pending rows makes %i passes at once', async (rows, expected) => {
    for (let i = 0; i < rows; i++) await queueRow();
    const { passes } = await started();
    expect(passes()).toBe(expected);
    expect(await statuses()).toEqual(Array(rows).fill('done'));
  });

  it('runs no pass after a change to Wi-Fi when nothing is pending', async () => {
    const { service, passes } = await started();
    connectivity.set(['wifi']);
    timers.advance(AUTO_SYNC_DELAY_MS);
    await service.whenIdle();
    expect(passes()).toBe(0);
  });

  // The changes fall at 0, 500 and 1000 ms, and each replaces the timer before it. The pass is
  // therefore due at 3000 ms: 1999 ms after the last change there is none, and one more
  // millisecond starts it.
  it('makes one pass two seconds after the last of several quick changes', async () => {
    const { service, passes } = await started();
    await queueRow();
    connectivity.set(['wifi']);
    timers.advance(500);
    connectivity.set(['mobile']);
    timers.advance(500);
    connectivity.set(['wifi']);
    expect(timers.pending).toBe(1);
    timers.advance(AUTO_SYNC_DELAY_MS - 1);
    await service.whenIdle();
    expect(passes()).toBe(0);
    timers.advance(1);
    await service.whenIdle();
    expect(passes()).toBe(1);
    expect(await statuses()).toEqual(['done']);
  });

  // The offline change at 1000 ms neither cancels nor restarts the timer from the Wi-Fi change, so
  // it fires at 2000 ms. The pass then runs although the device is offline, since an attempt does
  // not look at connectivity.
  it('starts no timer when going offline and leaves a timer already started alone', async () => {
    const { service, passes } = await started();
    await queueRow();
    connectivity.set(['none']);
    expect(timers.pending).toBe(0);
    connectivity.set(['wifi']);
    timers.advance(1000);
    connectivity.set(['none']);
    expect(timers.pending).toBe(1);
    timers.advance(1000);
    await service.whenIdle();
    expect(passes()).toBe(1);
  });

  it('does not stop a running pass when the device goes offline', async () => {
    await queueRow();
    const spy = vi.spyOn(sync, 'processAll');
    // Built directly and not through started(), which would wait for the first attempt to end. The
    // running flag is set before the first await, so it is already true when the constructor
    // returns.
    auto = new AutoSyncService(sync, connectivity, untimed());
    // The count is being read: the attempt is under way.
    expect(auto.running).toBe(true);
    connectivity.set(['none']);
    await auto.whenIdle();
    expect(auto.running).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await statuses()).toEqual(['done']);
  });

  it('turns away a second trigger while an attempt is under way', async () => {
    await queueRow();
    const { service, passes } = await started();
    await queueRow();
    connectivity.set(['wifi']);
    timers.advance(AUTO_SYNC_DELAY_MS);
    expect(service.running).toBe(true);
    // Called while the timer's attempt still holds the running flag, so it returns without a pass.
    // The two passes counted are the one at creation and the one from the timer.
    await service._maybeSync();
    await service.whenIdle();
    expect(passes()).toBe(2);
  });

  it('swallows a failure of an automatic pass and clears running', async () => {
    await queueRow();
    // Just the first call is rejected; the later pass reaches the real method. If the failure left
    // the running flag set, that second trigger would be turned away and the row would stay
    // pending.
    vi.spyOn(sync, 'processAll').mockRejectedValueOnce(new Error('database is locked'));
    auto = new AutoSyncService(sync, connectivity, untimed());
    await expect(auto.whenIdle()).resolves.toBeUndefined();
    expect(auto.running).toBe(false);
    connectivity.set(['wifi']);
    timers.advance(AUTO_SYNC_DELAY_MS);
    await auto.whenIdle();
    expect(await statuses()).toEqual(['done']);
  });

  it('stops listening and drops its timer when disposed', async () => {
    const { service, passes } = await started();
    await queueRow();
    connectivity.set(['wifi']);
    expect(connectivity.observed).toBe(true);
    service.dispose();
    expect(connectivity.observed).toBe(false);
    expect(timers.pending).toBe(0);
    // Were the subscription still alive, this change would start a timer and the advance would run
    // a pass over the pending row.
    connectivity.set(['mobile']);
    timers.advance(AUTO_SYNC_DELAY_MS);
    await service.whenIdle();
    expect(passes()).toBe(0);
  });
});

describe('AutoSyncService: timed retries', () => {
  const timed = (enabled = new BehaviorSubject(true)): AutoSyncOptions => ({
    timers,
    clock: timers,
    enabled,
  });

  it('takes a failed row by itself once its wait is over, and only the rows that are due', async () => {
    const { service, passes, duePasses } = await started(timed());
    await queueRow(inSeconds(30));
    await queueRow(inSeconds(120));
    // The next retry time comes from a watched query, which reports after the insert, so the test
    // polls in real time while the manual clock stands still.
    await vi.waitFor(() => expect(service.plannedRetry).toEqual(inSeconds(30)));
    timers.advance(29_999);
    await service.whenIdle();
    expect(duePasses()).toBe(0);
    timers.advance(1);
    await service.whenIdle();
    expect(duePasses()).toBe(1);
    expect(await statuses()).toEqual(['done', 'pending']);
    // The next plan is the row left waiting.
    await vi.waitFor(() => expect(service.plannedRetry).toEqual(inSeconds(90)));
    // The second row was due 120 s after the start and 30 s have gone, which leaves 90 s.
    // processAll stays at zero calls, because nothing was pending at creation and the later passes
    // took due rows.
    timers.advance(90_000);
    await service.whenIdle();
    expect(await statuses()).toEqual(['done', 'done']);
    expect(passes()).toBe(0);
  });

  // The table is built before beforeEach assigns connectivity, so its entries are functions that
  // read the variable when the test calls them.
  it.each([
    ['offline', () => connectivity.set(['none']), () => connectivity.set(['wifi'])],
    [
      'nobody is signed in',
      (enabled: BehaviorSubject<boolean>) => enabled.next(false),
      (enabled: BehaviorSubject<boolean>) => enabled.next(true),
    ],
  ])('plans nothing while %s, and plans again once that ends', async (_, stop, resume) => {
    const enabled = new BehaviorSubject(true);
    const { service, duePasses } = await started(timed(enabled));
    await queueRow(inSeconds(30));
    await vi.waitFor(() => expect(service.plannedRetry).toBeDefined());
    stop(enabled);
    expect(service.plannedRetry).toBeUndefined();
    timers.advance(60_000);
    await service.whenIdle();
    expect(duePasses()).toBe(0);
    resume(enabled);
    // The planned time is the row's own due time, by now 30 s in the past, not the moment the
    // timer will fire. The wait is raised to the one-second minimum, so the 2000 ms advance below
    // covers it.
    expect(service.plannedRetry).toEqual(inSeconds(-30));
    timers.advance(AUTO_SYNC_DELAY_MS);
    await service.whenIdle();
    expect(await statuses()).toEqual(['done']);
  });

  it('waits at least a moment before a pass for a row that is overdue already', async () => {
    await queueRow(inSeconds(-600));
    const { service, passes, duePasses } = await started(timed());
    // The start-up pass took it; nothing is left to plan for.
    expect(passes()).toBe(1);
    // Waiting for the old plan to vanish first makes sure that the plan seen next belongs to the
    // second row.
    await vi.waitFor(() => expect(service.plannedRetry).toBeUndefined());
    await queueRow(inSeconds(-600));
    await vi.waitFor(() => expect(service.plannedRetry).toBeDefined());
    // The row is 600 s overdue, so the computed wait is negative and the 1000 ms minimum applies:
    // nothing at 999 ms, a pass at 1000 ms.
    timers.advance(999);
    await service.whenIdle();
    expect(duePasses()).toBe(0);
    timers.advance(1);
    await service.whenIdle();
    expect(duePasses()).toBe(1);
  });
});
