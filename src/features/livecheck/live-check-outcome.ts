// What the live check's log says of an operation AADE did not accept: a request that found no connection waits
// in the queue, one that AADE (or its gateway) left unanswered is looked up and sent again by the queue, and
// anything else is told in its own words.
import type { DclError } from '../../core/result';

/** The two operations a seen plate leads to: the entrance registers, the exit completes. */
export type LiveOperation = 'send' | 'update';

export interface LiveOutcome {
  readonly kind: 'queued' | 'error';
  readonly message: string;
}

export const QUEUED_OFFLINE = 'Σε ουρά (χωρίς δίκτυο)';

/** What becomes of an operation of unknown outcome: a send is looked for at AADE first, an update is repeated. */
const AFTERWARDS: Readonly<Record<LiveOperation, string>> = {
  send: 'θα ελεγχθεί και θα σταλεί αυτόματα',
  update: 'θα σταλεί ξανά αυτόματα',
};

export function liveOutcome(operation: LiveOperation, failure: DclError): LiveOutcome {
  // A browser tells a connection that failed only as that, whether or not the request had left: without
  // network, as far as anyone can tell.
  if (failure.kind === 'network' || failure.reason === 'connectionFailure')
    return { kind: 'queued', message: QUEUED_OFFLINE };
  if (failure.kind === 'unknownOutcome') {
    const what =
      failure.reason === 'tooLarge' ? 'Η ΑΑΔΕ έστειλε απάντηση που δεν διαβάστηκε' : 'Η ΑΑΔΕ δεν απάντησε';
    return { kind: 'queued', message: `${what} — ${AFTERWARDS[operation]}` };
  }
  return { kind: 'error', message: 'Σφάλμα: ' + failure.message };
}
