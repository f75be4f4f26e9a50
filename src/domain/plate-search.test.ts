/*
 * Checks both halves of plate search: turning typed text into a key or number prefix, and bounding
 * a prefix as a range for the database. Typed cases go through `of` and then `finds`; the range
 * cases compare the bound from `end` with a plain startsWith over a small list of texts.
 */
import { describe, expect, it } from 'vitest';
import { PlateSearch } from './plate-search';

describe('what a typed text searches', () => {
  it.each([
    ['ΙΚΥ', { by: 'key', prefix: 'IKY' }],
    ['iky-12', { by: 'key', prefix: 'IKY12' }],
    ['γδ', { by: 'key', prefix: 'ΓΔ' }],
    ['12 34', { by: 'number', prefix: '1234' }],
    ['12-', { by: 'number', prefix: '12' }],
    ['', undefined],
    [' - / ', undefined],
  ])('%j searches %j', (typed, search) => {
    expect(PlateSearch.of(typed)).toEqual(search);
  });

  it.each([
    ['IKY1234', '1234', 'IKY', true],
    ['IKY1234', '1234', '12', true],
    ['IKY1234', '1234', 'KY', false],
    ['IKY1234', '1234', '34', false],
    ['12AB34', '1234', '1234', true],
    [null, null, '1', false],
  ])('a plate keyed %j (number %j) is found by %j: %j', (plateKey, plateNumber, typed, found) => {
    expect(PlateSearch.finds(PlateSearch.of(typed)!, { plateKey, plateNumber })).toBe(found);
  });
});

describe('the end of a prefix range', () => {
  // Sorted as SQLite compares text: by code point (UTF-8 bytes), not by UTF-16 unit as JavaScript does.
  const byCodePoint = (a: string, b: string) => {
    // Spreading splits by code point, so U+10FFFF is one element that sorts after U+E000; by
    // UTF-16 unit its first surrogate, DBFF, would sort before it.
    const [x, y] = [[...a].map((c) => c.codePointAt(0)!), [...b].map((c) => c.codePointAt(0)!)];
    for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
    return x.length - y.length;
  };
  const texts = [
    'IK',
    'IKY',
    'IKY1',
    'IKZ',
    'IK\uD7FF',
    'IK\uE000',
    'IK\u{10FFFF}',
    'IK\u{10FFFF}A',
    'IL',
    'J',
  ];

  it.each(['IK', 'IKY', 'IK\uD7FF', 'IK\u{10FFFF}', '\u{10FFFF}'])(
    'takes in exactly the texts that start with %j',
    (prefix) => {
      // For IK followed by U+10FFFF the last character has no successor, so it is dropped and K is
      // raised instead, giving IL. For U+10FFFF alone nothing is left to raise, and the lower
      // bound works by itself.
      const end = PlateSearch.end(prefix);
      const inRange = texts.filter(
        (text) => byCodePoint(text, prefix) >= 0 && (end === undefined || byCodePoint(text, end) < 0),
      );
      expect(inRange).toEqual(texts.filter((text) => text.startsWith(prefix)));
    },
  );
});
