// Connectivity that a test drives: it starts on Wi-Fi unless told otherwise, and `set` delivers a change to
// every subscriber unless the list equals the current one.
import { Subject } from 'rxjs';
import { sameKinds, type ConnectionKind, type Connectivity } from './connectivity';

export interface TestConnectivity extends Connectivity {
  set(kinds: readonly ConnectionKind[]): void;
  /** Whether anyone is subscribed to `changes`. */
  readonly observed: boolean;
}

export function testConnectivity(initial: readonly ConnectionKind[] = ['wifi']): TestConnectivity {
  let kinds = [...initial];
  const subject = new Subject<readonly ConnectionKind[]>();
  return {
    current: () => kinds,
    changes: subject.asObservable(),
    set(next) {
      if (sameKinds(next, kinds)) return;
      kinds = [...next];
      subject.next(kinds);
    },
    get observed() {
      return subject.observed;
    },
  };
}
