/*
 * Formats fixed dates of 2027 through dayjs under the GREEK_DATES locale and checks that the
 * month's grammatical case follows the format string, while week days and numeric dates come out
 * in the usual Greek form.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { GREEK_DATES } from './greek-dates';

/**
 * Months count from zero, as in Date: on(0, 4) is 4 January 2027.
 */
const on = (month: number, day: number) => dayjs(new Date(2027, month, day)).locale(GREEK_DATES);

describe('Greek dates', () => {
  it.each([
    [0, 4, '4 Ιανουαρίου', 'Ιανουάριος 2027'],
    [4, 1, '1 Μαΐου', 'Μάιος 2027'],
    [7, 15, '15 Αυγούστου', 'Αύγουστος 2027'],
    [11, 31, '31 Δεκεμβρίου', 'Δεκέμβριος 2027'],
  ])(
    'month %i: the date picker title after a day in the genitive, the calendar header alone in the nominative',
    (month, day, title, header) => {
      expect(on(month, day).format('D MMMM')).toBe(title);
      expect(on(month, day).format('MMMM YYYY')).toBe(header);
      expect(on(month, day).format('MMMM')).toBe(header.split(' ')[0]);
    },
  );

  it('keeps the Greek week days and numeric dates', () => {
    expect(on(0, 4).format('dddd DD/MM/YYYY')).toBe('Δευτέρα 04/01/2027');
  });
});
