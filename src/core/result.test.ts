/*
 * Pins down what callers of `Result` and `DclError` rely on: `when` runs one branch and returns
 * its answer, and errors compare by content. Values are built through the factories, since the
 * constructor of `DclError` is private, and the checks read the fields, the branch's answer or the
 * text form.
 */
import { describe, expect, it } from 'vitest';
import { DclError, err, ok, type Result } from './result';

describe('Result', () => {
  it.each<[string, Result<number>, string]>([
    ['a success', ok(2), 'value 2'],
    ['a failure', err(DclError.network('Λήξη')), 'failure Λήξη'],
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
    // A failure would make this expression `false`, not undefined, so the one check covers both
    // the success and the missing value.
    expect(done.ok && done.value).toBeUndefined();
  });
});

describe('DclError', () => {
  it('marks only a network failure after which the request may have arrived as of unknown outcome', () => {
    expect(DclError.network('Λήξη', true).outcomeUnknown).toBe(true);
    expect(DclError.network('Λήξη').outcomeUnknown).toBeUndefined();
    // Two plain failures with the same words are the same failure; one of unknown outcome is not.
    expect(DclError.network('Λήξη')).toEqual(DclError.network('Λήξη'));
    expect(DclError.network('Λήξη')).not.toEqual(DclError.network('Λήξη', true));
    expect(DclError.aade('Μη έγκυρο', '202').outcomeUnknown).toBeUndefined();
  });

  it.each([
    [DclError.aade('Μη έγκυρο', '202'), 'DclError([202] Μη έγκυρο)', 'aade'],
    [DclError.network('Λήξη'), 'DclError(Λήξη)', 'network'],
    [DclError.validation('Λάθος'), 'DclError(Λάθος)', 'validation'],
    [DclError.validation('Λάθος', '400'), 'DclError([400] Λάθος)', 'validation'],
  ])('text form of %s', (error, text, kind) => {
    expect(String(error)).toBe(text);
    expect(error.kind).toBe(kind);
  });
});
