/*
 * Pins how a look-alike (0, O, 1 or I) takes the kind of its neighbours inside one word, with a
 * table row for each rule or exception.
 */
import { describe, expect, it } from 'vitest';
import { settleLookAlikes } from './look-alikes';

describe('settleLookAlikes', () => {
  // In "AB-0 X1" the 0 opens its own word and stays, while the 1 has the sure letter X as its only
  // neighbour and becomes I.
  it.each([
    ['a trailing zero after a letter is the letter O', 'RK340A0', 'RK340AO'],
    ['a trailing one after a letter is the letter I', 'LM-298A1', 'LM-298AI'],
    ['an O between digits is a zero', '12O4', '1204'],
    ['an I at the end of digits is a one', 'ABE-123I', 'ABE-1231'],
    ['between a letter and a digit the reading stands', 'BA2681M', 'BA2681M'],
    ['a neighbour that is itself a look-alike decides nothing', 'RK-101A0', 'RK-101AO'],
    ['the first character of a word stands', '1B2 5790', '1B2 5790'],
    ['separators end a word', 'AB-0 X1', 'AB-0 XI'],
    ['a Greek plate read as written is left alone', 'IOK-1234', 'IOK-1234'],
    ['a word of one character stands', '0', '0'],
  ])('%s: %s → %s', (_case, read, settled) => {
    expect(settleLookAlikes(read)).toBe(settled);
  });
});
