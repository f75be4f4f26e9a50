/*
 * Pins down which typed plates share a key and which must not: the first table covers case,
 * separators, look-alike letters and missing input, the second covers near misses.
 */
import { describe, expect, it } from 'vitest';
import { plateKey } from './plate-key';

describe('plateKey', () => {
  it.each([
    ['ικυ 1234', 'IKY1234'],
    ['ΙΚΥ-1234', 'IKY1234'],
    ['IKY1234', 'IKY1234'],
    ['iky–1234', 'IKY1234'],
    [' Ι.Κ.Υ. 1234 ', 'IKY1234'],
    ['ΟΙΤ-3874', 'OIT3874'],
    ['ykh-4567', 'YKH4567'],
    ['ΆΈΉ\u00A0Ί Ό Ύ', 'AEHIOY'],
    ['ΧΡΜ 12', 'XPM12'],
    ['b-xy 12', 'BXY12'],
    ['', ''],
    [null, ''],
    [' - ', ''],
  ])('%j is one vehicle with %j', (typed, key) => {
    expect(plateKey(typed)).toBe(key);
  });

  it.each([
    ['ΙΚΥ1234', 'IKY1243'],
    ['ΟΙΤ3874', '0IT3874'],
    ['ΙΚΥ1234', '1KY1234'],
    ['ΓΔΛ123', 'GDL123'],
    ['ΠΣΦ1', 'PSF1'],
    ['ABC123', 'ABC1234'],
  ])('%j and %j stay two vehicles', (a, b) => {
    expect(plateKey(a)).not.toBe(plateKey(b));
  });

  // The input holds both forms of small sigma, and each becomes Σ, hence the double Σ in the
  // result.
  it('keeps Greek letters with no Latin twin, in capitals', () => {
    expect(plateKey('γδθλξπσςφψω')).toBe('ΓΔΘΛΞΠΣΣΦΨΩ');
  });
});
