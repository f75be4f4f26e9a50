// Starts queue passes by itself: once when created, two seconds after the device's connectivity last changed
// to anything but offline (several changes in quick succession lead to one attempt), and, while the device is
// online and someone is signed in, when the earliest pending row's wait after its last failure is over.
import { of, type Observable, type Subscription } from 'rxjs';
import { systemClock, type Clock } from '../../platform/clock/clock';
import { isOffline, type ConnectionKind, type Connectivity } from '../../platform/connectivity/connectivity';
import type { SyncService } from './sync-service';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';

/** One-shot timers, injectable so that tests control time. */
export interface OneShotTimers {
  /** Runs `callback` once after `ms` milliseconds; the returned function cancels it. */
  start(ms: number, callback: () => void): () => void;
}

export const systemTimers: OneShotTimers = {
  start(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

export const AUTO_SYNC_DELAY_MS = 2000;
/**
 * The shortest wait before a timed pass, even for a row due already: a row whose failure could not be written
 * back stays due, and must not start passes back to back.
 */
const MIN_RETRY_WAIT_MS = 1000;

export interface AutoSyncOptions {
  timers?: OneShotTimers;
  clock?: Clock;
  /** Whether timed passes may run: someone is signed in. Always, unless given. */
  enabled?: Observable<boolean>;
}

type PassStarter = Pick<SyncService, 'pendingCount' | 'processAll' | 'processDue' | 'watchNextRetry'>;

export class AutoSyncService {
  private readonly subscriptions: Subscription[] = [];
  private readonly timers: OneShotTimers;
  private readonly clock: Clock;
  private cancelTimer?: () => void;
  private cancelRetry?: () => void;
  private nextRetry?: Date;
  private enabled = true;
  private online: boolean;
  private disposed = false;
  private syncing = false;
  private attempt: Promise<void> = Promise.resolve();

  constructor(
    private readonly sync: PassStarter,
    connectivity: Connectivity,
    options: AutoSyncOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? systemClock;
    this.online = !isOffline(connectivity.current());
    this.subscriptions.push(
      connectivity.changes.subscribe((kinds) => this._onChange(kinds)),
      (options.enabled ?? of(true)).subscribe((enabled) => {
        this.enabled = enabled;
        this._armRetry();
      }),
      sync.watchNextRetry().subscribe((at) => {
        this.nextRetry = at;
        this._armRetry();
      }),
    );
    this._attempt(false);
  }

  /** Whether an automatic attempt is under way. */
  get running(): boolean {
    return this.syncing;
  }

  /** When the next timed pass is due, while one is planned (online, signed in, something pending). */
  get plannedRetry(): Date | undefined {
    return this.cancelRetry === undefined ? undefined : this.nextRetry;
  }

  /** Resolves when the automatic attempt under way, if any, is over. */
  whenIdle(): Promise<void> {
    return this.attempt;
  }

  /** Stops listening and drops pending timers; a pass already running finishes on its own. */
  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this._dropRetry();
  }

  private _onChange(kinds: readonly ConnectionKind[]): void {
    this.online = !isOffline(kinds);
    this._armRetry();
    // Going offline leaves a timer already started alone: it finds the network down and the rows stay queued.
    if (!this.online) return;
    this.cancelTimer?.();
    this.cancelTimer = this.timers.start(AUTO_SYNC_DELAY_MS, () => {
      this.cancelTimer = undefined;
      this._attempt(false);
    });
  }

  /** Plans the timed pass for the earliest pending row, or drops it when there is nothing to plan for. */
  private _armRetry(): void {
    this._dropRetry();
    if (this.disposed || !this.online || !this.enabled || this.nextRetry === undefined) return;
    const wait = Math.max(MIN_RETRY_WAIT_MS, this.nextRetry.getTime() - this.clock.now().getTime());
    this.cancelRetry = this.timers.start(wait, () => {
      this.cancelRetry = undefined;
      this._attempt(true);
    });
  }

  private _dropRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  /** One automatic pass unless one is under way: over every pending row, or over the due ones only. */
  async _maybeSync(dueOnly = false): Promise<void> {
    if (this.syncing) return;
    // Set before the count is read, so that a second trigger in between is turned away too.
    this.syncing = true;
    try {
      if ((await this.sync.pendingCount()) === 0) return;
      await (dueOnly ? this.sync.processDue() : this.sync.processAll());
    } catch (error) {
      // An automatic pass has no one to tell but the log; its rows stay queued for the next attempt.
      diagnostics.error('sync', 'Ο αυτόματος γύρος της ουράς απέτυχε', error);
    } finally {
      this.syncing = false;
    }
  }

  private _attempt(dueOnly: boolean): void {
    // A timed pass turned away, or rows that came due while a pass ran, are planned again once it is over.
    const attempt = this._maybeSync(dueOnly).then(() => this._armRetry());
    this.attempt = Promise.all([this.attempt, attempt]).then(() => undefined);
  }
}
