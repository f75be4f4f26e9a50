/*
 * Checks the storage texts: unit steps, rounding, the decimal comma and the dash for an unknown
 * size.
 */
import { describe, expect, it } from 'vitest';
import { sizeText, storageLines } from './storage-texts';

describe('sizeText', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [1550, '1,6 kB'],
    [12_345_678, '12,3 MB'],
    [999_940_000, '999,9 MB'],
    [999_960_000, '1 GB'],
    [2_500_000_000, '2,5 GB'],
  ])('%d bytes read %j', (bytes, text) => {
    // 999,940,000 rounds to 9999 tenths of a MB and stays; 999,960,000 rounds to 10,000 and moves
    // up to GB.
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('storageLines', () => {
  it.each([
    [{ persisted: true, usageBytes: 12_345_678 }, ['Μόνιμη αποθήκευση: ναι', 'Χώρος: 12,3 MB']],
    [{ persisted: false, usageBytes: undefined }, ['Μόνιμη αποθήκευση: όχι', 'Χώρος: —']],
  ])('%o reads %j', (status, lines) => {
    expect(storageLines(status)).toEqual(lines);
  });
});
