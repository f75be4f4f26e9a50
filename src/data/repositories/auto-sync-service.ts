// Starts a queue pass by itself: once when created, and two seconds after the device's connectivity last
// changed to anything but offline. Several changes in quick succession lead to one attempt.
import type { Subscription } from 'rxjs';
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

export class AutoSyncService {
  private readonly subscription: Subscription;
  private cancelTimer?: () => void;
  private _running = false;
  private attempt: Promise<void> = Promise.resolve();

  constructor(
    private readonly sync: Pick<SyncService, 'pendingCount' | 'processAll'>,
    connectivity: Connectivity,
    private readonly timers: OneShotTimers = systemTimers,
  ) {
    this.subscription = connectivity.changes.subscribe((kinds) => this._onChange(kinds));
    this._attempt();
  }

  /** Whether an automatic attempt is under way. */
  get running(): boolean {
    return this._running;
  }

  /** Resolves when the automatic attempt under way, if any, is over. */
  whenIdle(): Promise<void> {
    return this.attempt;
  }

  /** Stops listening and drops a pending timer; a pass already running finishes on its own. */
  dispose(): void {
    this.subscription.unsubscribe();
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private _onChange(kinds: readonly ConnectionKind[]): void {
    // Going offline leaves a timer already started alone: it finds the network down and the rows stay queued.
    if (isOffline(kinds)) return;
    this.cancelTimer?.();
    this.cancelTimer = this.timers.start(AUTO_SYNC_DELAY_MS, () => {
      this.cancelTimer = undefined;
      this._attempt();
    });
  }

  async _maybeSync(): Promise<void> {
    if (this._running) return;
    // Set before the count is read, so that a second trigger in between is turned away too.
    this._running = true;
    try {
      if ((await this.sync.pendingCount()) === 0) return;
      await this.sync.processAll();
    } catch (error) {
      // An automatic pass has no one to tell but the log; its rows stay queued for the next attempt.
      diagnostics.error('sync', 'Ο αυτόματος γύρος της ουράς απέτυχε', error);
    } finally {
      this._running = false;
    }
  }

  private _attempt(): void {
    const attempt = this._maybeSync();
    this.attempt = Promise.all([this.attempt, attempt]).then(() => undefined);
  }
}
