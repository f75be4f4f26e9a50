// When this device takes AADE's records of the active business in: at sign-in (the business becoming active),
// when the app comes back to the foreground or online, after the outbound queue drains, and every few minutes
// while the app is shown and online. A pull from the first record runs on demand and once a day; the time of
// the last one is kept per business. A failed pull is noted in the diagnostic log and simply tried again at the
// next of these moments.
import {
  BehaviorSubject,
  distinctUntilChanged,
  map,
  pairwise,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { Result } from '../../core/result';
import { isOffline, type Connectivity } from '../../platform/connectivity/connectivity';
import { systemClock, type Clock } from '../../platform/clock/clock';
import { diagnostics, logFailure } from '../../platform/diagnostics/diagnostic-logger';
import type { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import type { Tenant } from '../db/tables';
import type { AadePull, AadePullService } from './aade-pull-service';
import { systemTimers, type OneShotTimers } from './auto-sync-service';

export const PULL_EVERY_MS = 3 * 60_000;
export const FULL_PULL_EVERY_MS = 24 * 60 * 60_000;

const fullPullKey = (tenantId: number) => `aade_full_pull_${tenantId}`;

interface PullTriggers {
  readonly activeTenant: Observable<Tenant | undefined>;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  /** How many operations wait in the outbound queue, now and after every change. */
  readonly queueLength: Observable<number>;
}

export class AadePullSchedule {
  private tenant: Tenant | undefined;
  private shown = true;
  private readonly subscriptions: Subscription[] = [];
  private readonly stopObserving: () => void;
  private cancelTimer?: () => void;
  /** The pulls started so far, resolving with the newest one's outcome. */
  private last: Promise<Result<AadePull> | undefined> = Promise.resolve(undefined);
  /** Full pulls under way of a business this device has never taken the whole list of. */
  private readonly firstPulls = new BehaviorSubject(0);
  /**
   * Whether the first whole list of a business is being taken in (a new device, or one signed in anew): until
   * it is over an empty list says nothing about what the business holds.
   */
  readonly firstDownload: Observable<boolean> = this.firstPulls.pipe(
    map((running) => running > 0),
    distinctUntilChanged(),
  );

  constructor(
    private readonly pulls: Pick<AadePullService, 'pull'>,
    private readonly triggers: PullTriggers,
    /** Where the time of each business's last full pull is kept. */
    private readonly marks: SecureStore,
    private readonly clock: Clock = systemClock,
    private readonly timers: OneShotTimers = systemTimers,
  ) {
    this.subscriptions.push(
      triggers.activeTenant.pipe(distinctUntilChanged((a, b) => a?.id === b?.id)).subscribe((tenant) => {
        this.tenant = tenant;
        this._pull();
      }),
      triggers.connectivity.changes.subscribe((kinds) => {
        if (!isOffline(kinds)) this._pull();
      }),
      triggers.queueLength
        .pipe(
          map((n) => n === 0),
          distinctUntilChanged(),
          pairwise(),
        )
        .subscribe(([wasEmpty, empty]) => {
          if (!wasEmpty && empty) this._pull();
        }),
    );
    this.stopObserving = triggers.lifecycle.observe((state) => {
      this.shown = state === 'resumed';
      if (this.shown) this._pull();
    });
    this._startTimer();
  }

  /**
   * Resolves when the pulls started so far are over, with the newest one's outcome: undefined when none was
   * started (no business, offline) or it raised (both noted in the log).
   */
  whenIdle(): Promise<Result<AadePull> | undefined> {
    return this.last;
  }

  /** The whole listing, from its first record, now: the synchronisation screen's download. */
  async pullAll(tenant: Tenant): Promise<Result<AadePull>> {
    return this._pullAll(tenant, await this._lastFull(tenant));
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.stopObserving();
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private _startTimer(): void {
    this.cancelTimer = this.timers.start(PULL_EVERY_MS, () => {
      if (this.shown) this._pull();
      this._startTimer();
    });
  }

  private _pull(): void {
    const tenant = this.tenant;
    if (tenant === undefined || isOffline(this.triggers.connectivity.current())) return;
    const run = this._run(tenant).catch(
      logFailure('aade-pull', `Η αυτόματη λήψη της επιχείρησης ${tenant.id} από την ΑΑΔΕ απέτυχε απρόσμενα`),
    );
    this.last = Promise.all([this.last, run]).then(([, outcome]) => outcome);
  }

  /** One automatic pull; a failed one is noted in the log (its kind and code, never its text). */
  private async _run(tenant: Tenant): Promise<Result<AadePull>> {
    const last = await this._lastFull(tenant);
    const full = this._fullDue(last);
    const result = full ? await this._pullAll(tenant, last) : await this.pulls.pull(tenant, 'cursor');
    if (!result.ok)
      diagnostics.warn(
        'aade-pull',
        `Η αυτόματη λήψη (${full ? 'full' : 'cursor'}) της επιχείρησης ${tenant.id} από την ΑΑΔΕ (RequestClients) απέτυχε`,
        result.error,
      );
    return result;
  }

  private async _pullAll(tenant: Tenant, last: number | undefined): Promise<Result<AadePull>> {
    const first = last === undefined;
    if (first) this.firstPulls.next(this.firstPulls.value + 1);
    try {
      const result = await this.pulls.pull(tenant, 'full');
      if (result.ok && result.value.kind === 'pulled') await this._markFull(tenant);
      return result;
    } finally {
      if (first) this.firstPulls.next(this.firstPulls.value - 1);
    }
  }

  /** When the business's last full pull was, as the clock had it; undefined when there never was one. */
  private async _lastFull(tenant: Tenant): Promise<number | undefined> {
    const last = Number(await this.marks.read(fullPullKey(tenant.id)));
    return Number.isFinite(last) ? last : undefined;
  }

  private _fullDue(last: number | undefined): boolean {
    if (last === undefined) return true;
    const since = this.clock.now().getTime() - last;
    // A day ago or more, or a clock set back since: from the first record.
    return since >= FULL_PULL_EVERY_MS || since < 0;
  }

  private _markFull(tenant: Tenant): Promise<void> {
    return this.marks.write(fullPullKey(tenant.id), String(this.clock.now().getTime()));
  }
}
