/*
 * Checks the two text methods of VatValidator, first apart and then chained as for typed input.
 * isValidGreek ignores white space at the ends alone, while normalize also removes it inside and
 * strips a Latin prefix.
 */
import { describe, expect, it } from 'vitest';
import { VatValidator } from './vat-validator';

describe('VatValidator.isValidGreek', () => {
  it.each([
    ['123456783', true], // S = 1004, remainder 3
    ['123456780', false],
    ['000100000', true], // S = 32, remainder 10 maps to check digit 0
    ['000000000', false],
    ['12345678', false],
    ['1234567830', false],
    ['1234A6783', false],
    ['  123456783  ', true],
    ['\t123456783\n', true],
    ['123 456 783', false],
    ['EL123456783', false],
    ['١٢٣٤٥٦٧٨٣', false], // Arabic-Indic digits are not ASCII digits
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(VatValidator.isValidGreek(text)).toBe(valid);
  });
});

// Punctuation survives normalising: gr-12345 loses its two letters but keeps the hyphen.
describe('VatValidator.normalize', () => {
  it.each([
    ['  el123456783  ', '123456783'],
    ['EL 123 456 783', '123456783'],
    ['gr-12345', '-12345'],
    ['ΕΛ123456783', 'ΕΛ123456783'], // Greek capitals Epsilon and Lambda are no prefix
    ['12.345.678-3', '12.345.678-3'],
    ['1 2\t3\n4', '1234'],
    ['abc', 'ABC'],
    ['', ''],
  ])('%j → %j', (text, normalized) => {
    expect(VatValidator.normalize(text)).toBe(normalized);
  });

  // The order matters: the prefix and inner spaces would fail the nine-digit test if the text were
  // not normalised first.
  it('lets a typed number with prefix and spaces pass as its nine digits', () => {
    expect(VatValidator.isValidGreek(VatValidator.normalize(' EL 123 456 783 '))).toBe(true);
  });
});
