/*
 * Pins the exact wording of the download dialog's texts, with spaces and line breaks included.
 * Records come from a small factory that leaves out the plate and sets both flags to false, so a
 * case names only the fields it is about. The list cases expect recordLine's own output for each
 * line, while its literal format is fixed separately by the table of single records.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteClient } from '../../data/aade/models/requested-clients';
import { downloadSummaryText, recordLine, takenText } from './download-summary';

const record = (idDcl: number, fields: Partial<RemoteClient> = {}): RemoteClient => ({
  idDcl,
  completed: false,
  cancelled: false,
  ...fields,
});

describe('downloadSummaryText', () => {
  it('says 0 and nothing else for an empty list', () => {
    expect(downloadSummaryText([])).toBe('Ελήφθησαν 0 εγγραφές από την ΑΑΔΕ.\n\n');
  });

  it('lists the first 20 of 30 records and ends with "…"', () => {
    const records = Array.from({ length: 30 }, (_, i) =>
      record(100 + i, { vehicleRegistrationNumber: 'ΙΚΥ1234' }),
    );
    const lines = downloadSummaryText(records).split('\n');
    expect(lines[0]).toBe('Ελήφθησαν 30 εγγραφές από την ΑΑΔΕ.');
    expect(lines[1]).toBe('');
    // Splitting gives 23 parts: the count, the blank line, 20 records and "…"; the slice keeps
    // just the records.
    expect(lines.slice(2, -1)).toEqual(records.slice(0, 20).map(recordLine));
    expect(lines.at(-1)).toBe('…');
  });

  it('has no "…" for exactly 20 records', () => {
    const text = downloadSummaryText(Array.from({ length: 20 }, (_, i) => record(i)));
    // Ids run from 0 to 19; the two closing spaces surround an empty plate and precede an empty
    // state.
    expect(text.endsWith('• idDcl 19  ')).toBe(true);
  });

  it.each([
    [record(7), '• idDcl 7  '],
    [
      record(7, { vehicleRegistrationNumber: 'ΑΒΕ1234', completed: true }),
      '• idDcl 7 ΑΒΕ1234 (ολοκληρωμένη)',
    ],
    [record(7, { completed: true, cancelled: true }), '• idDcl 7  (ακυρωμένη)'],
    [record(7, { vehicleRegistrationNumber: 'ΑΒΕ1234' }), '• idDcl 7 ΑΒΕ1234 '],
  ])('writes a record as %j', (given, line) => {
    expect(recordLine(given)).toBe(line);
  });
});

describe('takenText', () => {
  it.each([
    [{ added: 3, updated: 1, kept: 0 }, 'Σε αυτή τη συσκευή: 3 νέες εγγραφές, 1 ενημερώθηκαν.'],
    [{ added: 0, updated: 0, kept: 2 }, 'Σε αυτή τη συσκευή: 0 νέες εγγραφές, 0 ενημερώθηκαν. 2 με αλλαγή'],
  ])('says what the download changed here: %o', (counts, start) => {
    // Only the beginning is compared, so the rest of the sentence about kept records may be
    // reworded freely.
    expect(takenText(counts).startsWith(start)).toBe(true);
  });
});
