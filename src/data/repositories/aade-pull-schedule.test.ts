import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_AADE_USER, type AadeStandIn } from '../../../sandbox';
import { SHORT_TIMEOUTS, standInClients } from '../../../sandbox/aade/stand-in-clients';
import { openStandInBusiness } from '../../../sandbox/aade/stand-in-business';
import { withAadeStandIn } from '../../../sandbox/aade/test-hooks';
import { ok } from '../../core/result';
import { testConnectivity, type TestConnectivity } from '../../platform/connectivity/test-connectivity';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import type { AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';
import { testSecureStore } from '../../platform/secure-store/test-secure-store';
import type { Tenant } from '../db/tables';
import { AadePullSchedule, FULL_PULL_EVERY_MS, PULL_EVERY_MS } from './aade-pull-schedule';
import { AadePullService, type PullScope } from './aade-pull-service';
import type { OneShotTimers } from './auto-sync-service';
import { DiagnosticsRing } from './diagnostics-ring';

const tenant = { id: 7, vatNumber: '801234560' } as Tenant;

/**
 * Timers that fire only when a test calls advance(). The schedule's clock reads the same `now`, so
 * moving it ages the last full pull as well as making the periodic pull due.
 */
class ManualTimers implements OneShotTimers {
  private armed: Array<{ at: number; callback: () => void }> = [];
  now = 0;
  start(ms: number, callback: () => void) {
    const timer = { at: this.now + ms, callback };
    this.armed.push(timer);
    return () => (this.armed = this.armed.filter((t) => t !== timer));
  }
  /**
   * Fires a due timer once however long the jump: advancing a whole day runs the three-minute
   * callback one time, and the timer it arms again counts from the new `now`.
   */
  advance(ms: number) {
    this.now += ms;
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
  // The recorder answers 'pulled' whatever the scope, and that kind makes the schedule store the
  // time of a full pull. With another kind no time would be stored, and the next pull would be
  // full again.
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
  // Vitest runs a function returned from beforeEach after the test, so the subscriptions and the
  // armed timer end with it.
  return () => schedule.dispose();
});

/**
 * whenIdle() covers the pulls started before it is called, so it has to be called anew after the
 * triggers of each step.
 */
const settled = () => schedule.whenIdle();

describe('AadePullSchedule', () => {
  it('pulls at sign-in (from the first record once a day), in the foreground, online, and after the queue drains', async () => {
    active.next(tenant);
    await settled();
    expect(pulls).toEqual(['full']);
    lifecycle('resumed');
    connectivity.set(['mobile']);
    // Filling the queue starts nothing; only the change from waiting operations to none does. The
    // 0 the queue began with is no drain either, as nothing precedes it.
    queueLength.next(2);
    queueLength.next(0);
    await settled();
    expect(pulls).toEqual(['full', 'cursor', 'cursor', 'cursor']);
    // The sign-in pull stored time 0, so exactly a day has passed and a full pull is due. The
    // timer and the return to the foreground both start a pull here, hence the check of the newest
    // scope alone.
    timers.advance(FULL_PULL_EVERY_MS);
    lifecycle('resumed');
    await settled();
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
    timers.advance(PULL_EVERY_MS);
    // Going offline comes before the return to the foreground, which would otherwise pull at once.
    // The next period then passes with the app shown, so being offline is all that holds the pull
    // back.
    connectivity.set(['none']);
    lifecycle('resumed');
    timers.advance(PULL_EVERY_MS);
    await settled();
    expect(pulls).toEqual(['full', 'cursor']);
  });
});

describe('AadePullSchedule against the AADE stand-in', () => {
  let aade: AadeStandIn;
  withAadeStandIn((started) => (aade = started), { resetRecords: true });

  /** A device of the demo business whose pulls the schedule starts, with its diagnostic log in its database. */
  async function device() {
    const business = await openStandInBusiness(aade.baseUrl);
    const ring = new DiagnosticsRing(business.db);
    const detach = diagnostics.attach(ring);
    const pulls = new AadePullService(
      business.db,
      business.queue,
      business.tenants,
      standInClients(aade.baseUrl, SHORT_TIMEOUTS),
    );
    // Without a business the new schedule pulls nothing, which leaves a test time to add faults or
    // subscribe before start().
    const tenantOf = new BehaviorSubject<Tenant | undefined>(undefined);
    // Its manual timers are never advanced and its other triggers stay still, so start() causes
    // the one automatic pull. The store holds no time for the business, which makes that pull a
    // full one.
    const pulling = new AadePullSchedule(
      pulls,
      {
        activeTenant: tenantOf,
        connectivity: testConnectivity(),
        lifecycle: { observe: () => () => undefined },
        queueLength: new BehaviorSubject(0),
      },
      testSecureStore(),
      undefined,
      new ManualTimers(),
    );
    // Lines kept from earlier tests go first, and are not this device's.
    await diagnostics.flushed();
    const before = (await ring.read()).length;
    return {
      ...business,
      pulling,
      start: () => tenantOf.next(business.tenant),
      /** The lines noted since the device was made, newest first. */
      lines: async () => {
        await pulling.whenIdle();
        await diagnostics.flushed();
        const all = await ring.read();
        // Newest first means the earlier lines are at the end: with 2 before and 3 now, slice(0,
        // 1) keeps the new one.
        return all.slice(0, all.length - before);
      },
      // Pull triggers stop first and the log lets go of the ring next, so that neither reaches for
      // the database once it is closed.
      close: async () => {
        pulling.dispose();
        detach();
        await business.db.close();
      },
    };
  }

  it.each([
    ['AADE answers 503', { kind: 'status', status: 503 } as const, 'Failure:refused:503', 'refused'],
    [
      'AADE drops the connection',
      { kind: 'drop' } as const,
      'Failure:unknownOutcome:other',
      'unknownOutcome',
    ],
  ])(
    'a failed automatic pull gives its failure and leaves a line with its kind and code (%s), and no key',
    async (_, fault, failure, kind) => {
      const phone = await device();
      try {
        aade.faults.add({ path: '/DCL/RequestClients', fault });
        phone.start();
        const outcome = await phone.pulling.whenIdle();
        // A pull that succeeded, or none at all, gives false here and so fails the comparison with
        // the expected kind.
        expect(outcome?.ok === false && outcome.error.kind).toBe(kind);
        await expect.poll(async () => (await phone.lines()).length).toBe(1);
        const [line] = await phone.lines();
        expect(line).toMatchObject({
          level: 'warn',
          source: 'aade-pull',
          message: `Η αυτόματη λήψη (full) της επιχείρησης ${phone.tenant.id} από την ΑΑΔΕ (RequestClients) απέτυχε`,
          failure,
        });
        expect(JSON.stringify(line)).not.toContain(DEMO_AADE_USER.subscriptionKey);
      } finally {
        await phone.close();
      }
    },
  );

  it('says a first whole download is under way until it is over, and never for a later one', async () => {
    const phone = await device();
    try {
      const seen: boolean[] = [];
      const watching = phone.pulling.firstDownload.subscribe((running) => seen.push(running));
      phone.start();
      expect(await phone.pulling.whenIdle()).toMatchObject({ ok: true, value: { kind: 'pulled', added: 0 } });
      // The first pull stored its time even though it added nothing, so this one is not a first
      // download and `seen` gets no second true.
      await phone.pulling.pullAll(phone.tenant);
      watching.unsubscribe();
      expect(seen).toEqual([false, true, false]);
      expect(await phone.lines()).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
