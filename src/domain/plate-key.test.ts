/*
 * Checks plateKey from both sides: spellings of one vehicle must fold to one key, and plates that
 * merely look alike must keep different keys. Case tables pass typed text through the function and
 * compare the finished string, while the last test walks INVISIBLE_CODE_POINTS itself, so a
 * character added to that list is tried without a new case.
 */
import { describe, expect, it } from 'vitest';
import { INVISIBLE_CODE_POINTS } from '../core/invisible-characters';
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
    ['ηκυ-1234', 'HKY1234'],
    ['ήζη 567', 'HZH567'],
    ['ΆΈΉ\u00A0Ί Ό Ύ', 'AEHIOY'],
    ['ΧΡΜ 12', 'XPM12'],
    ['b-xy 12', 'BXY12'],
    ['', ''],
    [null, ''],
    [' - ', ''],
  ])('%j is one vehicle with %j', (typed, key) => {
    expect(plateKey(typed)).toBe(key);
  });

  // Folding joins letters to letters and nothing else: the Greek Ο becomes the Latin O and not the
  // digit 0, and Γ, Δ, Λ stay Greek instead of turning into G, D, L.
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

  it('keeps Greek letters with no Latin twin, in capitals', () => {
    expect(plateKey('γδθλξπσςφψω')).toBe('ΓΔΘΛΞΠΣΣΦΨΩ');
  });

  // Plates copied from other systems and AADE's list carry marks no one sees; they are no part of the vehicle.
  it.each([
    ['a right-to-left mark after it', 'ΙΚΥ1234\u200f'],
    ['a byte-order mark before it', '\ufeffΙΚΥ-1234'],
    ['a right-to-left override', '\u202eΙΚΥ1234\u202c'],
    ['isolates', '\u2066ΙΚΥ\u2069 \u2067\u20681234\u2069'],
    ['zero-width spaces and joiners', 'Ι\u200bΚ\u200cΥ\u200d1234'],
    ['a soft hyphen', 'ΙΚΥ\u00ad1234'],
    ['control characters', '\u0001ΙΚΥ\u001f1234\u007f\u0085\u009f'],
    ['an Arabic letter mark and a Mongolian vowel separator', 'ΙΚΥ\u061c12\u180e34'],
    ['invisible operators and interlinear annotation marks', '\u2060ΙΚΥ\u20641234\ufff9\ufffb'],
  ])('drops %s', (_case, plate) => {
    expect(plateKey(plate)).toBe('IKY1234');
  });

  it('drops every invisible character, each of them a control or format character', () => {
    for (const code of INVISIBLE_CODE_POINTS) {
      const c = String.fromCodePoint(code);
      // The anchors and the u flag hold c to one whole code point of category Cc or Cf, so a
      // visible character put in the list by mistake fails here.
      expect(c, code.toString(16)).toMatch(/^[\p{Cc}\p{Cf}]$/u);
      expect(plateKey(`ικυ${c}1234`), code.toString(16)).toBe('IKY1234');
    }
  });
});
