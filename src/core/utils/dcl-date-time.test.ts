/*
 * Checks the text forms of DclDateTime on dates built mostly from local fields. The expected UTC
 * texts depend on the Athens offsets, so the first test pins the time zone and its failure
 * explains the others.
 */
import { describe, expect, it } from 'vitest';
import { DclDateTime } from './dcl-date-time';

// Tests run in Europe/Athens: UTC+2 in winter, UTC+3 in summer.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('DclDateTime', () => {
  it('runs in the Athens time zone', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so a zone two hours ahead yields
    // -120.
    expect(local(2024, 3, 5).getTimezoneOffset()).toBe(-120);
    expect(local(2024, 7, 5).getTimezoneOffset()).toBe(-180);
  });

  // Winter rows lose two hours and summer rows three: 14:07:09 in March becomes 12:07:09Z, 23:30
  // in July becomes 20:30Z.
  it.each([
    ['winter local time', local(2024, 3, 5, 14, 7, 9), '2024-03-05T12:07:09Z'],
    ['summer local time', local(2025, 7, 15, 23, 30), '2025-07-15T20:30:00Z'],
    [
      'an instant built in UTC prints unchanged',
      new Date(Date.UTC(2025, 2, 1, 8, 5, 9)),
      '2025-03-01T08:05:09Z',
    ],
    ['Unix seconds read from storage', new Date(1740816309 * 1000), '2025-03-01T08:05:09Z'],
    ['fractions of a second are dropped', local(2024, 3, 5, 14, 7, 9, 999), '2024-03-05T12:07:09Z'],
    ['local midnight falls on the previous UTC day', local(2024, 3, 5, 0, 30), '2024-03-04T22:30:00Z'],
  ])('toUtcZ: %s', (_case, value, text) => {
    expect(DclDateTime.toUtcZ(value)).toBe(text);
  });

  // Half past midnight on 5 March is 22:30 on 4 March in UTC, so a date cut from toUtcZ would name
  // the wrong day.
  it('toDate gives the local calendar date just after local midnight', () => {
    const value = local(2024, 3, 5, 0, 30);
    expect(DclDateTime.toDate(value)).toBe('2024-03-05');
    expect(DclDateTime.toUtcZ(value).slice(0, 10)).toBe('2024-03-04');
  });

  it.each([
    [local(2024, 3, 5, 14, 7, 0), '2024-03-05', '14:07:00', '05/03/2024 14:07', '05/03/2024'],
    [local(2000, 1, 1, 9, 5, 3), '2000-01-01', '09:05:03', '01/01/2000 09:05', '01/01/2000'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31', '23:59:59', '31/12/2024 23:59', '31/12/2024'],
  ])('local forms of %s', (value, date, time, display, displayDate) => {
    expect(DclDateTime.toDate(value)).toBe(date);
    expect(DclDateTime.toTime(value)).toBe(time);
    expect(DclDateTime.display(value)).toBe(display);
    expect(DclDateTime.displayDate(value)).toBe(displayDate);
  });

  it('pads the year to four digits', () => {
    const value = local(2024, 6, 1, 12);
    // The year 987 has three digits, so the expected 0987 shows the padding.
    value.setFullYear(987);
    expect(DclDateTime.toDate(value)).toBe('0987-06-01');
    expect(DclDateTime.displayDate(value)).toBe('01/06/0987');
  });
});
