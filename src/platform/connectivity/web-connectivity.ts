// Connectivity in the browser: online/offline events give whether any connection is up, and the Network
// Information API, where the browser has it, gives its kind.
import { Observable } from 'rxjs';
import { sameKinds, type ConnectionKind, type Connectivity } from './connectivity';

/** The parts of the Network Information API that are read; most desktop browsers lack `type`. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface ConnectivityEnvironment {
  /** Where "online" and "offline" are fired: the window. */
  readonly events: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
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

export function webConnectivity(
  environment: ConnectivityEnvironment = { events: window, navigator },
): Connectivity {
  return {
    current: () => kindsFrom(environment),
    changes: new Observable<readonly ConnectionKind[]>((subscriber) => {
      let last = kindsFrom(environment);
      const check = () => {
        const kinds = kindsFrom(environment);
        if (sameKinds(kinds, last)) return;
        last = kinds;
        subscriber.next(kinds);
      };
      const connection = environment.navigator.connection;
      environment.events.addEventListener('online', check);
      environment.events.addEventListener('offline', check);
      connection?.addEventListener('change', check);
      return () => {
        environment.events.removeEventListener('online', check);
        environment.events.removeEventListener('offline', check);
        connection?.removeEventListener('change', check);
      };
    }),
  };
}
