import { describe, expect, it } from 'vitest';
import { DclError, err, ok, type Result } from './result';

describe('Result', () => {
  it('when calls the matching function', () => {
    const good: Result<number> = ok(2);
    const bad: Result<number> = err(DclError.network('x'));
    expect(
      good.when(
        (v) => v * 10,
        () => -1,
      ),
    ).toBe(20);
    expect(
      bad.when(
        (v) => String(v),
        (e) => e.message,
      ),
    ).toBe('x');
  });

  it('is immutable', () => {
    const r = ok(1) as { value: number };
    expect(() => {
      r.value = 3;
    }).toThrow();
  });
});

describe('DclError', () => {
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
