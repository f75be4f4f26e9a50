import { describe, expect, it } from 'vitest';
import { euroText, splitAmount } from './money';

describe('euroText', () => {
  it.each([
    [86.06, '86,06 €'],
    [1234.5, '1.234,50 €'],
    [0, '0,00 €'],
    [0.005, '0,01 €'],
    [1_000_000, '1.000.000,00 €'],
    [-12.3, '-12,30 €'],
  ])('writes %s as %j', (value, text) => {
    // The sign follows a no-break space, so that it never wraps away from the amount.
    expect(euroText(value)).toBe(text.replace(' €', '\u00a0€'));
  });
});

describe('splitAmount', () => {
  it.each([
    [86.06, 3, [28.68, 28.69, 28.69]],
    [10, 3, [3.33, 3.33, 3.34]],
    [0.01, 2, [0, 0.01]],
    [100, 7, [14.28, 14.28, 14.28, 14.29, 14.29, 14.29, 14.29]],
    [100.01, 2, [50, 50.01]],
    [45, 1, [45]],
    [30, 3, [10, 10, 10]],
    [-10, 3, [-3.33, -3.33, -3.34]],
    [12, 0, []],
  ])('shares %s between %i', (total, parts, shares) => {
    const split = splitAmount(total, parts);
    expect(split).toEqual(shares);
    // The shares add up to the invoice, to the cent.
    const cents = split.reduce((sum, share) => sum + Math.round(share * 100), 0);
    expect(cents).toBe(parts === 0 ? 0 : Math.round(total * 100));
  });
});
