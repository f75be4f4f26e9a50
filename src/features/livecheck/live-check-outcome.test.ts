/*
 * Pins down what the live check's log says of a failed operation: whether the line counts as
 * queued or as an error, and its exact Greek words. One table drives a single test; a row gives
 * the operation, the failure and the expected kind and message. Some failures are transport errors
 * passed through the shared mapping, the others are DclErrors built on the spot, and both kinds
 * end in liveOutcome.
 */
import { describe, expect, it } from 'vitest';
import { transportFailure } from '../../core/failure-text';
import { DclError } from '../../core/result';
import { HttpTransportError } from '../../platform/http/http-transport-error';
import { liveOutcome, type LiveOperation } from './live-check-outcome';

/**
 * Goes through transportFailure instead of building the DclError by hand, so these rows also
 * depend on how a connection failure, a timeout or an oversized answer is classified there.
 */
const aade = (failure: HttpTransportError) => transportFailure(failure, 'aade');

describe('liveOutcome', () => {
  it.each<[string, LiveOperation, DclError, string, string]>([
    [
      'no network: nothing left',
      'send',
      aade(new HttpTransportError('connectionFailure', 'ENETUNREACH')),
      'queued',
      'Σε ουρά (χωρίς δίκτυο)',
    ],
    [
      'a connection that failed while the browser thought it was online',
      'send',
      aade(new HttpTransportError('connectionFailure', 'Failed to fetch', true)),
      'queued',
      'Σε ουρά (χωρίς δίκτυο)',
    ],
    [
      'a gateway fault while the network is fine',
      'send',
      DclError.unknownOutcome('Η ΑΑΔΕ δεν απάντησε. Θα ελεγχθεί και θα σταλεί αυτόματα.', 'gateway'),
      'queued',
      'Η ΑΑΔΕ δεν απάντησε — θα ελεγχθεί και θα σταλεί αυτόματα',
    ],
    [
      'a timeout of a completion',
      'update',
      aade(new HttpTransportError('timeout')),
      'queued',
      'Η ΑΑΔΕ δεν απάντησε — θα σταλεί ξανά αυτόματα',
    ],
    [
      'a connection dropped after the request left',
      'send',
      aade(new HttpTransportError('other', 'socket hang up')),
      'queued',
      'Η ΑΑΔΕ δεν απάντησε — θα ελεγχθεί και θα σταλεί αυτόματα',
    ],
    [
      'an answer too large to read',
      'send',
      aade(new HttpTransportError('tooLarge', 'η απάντηση ξεπερνά το όριο των 16 MB')),
      'queued',
      'Η ΑΑΔΕ έστειλε απάντηση που δεν διαβάστηκε — θα ελεγχθεί και θα σταλεί αυτόματα',
    ],
    [
      'an AADE refusal',
      'send',
      DclError.refused('Μη έγκυρο ελληνικό ΑΦΜ.', '202'),
      'error',
      'Σφάλμα: Μη έγκυρο ελληνικό ΑΦΜ.',
    ],
    [
      'a refusal on the device',
      'update',
      DclError.validation('Λείπει το subscription key.', 'noKey'),
      'error',
      'Σφάλμα: Λείπει το subscription key.',
    ],
    [
      'a full store',
      'send',
      DclError.storage('Ο αποθηκευτικός χώρος της συσκευής είναι πλήρης.', 'full'),
      'error',
      'Σφάλμα: Ο αποθηκευτικός χώρος της συσκευής είναι πλήρης.',
    ],
  ])('%s (%s) reads as %s: %j', (_, operation, failure, kind, message) => {
    // Kind and message are compared together. The operation decides the ending: an unanswered send
    // promises a check before the repeat, the timed-out update just the repeat.
    expect(liveOutcome(operation, failure)).toEqual({ kind, message });
  });
});
