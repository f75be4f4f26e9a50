/*
 * Checks the selectable range and the opening date of the calendar for a held date that is absent,
 * inside, on the last bound or outside.
 */
import { describe, expect, it } from 'vitest';
import { pickerRange } from './picker-range';

/**
 * Month 11 is December; the bounds depend on the year alone: 2026 - 5 and 2026 + 5.
 */
const TODAY = new Date(2026, 11, 20, 15, 0);
const FIRST = new Date(2021, 0, 1);
const LAST = new Date(2031, 0, 1);

describe('the range of a period date', () => {
  it.each([
    ['no date: today', undefined, undefined, TODAY],
    ['a date in range: that date', new Date(2027, 4, 2), new Date(2027, 4, 2), new Date(2027, 4, 2)],
    ['the last selectable day: that day', LAST, LAST, LAST],
    ['a stored date years back: the first bound', new Date(2012, 6, 1), undefined, FIRST],
    ['a stored date years ahead: the last bound', new Date(2040, 6, 1), undefined, LAST],
  ])('%s', (_, held, initial, opensAt) => {
    expect(pickerRange(TODAY, held)).toEqual({ first: FIRST, last: LAST, initial, opensAt });
  });
});
