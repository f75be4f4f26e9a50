/*
 * Drives a real AadePullSchedule with hand-held triggers and checks which pull scope each one asks
 * for. Subjects supply the active business and the queue length, and a captured listener plays the
 * app's lifecycle. One ManualTimers is both clock and timer, so advancing it moves the daily
 * full-pull check and the periodic pull together. The fake pull notes its scope and succeeds at
 * once.
 */
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../core/result';
import { testConnectivity, type TestConnectivity } from '../../platform/connectivity/test-connectivity';
import type { AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';
import { testSecureStore } from '../../platform/secure-store/test-secure-store';
import type { Tenant } from '../db/tables';
import { AadePullSchedule, FULL_PULL_EVERY_MS, PULL_EVERY_MS } from './aade-pull-schedule';
import type { PullScope } from './aade-pull-service';
import type { OneShotTimers } from './auto-sync-service';

const tenant = { id: 7, vatNumber: '801234560' } as Tenant;

class ManualTimers implements OneShotTimers {
  private armed: Array<{ at: number; callback: () => void }> = [];
  now = 0;
  start(ms: number, callback: () => void) {
    const timer = { at: this.now + ms, callback };
    this.armed.push(timer);
    return () => (this.armed = this.armed.filter((t) => t !== timer));
  }
  advance(ms: number) {
    this.now += ms;
    // Due timers leave the list before their callbacks run, because a callback arms its successor,
    // at now + ms in the new list. A timer fires once per call however far time jumps: advancing
    // 24 hours gives one periodic pull, not 480.
    const due = this.armed.filter((t) => t.at <= this.now);
    this.armed = this.armed.filter((t) => t.at > this.now);
    for (const timer of due) timer.callback();
  }
}

let pulls: PullScope[];
let active: BehaviorSubject<Tenant | undefined>;
let queueLength: BehaviorSubject<number>;
let connectivity: TestConnectivity;
let lifecycle: (state: AppLifecycleState) => void;
let timers: ManualTimers;
let schedule: AadePullSchedule;

beforeEach(() => {
  pulls = [];
  active = new BehaviorSubject<Tenant | undefined>(undefined);
  queueLength = new BehaviorSubject(0);
  connectivity = testConnectivity();
  timers = new ManualTimers();
  schedule = new AadePullSchedule(
    {
      pull: (_tenant, scope = 'cursor') => {
        pulls.push(scope);
        return Promise.resolve(
          ok({ kind: 'pulled' as const, clients: [], from: 1, pages: 1, added: 0, updated: 0, kept: 0 }),
        );
      },
    },
    {
      activeTenant: active,
      connectivity,
      lifecycle: { observe: (listener) => ((lifecycle = listener), () => undefined) },
      queueLength,
    },
    testSecureStore(),
    { now: () => new Date(timers.now) },
    timers,
  );
  return () => schedule.dispose();
});

/**
 * The scope is chosen only after an awaited read of the stored mark, so pulls is complete only
 * once the schedule is idle.
 */
const settled = () => schedule.whenIdle();

describe('AadePullSchedule', () => {
  it('pulls at sign-in (from the first record once a day), in the foreground, online, and after the queue drains', async () => {
    active.next(tenant);
    await settled();
    expect(pulls).toEqual(['full']);
    lifecycle('resumed');
    connectivity.set(['mobile']);
    // The length goes 0, 2, 0: the rise pulls nothing, the fall back to empty pulls once.
    queueLength.next(2);
    queueLength.next(0);
    await settled();
    expect(pulls).toEqual(['full', 'cursor', 'cursor', 'cursor']);
    timers.advance(FULL_PULL_EVERY_MS);
    lifecycle('resumed');
    await settled();
    // Only the last scope is compared, since the periodic timer also came due in the jump and
    // started a pull of its own.
    expect(pulls.at(-1)).toBe('full');
  });

  it('pulls every few minutes only while shown and online, and never without a business', async () => {
    timers.advance(PULL_EVERY_MS);
    await settled();
    expect(pulls).toEqual([]);
    active.next(tenant);
    await settled();
    timers.advance(PULL_EVERY_MS);
    await settled();
    expect(pulls).toEqual(['full', 'cursor']);
    lifecycle('paused');
    // The timer re-arms while paused but pulls nothing; after that, the resume and the next tick
    // both stop at the offline check.
    timers.advance(PULL_EVERY_MS);
    connectivity.set(['none']);
    lifecycle('resumed');
    timers.advance(PULL_EVERY_MS);
    await settled();
    expect(pulls).toEqual(['full', 'cursor']);
  });
});
