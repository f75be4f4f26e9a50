/*
 * Pins down the exact Greek wording of the download dialog, spaces and line breaks included. The
 * texts come from pure functions, so each case is a plain input and its expected string, with
 * small records built by one helper. The cases concentrate on the boundaries: none, one and many,
 * and the cut after twenty records.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteClient } from '../../data/aade/models/requested-clients';
import { downloadSummaryText, recordLine, takenText } from './download-summary';

/**
 * The least a record can carry, neither completed nor cancelled; `fields` is spread last and so
 * overrides these defaults.
 */
const record = (idDcl: number, fields: Partial<RemoteClient> = {}): RemoteClient => ({
  idDcl,
  completed: false,
  cancelled: false,
  ...fields,
});

describe('downloadSummaryText', () => {
  it.each([
    [[], 'Η ΑΑΔΕ δεν επέστρεψε εγγραφές.'],
    [[record(7)], 'Ελήφθη 1 εγγραφή από την ΑΑΔΕ.\n\n• idDcl 7  '],
  ])('words an empty list and a single record without counts of 0: %j', (records, text) => {
    expect(downloadSummaryText(records)).toBe(text);
  });

  // The text splits into 23 lines: the count, a blank one, 20 records and the "…". `slice(2, -1)`
  // leaves just the records, idDcl 100 to 119.
  it('lists the first 20 of 30 records and ends with "…"', () => {
    const records = Array.from({ length: 30 }, (_, i) =>
      record(100 + i, { vehicleRegistrationNumber: 'ΙΚΥ1234' }),
    );
    const lines = downloadSummaryText(records).split('\n');
    expect(lines[0]).toBe('Ελήφθησαν 30 εγγραφές από την ΑΑΔΕ.');
    expect(lines[1]).toBe('');
    expect(lines.slice(2, -1)).toEqual(records.slice(0, 20).map(recordLine));
    expect(lines.at(-1)).toBe('…');
  });

  // Ids run from 0 to 19, so the last line is 19 and ends in two spaces, one before the empty
  // plate and one before the empty state.
  it('has no "…" for exactly 20 records', () => {
    const text = downloadSummaryText(Array.from({ length: 20 }, (_, i) => record(i)));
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
  // The ending shared by the singular and the plural sentence; only the verb before it changes
  // with the count.
  const KEPT = 'όπως είναι (η κατάσταση στην ΑΑΔΕ φαίνεται στην εγγραφή).';
  it.each([
    [{ added: 3, updated: 2, kept: 0 }, 'Σε αυτή τη συσκευή: 3 νέες εγγραφές, 2 ενημερώθηκαν.'],
    [{ added: 1, updated: 0, kept: 0 }, 'Σε αυτή τη συσκευή: 1 νέα εγγραφή.'],
    [{ added: 0, updated: 1, kept: 0 }, 'Σε αυτή τη συσκευή: 1 ενημερώθηκε.'],
    [{ added: 0, updated: 0, kept: 0 }, 'Σε αυτή τη συσκευή δεν άλλαξε τίποτα.'],
    [
      { added: 0, updated: 0, kept: 2 },
      `Σε αυτή τη συσκευή: 2 με αλλαγή που δεν έχει σταλεί ακόμη κρατήθηκαν ${KEPT}`,
    ],
    [
      { added: 4, updated: 0, kept: 1 },
      `Σε αυτή τη συσκευή: 4 νέες εγγραφές. 1 με αλλαγή που δεν έχει σταλεί ακόμη κρατήθηκε ${KEPT}`,
    ],
  ])('says what the download changed here, never a count of 0: %o', (counts, text) => {
    expect(takenText(counts)).toBe(text);
  });
});
