/*
 * Checks the two rules behind automatic repetition: how long a failed operation waits, and which
 * refusals end its repetition for good. Both functions depend on their argument alone, so the
 * cases need no database, queue or clock.
 */
import { describe, expect, it } from 'vitest';
import { DclError } from '../../core/result';
import { FIRST_RETRY_MS, MAX_RETRY_MS, isLastingRefusal, retryDelayMs } from './sync-queue-retry';

describe('retryDelayMs', () => {
  it('doubles from the first wait after every failure, up to the cap', () => {
    // The argument counts failures from 1, hence i + 1. The sixth wait would be 60 × 32 = 1920
    // seconds and is cut to the cap of 1800.
    const waits = Array.from({ length: 10 }, (_, i) => retryDelayMs(i + 1) / 1000);
    expect(waits).toEqual([60, 120, 240, 480, 960, 1800, 1800, 1800, 1800, 1800]);
    expect(FIRST_RETRY_MS).toBeLessThanOrEqual(60_000);
    // However large the count, the exponent stops at 30, and the product is then cut to the cap.
    expect(retryDelayMs(10_000)).toBe(MAX_RETRY_MS);
  });
});

describe('isLastingRefusal', () => {
  it.each<[string, DclError, boolean]>([
    ['an AADE rule (202)', DclError.refused('Μη έγκυρο ελληνικό ΑΦΜ.', '202'), true],
    [
      'a validation answer without an error',
      DclError.refused('Η ΑΑΔΕ επέστρεψε κατάσταση: ValidationError', 'ValidationError'),
      true,
    ],
    ['HTTP 400', DclError.refused('Σφάλμα αιτήματος', '400'), true],
    ['HTTP 404', DclError.refused('Σφάλμα HTTP 404', '404'), true],
    [
      'HTTP 401 (a refreshed profile may bring the key)',
      DclError.refused('Λείπει το aade-user-id', '401'),
      false,
    ],
    ['HTTP 408', DclError.refused('Σφάλμα HTTP 408', '408'), false],
    [
      'HTTP 425 (too early: the same request goes again later)',
      DclError.refused('Σφάλμα HTTP 425', '425'),
      false,
    ],
    ['HTTP 429', DclError.refused('Σφάλμα HTTP 429', '429'), false],
    ['HTTP 500', DclError.refused('Σφάλμα HTTP 500', '500'), false],
    ['HTTP 503', DclError.refused('Σφάλμα HTTP 503', '503'), false],
    [
      'a technical error at AADE',
      DclError.refused('Η ΑΑΔΕ επέστρεψε κατάσταση: TechnicalError', 'TechnicalError'),
      false,
    ],
    ['an unreadable answer', DclError.refused('μη αναγνώσιμο', 'InvalidXml'), false],
    ['a network failure', DclError.unknownOutcome('Λήξη χρόνου σύνδεσης με την ΑΑΔΕ.', 'timeout'), false],
    ['a check on the device', DclError.validation('Λείπει το subscription key.'), false],
  ])('%s: %s', (_, error, lasting) => {
    // The kind is tested before the code: the network failure and the device check give false
    // because they are not refusals at all.
    expect(isLastingRefusal(error)).toBe(lasting);
  });
});
