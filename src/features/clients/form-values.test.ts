import { describe, expect, it } from 'vitest';
import { readAmount, unreadableAmount } from './form-values';

describe('reading an amount as a Greek clerk types it', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234,56', 1234.56],
    ['1234,56', 1234.56],
    [' 7 ', 7],
    ['0,5', 0.5],
    ['12.50', 12.5],
    ['1234.5', 1234.5],
    // A point before three digits groups thousands, as in Greek.
    ['1.234', 1234],
    ['12.345.678,9', 12345678.9],
    ['100', 100],
    // Read, for the check to refuse it with its own message.
    ['-5', -5],
  ])('%j is %d', (text, value) => {
    expect(readAmount(text)).toEqual({ kind: 'amount', value });
  });

  it.each([
    '12abc',
    '1,2,3',
    '1.23.4',
    // Three decimals: 1234 to one clerk, 1.234 € to another.
    '1,234',
    '0.125',
    '1.234.5',
    '1,234.56',
    '12.',
    ',5',
    '+5',
    '--5',
    '1e3',
    '1 234',
    '12€',
    'δώδεκα',
  ])('%j is no amount', (text) => {
    expect(readAmount(text)).toEqual({ kind: 'unreadable' });
  });

  it.each(['', '   '])('%j is no amount typed', (text) => {
    expect(readAmount(text)).toEqual({ kind: 'empty' });
  });

  it('names the typed text in its message', () => {
    expect(unreadableAmount(' 12abc ')).toBe(
      'Το ποσό «12abc» δεν διαβάζεται. Γράψτε το π.χ. 1.234,56 ή 12,5.',
    );
  });
});
