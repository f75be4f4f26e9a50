/*
 * Checks that displayText drops bidirectional control characters wherever they stand, paired or
 * alone, keeps the other characters in their order, and gives undefined for both null and
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { displayText } from './display-text';

describe('displayText', () => {
  it.each([
    ['a right-to-left override', '\u202eABE1234', 'ABE1234'],
    ['an override closed again', 'ΙΚΥ\u202e4321\u202c', 'ΙΚΥ4321'],
    ['isolates and marks', '\u2067Όνομα\u2069 \u200fΕΠΕ\u200e\u061c', 'Όνομα ΕΠΕ'],
    ['plain Greek and Latin text', 'Ηλίας ABE-1234', 'Ηλίας ABE-1234'],
  ])('drops %s', (_, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });

  it('leaves an absent text absent', () => {
    expect(displayText(null)).toBeUndefined();
    expect(displayText(undefined)).toBeUndefined();
  });
});
