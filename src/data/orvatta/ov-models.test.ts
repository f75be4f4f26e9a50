/*
 * Pins how loosely typed JSON fields become booleans, integers, text and plain objects, and how
 * sessions and profiles are built on those readers. Tables pass one value at a time to a reader,
 * while the object tests compare whole instances, so a changed default or lost trimming shows
 * there too. The last group feeds in values deep or long enough to strain the stack or the number
 * range.
 */
import { describe, expect, it } from 'vitest';
import { asMap, OvProfile, OvSession, textOf, toBool, toInt } from './ov-models';

describe('lenient readers', () => {
  it.each([
    [1, true],
    ['1', true],
    ['TRUE', true],
    [' true ', true],
    [true, true],
    [2, true],
    [0, false],
    ['0', false],
    ['no', false],
    [undefined, false],
    [null, false],
    [false, false],
  ])('toBool(%j) is %s', (v, expected) => {
    expect(toBool(v)).toBe(expected);
  });

  // Numbers are cut toward zero (-3.9 gives -3), but text must be digits with an optional sign, so
  // '4.2' is refused, not cut to 4.
  it.each([
    [42, 42],
    [-3.9, -3],
    ['42', 42],
    ['-7', -7],
    ['4.2', undefined],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('toInt(%j) is %s', (v, expected) => {
    expect(toInt(v)).toBe(expected);
  });

  it.each([[[1]], ['x'], [null], [3]])('asMap(%j) is an empty object', (v) => {
    expect(asMap(v)).toEqual({});
  });
});

describe('OvSession.fromData', () => {
  it('reads a session id given as text, and defaults what is missing', () => {
    expect(OvSession.fromData({ access_token: 'a', session_id: '42' })).toEqual(new OvSession('a', '', 42));
    expect(OvSession.fromData({})).toEqual(new OvSession('', '', 0));
  });
});

describe('OvProfile', () => {
  const full = {
    businessName: ' Συνεργείο ',
    vatNumber: 123456783,
    mydata_user: 'u',
    mydata_pass: 'k',
    live: '1',
  };

  it('reads trimmed texts from numbers or text and the live flag', () => {
    expect(OvProfile.fromProfile(full)).toEqual(new OvProfile('Συνεργείο', '123456783', 'u', 'k', true));
  });

  // Each change is spread over the complete profile, so that field alone decides the result; null
  // becomes '' and counts as missing.
  it.each([
    ['complete', {}, true],
    ['an empty mydata_pass', { mydata_pass: '' }, false],
    ['a blank mydata_user', { mydata_user: '  ' }, false],
    ['no VAT number', { vatNumber: null }, false],
  ])('with %s has AADE credentials: %s', (_label, change, expected) => {
    expect(OvProfile.fromProfile({ ...full, ...change }).hasAadeCredentials).toBe(expected);
  });
});

describe('readers on hostile values', () => {
  // nested(2) parses '[[]]'. The outermost list is level 1, so 64 levels still have a text form
  // and 65 give ''.
  const nested = (levels: number): unknown => JSON.parse('['.repeat(levels) + ']'.repeat(levels));

  it.each([
    ['nested 100,000 levels', nested(100_000), ''],
    ['nested 65 levels', nested(65), ''],
    ['nested 64 levels', nested(64), '['.repeat(64) + ']'.repeat(64)],
    ['a text of a million digits', '7'.repeat(1_000_000), '7'.repeat(1_000_000)],
  ])('textOf a value %s', (_, v, text) => {
    expect(textOf(v)).toBe(text);
  });

  // The deep list reads as '', which is neither true nor digits. A million sevens pass the digit
  // pattern but convert to Infinity, which is no safe integer.
  it.each([
    ['toBool', () => toBool(nested(100_000)), false],
    ['toInt', () => toInt(nested(100_000)), undefined],
    ['toInt of a million digits', () => toInt('7'.repeat(1_000_000)), undefined],
  ])('%s of a deep or huge value gives its documented result', (_, read, expected) => {
    expect(read()).toBe(expected);
  });
});
