/*
 * Checks the pure rules behind the bulk screen: which entries are offered, how ticks count, when
 * linking is possible, which service types need a category, and how outcomes and rows read. Every
 * case builds its entries through one small helper and compares ids, names or finished text, so no
 * database or component is involved.
 */
import { describe, expect, it } from 'vitest';
import { Entry } from '../../data/repositories/entry';
import type { DclEntry } from '../shared/rows';
import {
  allSelected,
  canLink,
  chosenEntries,
  completionOutcome,
  eligibleEntries,
  rowSubtitle,
  rowTitle,
  toggleAll,
  typesNeedingCategory,
} from './bulk-selection';

/**
 * Builds an entry from a partial row: id 1 gets idDcl 101, service type 3, no plates and no
 * correlation. Since extra is spread last, a case overrides only what it is about; the cast covers
 * the columns left out.
 */
const entry = (id: number, status: string, extra: Partial<DclEntry> = {}): Entry =>
  Entry.fromRow({
    id,
    status,
    clientServiceType: 3,
    vehicleRegistrationNumber: null,
    foreignVehicleRegistrationNumber: null,
    idDcl: 100 + id,
    correlateId: null,
    correlatedInvoiceNumber: null,
    ...extra,
  } as DclEntry);

describe('the bulk screen', () => {
  it('offers sent, queued, failed and correlated entries with an idDcl, in list order', () => {
    const listed = [
      entry(1, 'sent'),
      entry(2, 'draft', { idDcl: null }),
      entry(3, 'queued'),
      entry(4, 'completed'),
      entry(5, 'error'),
      entry(6, 'cancelled'),
      entry(7, 'correlated', { correlateId: 9 }),
      entry(8, 'queued', { idDcl: null }),
    ];
    // Entries 4 and 6 drop out by status, 2 and 8 by their missing idDcl. Entry 8 shows that an
    // eligible status alone is not enough, and entry 7 that being correlated does not exclude.
    expect(eligibleEntries(listed).map((e) => e.id)).toEqual([1, 3, 5, 7]);
  });

  it('counts ticks of entries that left the list, so five of four offers "Επιλογή όλων" again', () => {
    const five = [1, 2, 3, 4, 5].map((id) => entry(id, 'sent'));
    let selection = toggleAll(new Set(), five);
    expect(allSelected(selection, five)).toBe(true);
    // Entry 1 leaves the list but its tick stays in the selection, giving five ticks against four
    // entries.
    const four = five.slice(1);
    expect([selection.size, four.length, allSelected(selection, four)]).toEqual([5, 4, false]);
    // The stale tick is counted but never acted on: only listed entries come back.
    expect(chosenEntries(four, selection).map((e) => e.id)).toEqual([2, 3, 4, 5]);
    // As 5 differs from 4, this toggle selects instead of clearing, and replaces the set, which
    // drops the stale id 1. The next toggle sees four of four and clears.
    selection = toggleAll(selection, four);
    expect([...selection]).toEqual([2, 3, 4, 5]);
    expect(toggleAll(selection, four).size).toBe(0);
    // With nothing listed, zero ticks equal zero entries, so the rule needs its separate check for
    // an empty list.
    expect(allSelected(new Set(), [])).toBe(false);
  });

  it.each([
    ['only correlated vehicles ticked', [2], false],
    ['one not yet correlated among them', [1, 2], true],
    ['a tick of a vehicle no longer listed', [9], false],
  ])('links only with an uncorrelated vehicle ticked: %s', (_case, ticked, enabled) => {
    // Id 9 matches neither entry, so its tick alone must not enable linking.
    const listed = [entry(1, 'sent'), entry(2, 'correlated', { correlateId: 5 })];
    expect(canLink(listed, new Set(ticked))).toBe(enabled);
  });

  it('says "Ολοκληρώθηκαν" when all went well, else the counts and at most ten lines of vehicles', () => {
    expect(completionOutcome({ succeeded: 3, queued: 0, failed: 0, messages: [] })).toEqual({
      message: 'Ολοκληρώθηκαν 3 οχήματα.',
    });
    // Eleven messages, one more than the dialog shows, so the last must be cut while the count
    // line still says 11.
    const messages = Array.from({ length: 11 }, (_, i) => `ABE${1000 + i}: Σφάλμα ΑΑΔΕ`);
    const outcome = completionOutcome({ succeeded: 1, queued: 0, failed: 11, messages });
    // The "in" test narrows the union for the compiler; had a plain message come back, the
    // expression would be false and the comparison would fail.
    expect('dialog' in outcome && outcome.dialog.split('\n')).toEqual([
      'Επιτυχίες: 1',
      'Σφάλματα: 11',
      '',
      ...messages.slice(0, 10),
    ]);
  });

  it('names the vehicles that wait in the queue beside the counts', () => {
    const messages = ['ABE1234: Η ΑΑΔΕ δεν απάντησε· θα ελεγχθεί και θα σταλεί αυτόματα.'];
    // Nothing failed here, yet one queued vehicle is enough to give the dialog instead of the
    // short message.
    const outcome = completionOutcome({ succeeded: 2, queued: 1, failed: 0, messages });
    expect('dialog' in outcome && outcome.dialog.split('\n')).toEqual([
      'Επιτυχίες: 2',
      'Σε ουρά αποστολής: 1',
      'Σφάλματα: 0',
      '',
      ...messages,
    ]);
  });

  it.each([
    [{ vehicleRegistrationNumber: 'ΙΚΥ1234' }, 'ΙΚΥ1234', 'Συνεργείο'],
    [{ foreignVehicleRegistrationNumber: 'B-XY 12' }, 'B-XY 12', 'Συνεργείο'],
    [{ correlateId: 4, correlatedInvoiceNumber: 'ΤΠΥ-151' }, 'idDcl 101', 'Συνεργείο • ↗ ΤΠΥ-151'],
    [{ correlateId: 4 }, 'idDcl 101', 'Συνεργείο • ↗ συνδεδεμένο'],
  ])('names a row %o as %j / %j', (extra, title, subtitle) => {
    // Without either plate the title falls back to the idDcl, which the helper sets to 101 for id
    // 1.
    const row = entry(1, 'sent', extra);
    expect([rowTitle(row), rowSubtitle(row)]).toEqual([title, subtitle]);
  });
});

describe('the categories a bulk completion asks for', () => {
  // The id is built from type and category so that entries of one case differ: of(2, 8) gets 28
  // and of(2) gets 20.
  const of = (clientServiceType: number, providedServiceCategory: number | null = null) =>
    entry(clientServiceType * 10 + (providedServiceCategory ?? 0), 'sent', {
      clientServiceType,
      providedServiceCategory,
    });
  it.each([
    ['rentals only', [of(1)], []],
    ['a garage and a car wash', [of(3), of(2), of(1)], ['parkingCarWash', 'garage']],
    ['a garage that declared a category before', [of(3, 2)], []],
    ['a garage whose earlier category its type refuses', [of(3, 7)], ['garage']],
    ['one car wash with and one without', [of(2, 8), of(2)], ['parkingCarWash']],
  ])('%s', (_case, chosen, types) => {
    // The expected order is that of the type declarations, not of the entries: the garage is
    // listed first in the second case but comes out last.
    expect(typesNeedingCategory(chosen).map((type) => type.name)).toEqual(types);
  });
});
