/*
 * Pins down the name and the exact text of the diagnostics file, using one fixed moment for both
 * so that the local time in the name can be told from the UTC times inside.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticsFileName, diagnosticsText } from './diagnostics-text';

// Tests run in Europe/Athens: 09:30 UTC is 11:30 local in winter.
const now = new Date(Date.UTC(2026, 11, 21, 9, 30, 15));

describe('the diagnostics file', () => {
  it('is named by the local time it was made', () => {
    // The hour is 11, not 09, since the name uses local time; the seconds (15) are cut off.
    expect(diagnosticsFileName(now)).toBe('diagnostika-20261221-1130.txt');
  });

  it('holds a heading and one tab-separated line per note, in the given order, times in UTC', () => {
    const text = diagnosticsText(
      [
        {
          at: new Date(Date.UTC(2026, 11, 21, 9, 29)),
          level: 'error',
          source: 'sync',
          message: 'Η εργασία 3 απέτυχε',
          failure: 'HttpTransportError:timeout',
        },
        { at: new Date(Date.UTC(2026, 11, 20, 23, 0)), level: 'warn', source: 'qr', message: 'Δεν ξεκίνησε' },
      ],
      now,
    );
    // Splitting on the newline shows the whole layout: the empty fourth entry parts heading from
    // notes, and the empty last one proves that the text ends with a newline.
    expect(text.split('\n')).toEqual([
      'Ψηφιακό Πελατολόγιο — διαγνωστικά',
      'Δημιουργήθηκε: 2026-12-21T09:30:15Z',
      'Γραμμές: 2 (νεότερη πρώτη, ώρες UTC)',
      '',
      '2026-12-21T09:29:00Z\tΣφάλμα\tsync\tΗ εργασία 3 απέτυχε [HttpTransportError:timeout]',
      '2026-12-20T23:00:00Z\tΠροειδοποίηση\tqr\tΔεν ξεκίνησε',
      '',
    ]);
  });
});
