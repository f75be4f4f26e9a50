// Connectivity in the browser: online/offline events give whether any connection is up, and the Network
// Information API, where the browser has it, gives its kind. Neither is taken on trust while they say offline:
// Gecko, after a load while offline, turns `navigator.onLine` true again without an "online" event, and an
// engine may say offline while the app's own server answers. So while the browser says offline, its flag is read
// again every few seconds and the server is asked, on a back-off, whether it answers.
import { Observable, share } from 'rxjs';
import { isOffline, sameKinds, type ConnectionKind, type Connectivity } from './connectivity';

/** The parts of the Network Information API that are read; most desktop browsers lack `type`. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** One-shot timers, injectable so that tests control time. */
export interface ConnectivityTimers {
  /** Runs `callback` once after `ms` milliseconds; the returned function cancels it. */
  start(ms: number, callback: () => void): () => void;
}

const systemTimers: ConnectivityTimers = {
  start(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

export interface ConnectivityEnvironment {
  /** Where "online" and "offline" are fired: the window. */
  readonly events: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  /** Whether the app's own server answers; asked only while the browser says offline. Never rejects. */
  readonly probe?: () => Promise<boolean>;
  /** The wait before the `attempt`-th probe (1 for the first) since its answer last changed. */
  readonly probeDelayMs?: (attempt: number) => number;
  readonly timers?: ConnectivityTimers;
}

/** How often the browser's own flag is read again while it says offline: reading it costs nothing. */
export const ONLINE_CHECK_MS = 2000;
/** A probe that takes longer is no answer: a network that slow is no use to the queue either. */
const PROBE_TIMEOUT_MS = 10_000;
export const HEALTH_PATH = '/healthz';

/** Whether `url` answers at all; the server's health path answers without touching anything upstream. */
export async function serverAnswers(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  try {
    const answer = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    return answer.ok;
  } catch {
    return false;
  }
}

/** The page's own window and navigator, probing the app's server on the given back-off. */
export function browserEnvironment(probeDelayMs: (attempt: number) => number): ConnectivityEnvironment {
  return { events: window, navigator, probe: () => serverAnswers(HEALTH_PATH), probeDelayMs };
}

const KINDS: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** The active kinds as the browser reports them; a kind it does not name, or none at all, counts as "other". */
export function kindsFrom(environment: ConnectivityEnvironment): ConnectionKind[] {
  if (!environment.navigator.onLine) return ['none'];
  const type = environment.navigator.connection?.type;
  return [(type !== undefined && KINDS[type]) || 'other'];
}

export function webConnectivity(environment: ConnectivityEnvironment): Connectivity {
  const timers = environment.timers ?? systemTimers;
  const { probe, probeDelayMs } = environment;
  // The server answered the last probe made while the browser said offline; any event of the browser's own
  // makes that answer stale.
  let reachable = false;
  const read = (): ConnectionKind[] => {
    const kinds = kindsFrom(environment);
    return isOffline(kinds) && reachable ? ['other'] : kinds;
  };

  const changes = new Observable<readonly ConnectionKind[]>((subscriber) => {
    let last = read();
    let closed = false;
    // Probes in a row with the same answer, for the back-off.
    let attempts = 0;
    let cancelCheck: (() => void) | undefined;
    let cancelProbe: (() => void) | undefined;
    // Counts planned probes, so that the answer of one planned before an event is dropped.
    let planned = 0;
    const dropProbe = () => {
      planned++;
      cancelProbe?.();
      cancelProbe = undefined;
    };
    const stopWatching = () => {
      cancelCheck?.();
      cancelCheck = undefined;
      dropProbe();
    };
    const watchWhileOffline = () => {
      if (environment.navigator.onLine) {
        stopWatching();
        reachable = false;
        attempts = 0;
        return;
      }
      cancelCheck ??= timers.start(ONLINE_CHECK_MS, () => {
        cancelCheck = undefined;
        deliver();
      });
      if (probe && probeDelayMs && !cancelProbe) {
        const run = ++planned;
        cancelProbe = timers.start(probeDelayMs(attempts + 1), () => {
          void probe().then((answered) => {
            if (closed || run !== planned) return;
            cancelProbe = undefined;
            attempts = answered === reachable ? attempts + 1 : 0;
            reachable = answered;
            deliver();
          });
        });
      }
    };
    const deliver = () => {
      const kinds = read();
      if (!sameKinds(kinds, last)) {
        last = kinds;
        subscriber.next(kinds);
      }
      watchWhileOffline();
    };
    const onEvent = () => {
      reachable = false;
      attempts = 0;
      dropProbe();
      deliver();
    };
    const connection = environment.navigator.connection;
    environment.events.addEventListener('online', onEvent);
    environment.events.addEventListener('offline', onEvent);
    connection?.addEventListener('change', onEvent);
    watchWhileOffline();
    return () => {
      closed = true;
      stopWatching();
      environment.events.removeEventListener('online', onEvent);
      environment.events.removeEventListener('offline', onEvent);
      connection?.removeEventListener('change', onEvent);
    };
  }).pipe(share());

  return { current: read, changes };
}
