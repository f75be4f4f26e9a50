/*
 * Checks the failure convention: which branch of a `Result` is called, and what a `DclError`
 * keeps, prints and hands to the diagnostic log. The cases are mostly tables of a value and its
 * expected outcome, built through the same factories the callers use.
 */
import { describe, expect, it } from 'vitest';
import { failureKind } from '../platform/diagnostics/diagnostic-log';
import { DclError, err, ok, type Result } from './result';

describe('Result', () => {
  it.each<[string, Result<number>, string]>([
    ['a success', ok(2), 'value 2'],
    ['a failure', err(DclError.network('Λήξη', 'timeout')), 'failure Λήξη'],
  ])('when hands %s to its own branch only', (_, result, seen) => {
    expect(
      result.when(
        (value) => `value ${value}`,
        (error) => `failure ${error.message}`,
      ),
    ).toBe(seen);
  });

  it('an operation without a value succeeds with none', () => {
    const done = ok();
    // A failure would make this expression false, not undefined, so the one check covers both
    // success and the missing value.
    expect(done.ok && done.value).toBeUndefined();
  });
});

describe('DclError', () => {
  it.each([
    [DclError.network('Λήξη', 'connectionFailure'), true],
    [DclError.unknownOutcome('Λήξη', 'timeout'), true],
    [DclError.refused('Μη έγκυρο', '202'), false],
    [DclError.storage('Πλήρης', 'full'), false],
    [DclError.validation('Λάθος'), false],
  ])('%s counts as a transport failure: %s', (error, transport) => {
    // True for both network kinds, whether or not the request may have arrived.
    expect(error.isTransport).toBe(transport);
  });

  it('told in other words keeps what happened', () => {
    const told = DclError.unknownOutcome('Λήξη', 'gateway').withMessage('Άλλα λόγια');
    expect(told).toMatchObject({ kind: 'unknownOutcome', reason: 'gateway', message: 'Άλλα λόγια' });
    // The code is checked on a refusal, because the failure above carries none.
    expect(DclError.refused('Μη έγκυρο', '202').withMessage('Άλλο').code).toBe('202');
  });

  it.each([
    [DclError.refused('Μη έγκυρο', '202'), 'DclError([202] Μη έγκυρο)'],
    [DclError.network('Λήξη', 'timeout'), 'DclError(Λήξη)'],
    [DclError.validation('Λάθος'), 'DclError(Λάθος)'],
  ])('text form of %s', (error, text) => {
    // The bracketed part appears only when there is a code; a reason such as 'timeout' is not
    // printed.
    expect(String(error)).toBe(text);
  });

  it.each([
    [DclError.refused('Το κλειδί 3f9c2a7e51b84d06aa12bc34de56f789 δεν ισχύει', '401'), 'Failure:refused:401'],
    [DclError.storage('Ο χώρος είναι πλήρης', 'full'), 'Failure:storage:full'],
    [DclError.unknownOutcome('Λήξη', 'timeout'), 'Failure:unknownOutcome:timeout'],
  ])('is logged by what happened, never by its text: %s', (error, logged) => {
    // The last part is the code where there is one ('401'), else the reason ('full').
    expect(failureKind(error)).toBe(logged);
  });
});
