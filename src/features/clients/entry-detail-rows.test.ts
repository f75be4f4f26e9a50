/*
 * Checks how an entry becomes what its detail shows: the labelled rows, the actions offered, and
 * one title with details for each correlation. The cases call these functions directly on built
 * values, with no rendering. Each case sets only the columns it is about and takes the others from
 * the shared fixtures. Where whole arrays are compared, the order counts as well as the content.
 */
import { describe, expect, it } from 'vitest';
import type { Correlation, DclEntry } from '../shared/rows';
import { correlationRows, detailActions, detailRows, type DetailAction } from './entry-detail-rows';
import { BLANK_CORRELATION } from '../../data/repositories/correlation.fixture';
import { entryOf } from './entry.fixture';

describe('the rows of the entry detail', () => {
  // The whole array is compared, so a stray empty row would fail. Branch 0 stays because it
  // becomes the text "0", which is not empty, while the empty comment gives no row.
  it('shows a bare draft with its branch 0 and its creation time, and nothing empty', () => {
    expect(detailRows(entryOf({ vehicleRegistrationNumber: 'ΙΚΥ1234', comments: '' }))).toEqual([
      { label: 'Αρ. κυκλοφορίας', value: 'ΙΚΥ1234' },
      { label: 'Branch', value: '0' },
      { label: 'Δημιουργήθηκε', value: '14/03/2026 09:05' },
    ]);
  });

  it('writes amounts as Greeks do and leaves the correlations to their own list', () => {
    const rows = detailRows(
      entryOf({ idDcl: 12, amount: 12.5, correlatedAmount: 30, entryCompletion: true, cancellationId: 9 }),
    );
    // Only the listed labels are compared here, so other rows may stand beside them. The amount
    // has a no-break space before the euro sign; an ordinary space would not match.
    expect(Object.fromEntries(rows.map((row) => [row.label, row.value]))).toMatchObject({
      idDcl: '12',
      Ποσό: '12,50\u00a0€',
      Ολοκλήρωση: 'Ναι',
      'Ακύρωση (cancellationID)': '9',
    });
    expect(rows.map((row) => row.label).indexOf('idDcl')).toBe(0);
    expect(rows.map((row) => row.label)).not.toContain('Αξία παραστατικού');
  });

  // An expected undefined means that the row is missing, since a row without a value is never
  // listed. The last two cases differ in whether AADE's state equals the local one: queued against
  // completed gives a row, completed against completed gives none.
  it.each<[string, Partial<DclEntry>, Record<string, string | undefined>]>([
    ['an entry made on another device', { madeElsewhere: true }, { Προέλευση: 'Από άλλη συσκευή' }],
    [
      'a change kept here while AADE holds another state',
      { status: 'queued', aadeStatus: 'completed' },
      { Προέλευση: undefined, 'Στην ΑΑΔΕ': 'Ολοκληρώθηκε (από άλλη συσκευή ή την ΑΑΔΕ)' },
    ],
    [
      'AADE at the same state as here',
      { status: 'completed', aadeStatus: 'completed' },
      { 'Στην ΑΑΔΕ': undefined },
    ],
  ])('says where %s stands', (_case, columns, expected) => {
    const rows = Object.fromEntries(
      detailRows(entryOf({ idDcl: 12, ...columns })).map((r) => [r.label, r.value]),
    );
    for (const [label, value] of Object.entries(expected)) expect(rows[label]).toBe(value);
  });

  // The customer's VAT number here is a single direction mark. Once it is stripped nothing is
  // left, so the row must go altogether and not appear blank.
  it('shows typed and received texts without the characters that reorder them', () => {
    const rows = detailRows(
      entryOf({
        vehicleRegistrationNumber: '\u202eΙΚΥ1234',
        comments: '\u2067σχόλιο\u2069',
        customerVatNumber: '\u200f',
      }),
    );
    expect(Object.fromEntries(rows.map((row) => [row.label, row.value]))).toMatchObject({
      'Αρ. κυκλοφορίας': 'ΙΚΥ1234',
      Σχόλια: 'σχόλιο',
    });
    expect(rows.map((row) => row.label)).not.toContain('ΑΦΜ πελάτη');
  });

  // The two codes read differently: purpose 2 shows its label alone, while category 5 shows the
  // code and the label together.
  it('shows what the completion declared, and a rental movement purpose by its AADE meaning', () => {
    const rows = Object.fromEntries(
      detailRows(
        entryOf({
          vehicleMovementPurpose: 2,
          entryCompletion: true,
          providedServiceCategory: 5,
          providedServiceCategoryOther: 'Γυάλισμα',
          invoiceKind: 1,
          invoiceCounterparty: '094019245',
          invoiceCounterpartyCountry: 'GR',
        }),
      ).map((r) => [r.label, r.value]),
    );
    expect(rows).toMatchObject({
      'Σκοπός κίνησης': 'Ιδιωτική χρήση',
      'Κατηγορία υπηρεσιών': '5 — Λοιπά (περιγραφή)',
      'Περιγραφή «Λοιπά»': 'Γυάλισμα',
      'Είδος παραστατικού': 'Τιμολόγιο / Απόδειξη Λιανικής',
      'ΑΦΜ αντισυμβαλλόμενου': '094019245',
      'Χώρα αντισυμβαλλόμενου': 'GR',
    });
  });

  it('leaves the completion row out when the entry is not completed', () => {
    expect(detailRows(entryOf({ entryCompletion: false })).map((row) => row.label)).not.toContain(
      'Ολοκλήρωση',
    );
  });
});

