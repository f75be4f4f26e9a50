/*
 * Checks the two functions that strip hidden characters from text before it is shown. Each table
 * row gives a title, an input and the expected output; plain text must come back unchanged, and an
 * absent input must come out as undefined.
 */
import { describe, expect, it } from 'vitest';
import { displayPlate, displayText } from './display-text';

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
    // Null becomes undefined here: toBeUndefined would fail on a null that was merely passed
    // through.
    expect(displayText(null)).toBeUndefined();
    expect(displayText(undefined)).toBeUndefined();
  });
});

describe('displayPlate', () => {
  // Zero-width and control characters go, but an ordinary space stays, as in 'ΙΚΥ 1234'.
  it.each([
    ['bidi marks and a byte-order mark', '\ufeffΙΚΥ-1234\u200f', 'ΙΚΥ-1234'],
    ['zero-width spaces and a soft hyphen', 'ΙΚΥ\u200b\u00ad 1234', 'ΙΚΥ 1234'],
    ['an override and an isolate', '\u202eABE\u2066-1234\u2069', 'ABE-1234'],
    ['control characters', 'ΙΚΥ\u00071234\u0085', 'ΙΚΥ1234'],
    ['nothing from a plain plate', 'ΙΚΥ-1234', 'ΙΚΥ-1234'],
  ])('drops %s', (_, plate, shown) => {
    expect(displayPlate(plate)).toBe(shown);
  });

  it('leaves an absent plate absent', () => {
    expect(displayPlate(null)).toBeUndefined();
  });
});
