import { decomposeColor, getContrastRatio } from '@mui/material/styles';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LiveValue } from '../../core/live/live-value';
import { DclStatus, EntryFilter } from '../../domain/enums';
import { Entry } from '../../data/repositories/entry';
import type { DclEntry } from '../shared/rows';
import { emptyListText } from './entries-list';
import { plateOf, tileStatusLine, tileTitle } from './entry-tile';
import { noMatchText } from './plate-search-field';
import { pendingCount } from './use-home';
import { StatusStyle } from './status-style';

/**
 * The extra fields are spread last, so a case can override any default, even with null. The cast
 * lets the row leave out columns these tests don't set.
 */
const entry = (id: number, status: string, extra: Partial<DclEntry> = {}): Entry =>
  Entry.fromRow({
    id,
    status,
    clientServiceType: 3,
    vehicleRegistrationNumber: 'ABE1234',
    foreignVehicleRegistrationNumber: null,
    idDcl: null,
    createdAt: new Date(2025, 2, 10, 9, 5),
    ...extra,
  } as DclEntry);

describe('the empty home list', () => {
  it.each([
    [0, EntryFilter.active, false, 'Δεν υπάρχουν εγγραφές.\nΠατήστε «Νέα εγγραφή» για να ξεκινήσετε.'],
    [0, EntryFilter.all, false, 'Δεν υπάρχουν εγγραφές.\nΠατήστε «Νέα εγγραφή» για να ξεκινήσετε.'],
    [0, EntryFilter.active, true, 'Λήψη των εγγραφών της επιχείρησης από την ΑΑΔΕ…'],
    [1, EntryFilter.active, false, 'Καμία εγγραφή στην κατηγορία «Ενεργές».'],
    [4, EntryFilter.closed, true, 'Καμία εγγραφή στην κατηγορία «Ολοκληρωμένες».'],
  ])(
    'with %i entries in all and %o (first download: %s) the list says %j',
    (total, filter, downloading, text) => {
      expect(emptyListText(total, filter, downloading)).toBe(text);
    },
  );
});

describe('a search that finds nothing the list shows', () => {
  it.each([
    ['ΙΚΥ9', 0, EntryFilter.active, 'Δεν βρέθηκε όχημα με "ΙΚΥ9".'],
    ['ΙΚΥ9', 3, EntryFilter.active, 'Δεν βρέθηκε όχημα με "ΙΚΥ9" στην κατηγορία «Ενεργές».'],
    [' 12 ', 2, EntryFilter.closed, 'Δεν βρέθηκε όχημα με "12" στην κατηγορία «Ολοκληρωμένες».'],
    // A pasted right-to-left override would show the text reversed.
    ['\u202eΙΚΥ', 0, EntryFilter.all, 'Δεν βρέθηκε όχημα με "ΙΚΥ".'],
  ])('%j, found %i times in all, under %o says %j', (typed, found, filter, text) => {
    expect(noMatchText(typed, found, filter)).toBe(text);
  });
});

describe('an entry row', () => {
  // The domestic plate wins, then the foreign one, then a dash. Spaces or invisible direction
  // marks alone count as no plate, so the foreign one is shown.
  it.each([
    [{ vehicleRegistrationNumber: 'ABE1234' }, 'ABE1234'],
    [{ vehicleRegistrationNumber: null, foreignVehicleRegistrationNumber: 'D-XY-99' }, 'D-XY-99'],
    [{ vehicleRegistrationNumber: null, foreignVehicleRegistrationNumber: null }, '—'],
    [{ vehicleRegistrationNumber: '', foreignVehicleRegistrationNumber: null }, '—'],
    [{ vehicleRegistrationNumber: ' ', foreignVehicleRegistrationNumber: 'D-XY-99' }, 'D-XY-99'],
    // A right-to-left override would show the plate reversed.
    [{ vehicleRegistrationNumber: '\u202eABE1234' }, 'ABE1234'],
    [{ vehicleRegistrationNumber: '\u202e\u2066', foreignVehicleRegistrationNumber: 'D-XY-99' }, 'D-XY-99'],
  ])('%j shows the plate %j', (fields, plate) => {
    expect(plateOf(entry(1, 'draft', fields))).toBe(plate);
  });

  // A code with no known service type, such as 9, still gives a title, with a dash in place of the
  // name.
  it.each([
    [1, 'ABE1234 • Ενοικίαση οχήματος'],
    [2, 'ABE1234 • Στάθμευση / Πλυντήριο'],
    [3, 'ABE1234 • Συνεργείο'],
    [9, 'ABE1234 • —'],
  ])('service type %i reads %j', (code, title) => {
    expect(tileTitle(entry(1, 'draft', { clientServiceType: code }))).toBe(title);
  });

  it.each([
    ['sent', 501, 'Καταχωρήθηκε (idDcl) • idDcl 501'],
    ['draft', null, 'Πρόχειρο'],
    ['queued', null, 'Σε ουρά αποστολής'],
  ])('status %s with idDcl %j reads %j', (status, idDcl, line) => {
    expect(tileStatusLine(entry(1, status, { idDcl }))).toBe(line);
  });

  it('a draft and a queued entry share an icon; each other status has one of its own', () => {
    expect(StatusStyle.of(DclStatus.draft).Icon).toBe(StatusStyle.of(DclStatus.queued).Icon);
    expect(new Set(DclStatus.values.map((s) => StatusStyle.of(s).Icon)).size).toBe(6);
  });

  // The list draws the outline in a plain svg; the detail and the report draw the icon itself.
  it.each(DclStatus.values.map((status) => [status.name, status] as const))(
    'a %s row draws its status icon’s own outline',
    (_, status) => {
      const { Icon, iconPath } = StatusStyle.of(status);
      const drawn = renderToStaticMarkup(createElement(Icon)).match(/ d="([^"]+)"/)?.[1];
      expect(drawn).toBe(iconPath);
    },
  );

  // A pie's slices and the list's badges: two statuses in one hue would read as one.
  it.each(
    DclStatus.values.flatMap((a, i) =>
      DclStatus.values.slice(i + 1).map((b) => [a.name, b.name, a, b] as const),
    ),
  )('%s and %s are drawn in colours told apart at a glance', (_a, _b, a, b) => {
    const [one, other] = [StatusStyle.of(a).color, StatusStyle.of(b).color].map(
      (c) => decomposeColor(c).values,
    );
    const distance = Math.hypot(...(one ?? []).map((v, i) => v - (other?.[i] ?? 0)));
    expect(distance).toBeGreaterThan(60);
  });

  it.each(DclStatus.values.map((s) => [s.name, s] as const))(
    'the words of status %s read on white and on a card (4.5:1)',
    (_, status) => {
      // 4.5:1 is the WCAG AA minimum for normal-size text. It is textColor that is measured here,
      // not the badge's color.
      for (const background of ['#fff', '#fafafa'])
        expect(getContrastRatio(StatusStyle.of(status).textColor, background)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('the queue badge', () => {
  // Loading and failure both count as 0, so the badge shows a number only once the queue has been
  // read.
  it.each([
    [LiveValue.loading, 0],
    [LiveValue.error(new Error('x')), 0],
    [LiveValue.data([]), 0],
    [LiveValue.data([1, 2, 3]), 3],
  ])('%j counts %i', (pending, count) => {
    expect(pendingCount(pending)).toBe(count);
  });
});
