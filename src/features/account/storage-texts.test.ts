/*
 * Pins the wording of the storage lines: how byte counts round and change unit, and which lines go
 * with persisted and unpersisted storage.
 */
import { describe, expect, it } from 'vitest';
import { sizeText, storageLines } from './storage-texts';

describe('sizeText', () => {
  // The pair around 999,95 MB guards the rounding step: 999.94 × 10 rounds to 9,999 and stays in
  // MB, while 999.96 × 10 rounds to 10,000 and moves on to GB.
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
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('storageLines', () => {
  it.each([
    [
      { persisted: true, usageBytes: 12_345_678 },
      { kept: 'Μόνιμη αποθήκευση: ναι', room: 'Χώρος: 12,3 MB' },
    ],
    [
      { persisted: false, usageBytes: undefined },
      {
        kept: 'Μόνιμη αποθήκευση: όχι',
        room: 'Χώρος: —',
        advice:
          'Ο περιηγητής μπορεί να διαγράψει τα δεδομένα της εφαρμογής, και εγγραφές που δεν έχουν σταλεί, αν ' +
          'η συσκευή μείνει χωρίς χώρο. Εγκαταστήστε την εφαρμογή στην αρχική οθόνη, μην καθαρίζετε τα ' +
          'δεδομένα του περιηγητή και στέλνετε τις εκκρεμείς εγγραφές όσο υπάρχει σύνδεση.',
      },
    ],
  ])('%o reads %j', (status, lines) => {
    // toEqual fails on an unexpected advice text, so the first case also proves that persisted
    // storage gives none.
    expect(storageLines(status)).toEqual(lines);
  });
});