describe('the actions of the entry detail', () => {
  // The three error and sent rows show that idDcl decides, not the status alone: an error without
  // one can still be sent, edited or deleted, while an error with idDcl 8 gets the same actions as
  // a sent entry.
  it.each<[DclEntry['status'], number | null, DetailAction[]]>([
    ['draft', null, ['send', 'edit', 'delete']],
    ['queued', null, ['send', 'edit', 'delete']],
    ['error', null, ['send', 'edit', 'delete']],
    ['error', 8, ['complete', 'correlate', 'cancel']],
    ['sent', 8, ['complete', 'correlate', 'cancel']],
    // AADE refuses every further update and the cancellation of a completed entry (209).
    ['completed', 8, ['correlate']],
    // AADE takes a further document of a correlated entry: a second or corrective invoice, a receipt.
    // Correlated before it was completed: its completion is still to come.
    ['correlated', 8, ['complete', 'correlate', 'cancel']],
    ['cancelled', 8, []],
  ])('%s with idDcl %s', (status, idDcl, actions) => {
    expect(detailActions(entryOf({ status, idDcl }))).toEqual(actions);
  });

  // The counterpart of the correlated row in the table above: with entryCompletion true, both
  // completing and cancelling drop out and only correlating is left.
  it('offers a correlated entry that was completed first no further update and no cancellation', () => {
    expect(detailActions(entryOf({ status: 'correlated', idDcl: 8, entryCompletion: true }))).toEqual([
      'correlate',
    ]);
  });

  // AADE's state takes away the cancellation only. Completing stays on offer because it goes by
  // this device's own status.
  it.each<[DclEntry['status'], string, DetailAction[]]>([
    ['sent', 'completed', ['complete', 'correlate']],
    ['error', 'completed', ['complete', 'correlate']],
    ['sent', 'cancelled', ['complete', 'correlate']],
  ])(
    'offers no cancellation of a %s entry AADE holds as %s (a change of this device not yet taken)',
    (status, aadeStatus, actions) => {
      expect(detailActions(entryOf({ status, idDcl: 8, aadeStatus }))).toEqual(actions);
    },
  );
});

describe('the correlations of the entry detail', () => {
  // The case's columns are spread last, so they override the blank ones and the fixed creation
  // time.
  const correlation = (columns: Partial<Correlation>): Correlation => ({
    id: 1,
    entryId: 7,
    ...BLANK_CORRELATION,
    createdAt: new Date(2026, 2, 14, 9, 5),
    ...columns,
  });

  // The first known of number, MARK and receipt becomes the title and the others move to the
  // details: with both a number and a MARK, the MARK is a detail; with the MARK alone, it is the
  // title. An amount of 0 is still shown, as only null counts as unknown.
  it.each<[string, Partial<Correlation>, string, string[]]>([
    [
      'a picked invoice',
      { invoiceNumber: 'ΤΠΥ-151', mark: '400010100010037', amount: 44.5, correlateId: 12 },
      'ΤΠΥ-151',
      ['MARK 400010100010037', '44,50\u00a0€', 'correlateId 12'],
    ],
    [
      'a typed MARK',
      { mark: '400010100010037', correlateId: 13 },
      'MARK 400010100010037',
      ['correlateId 13'],
    ],
    [
      'a cash-register receipt',
      { fimNumber: 'ΑΒΓ12345678', fimAa: 17, fimIssuedAt: new Date(2026, 2, 14, 9, 5), correlateId: 14 },
      'ΦΗΜ ΑΒΓ12345678 αρ. 17',
      ['Έκδοση 14/03/2026 09:05', 'correlateId 14'],
    ],
    // What an older version kept of a receipt or a typed MARK: only the correlation itself.
    ['a correlation of unknown kind', { correlateId: 15 }, 'Παραστατικό χωρίς στοιχεία', ['correlateId 15']],
    [
      'a received number that would reorder the text',
      { invoiceNumber: '\u202eΑ-1', amount: 0 },
      'Α-1',
      ['0,00\u00a0€'],
    ],
  ])('shows %s by what is known of it', (_case, columns, title, details) => {
    expect(correlationRows([correlation(columns)])).toEqual([{ id: 1, title, details }]);
  });
});
