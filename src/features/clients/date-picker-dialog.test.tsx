// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DatePickerDialog } from './date-picker-dialog';

// Unmounts what each case rendered, so the second case's queries do not also find the first
// dialog.
afterEach(cleanup);

it.each([
  [new Date(2027, 0, 4), '4 Ιανουαρίου', 'Ιανουάριος 2027'],
  [new Date(2026, 4, 21), '21 Μαΐου', 'Μάιος 2026'],
])(
  'titles %s with the day and the month in the genitive, over the month in the nominative',
  (value, title, month) => {
    render(
      <DatePickerDialog title="Από συμφωνημένη περίοδο" value={value} onClose={() => {}} onPick={() => {}} />,
    );
    // An exact match takes the element's whole text; a longer text that merely contains "4
    // Ιανουαρίου" would not count.
    expect(screen.getByText(title, { exact: true })).toBeTruthy();
    expect(screen.getByText(month, { exact: true })).toBeTruthy();
  },
);
