/*
 * Pins down which form values count as equal, by value for plain records, lists and dates, and by
 * identity for class instances.
 */
import { describe, expect, it } from 'vitest';
import { sameValues } from './same-values';

/**
 * Its prototype is not `Object.prototype`, so two instances with the same code still differ.
 */
class Member {
  constructor(readonly code: number) {}
}
const rental = new Member(1);

describe('sameValues', () => {
  // An absent key equals an undefined one because the keys of both records are joined and a
  // missing key reads as undefined.
  it.each([
    ['equal texts and flags', { plate: 'ΙΚΥ1234', on: false }, { plate: 'ΙΚΥ1234', on: false }, true],
    ['a text typed', { plate: '' }, { plate: 'Ι' }, false],
    ['dates of one instant', { from: new Date(1000) }, { from: new Date(1000) }, true],
    ['dates of two instants', { from: new Date(1000) }, { from: new Date(2000) }, false],
    ['a date set where there was none', { from: undefined }, { from: new Date(1000) }, false],
    ['an absent key and an undefined one', {}, { from: undefined }, true],
    ['nested records alike', { time: { hours: 9, minutes: 5 } }, { time: { hours: 9, minutes: 5 } }, true],
    ['nested records apart', { time: { hours: 9, minutes: 5 } }, { time: { hours: 9, minutes: 6 } }, false],
    ['the same member', { type: rental }, { type: rental }, true],
    ['two members alike in value', { type: rental }, { type: new Member(1) }, false],
    ['lists alike', { tags: ['a', 'b'] }, { tags: ['a', 'b'] }, true],
    ['lists apart in length', { tags: ['a'] }, { tags: ['a', 'b'] }, false],
  ])('%s', (_, a, b, same) => {
    expect(sameValues(a, b)).toBe(same);
    // The swapped call checks that the order of the arguments does not matter.
    expect(sameValues(b, a)).toBe(same);
  });
});
