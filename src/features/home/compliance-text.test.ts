/*
 * Pins the rounding, the limits between units and the singular forms of the strip's sentences. The
 * clock is passed in as a fixed NOW, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { agoText, gapText, nextTryText } from './compliance-text';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const ago = (ms: number) => new Date(NOW - ms);
const MIN = 60_000;

describe('compliance texts', () => {
  // Ages round down, so 25.5 minutes read as 25. Hours run on to 47, and days start at 48 hours
  // with 2.
  it.each([
    [-5 * MIN, 'πριν από λίγα δευτερόλεπτα'],
    [59_999, 'πριν από λίγα δευτερόλεπτα'],
    [MIN, 'πριν από 1 λεπτό'],
    [25 * MIN + 30_000, 'πριν από 25 λεπτά'],
    [60 * MIN, 'πριν από 1 ώρα'],
    [47 * 60 * MIN, 'πριν από 47 ώρες'],
    [48 * 60 * MIN, 'πριν από 2 ημέρες'],
  ])('an age of %i ms reads "%s"', (age, text) => {
    expect(agoText(ago(age), NOW)).toBe(text);
  });

  it.each([
    [{ count: 0 }, undefined],
    [{ count: 1, oldest: ago(5 * MIN) }, '1 όχημα δεν έχει καταχωρηθεί στην ΑΑΔΕ · πριν από 5 λεπτά'],
    [
      { count: 3, oldest: ago(25 * MIN) },
      '3 οχήματα δεν έχουν καταχωρηθεί στην ΑΑΔΕ · το παλαιότερο πριν από 25 λεπτά',
    ],
  ])('%j reads %j', (summary, text) => {
    expect(gapText(summary, NOW)).toBe(text);
  });

  // Waits round up instead: one millisecond over a minute already reads 2 minutes.
  it.each([
    [-5 * MIN, 'σε λίγα δευτερόλεπτα'],
    [30_000, 'σε λίγα δευτερόλεπτα'],
    [MIN, 'σε 1 λεπτό'],
    [MIN + 1, 'σε 2 λεπτά'],
    [30 * MIN, 'σε 30 λεπτά'],
  ])('a next try %i ms ahead reads "… %s"', (ahead, tail) => {
    expect(nextTryText(new Date(NOW + ahead), NOW)).toBe(`Επόμενη αυτόματη προσπάθεια αποστολής ${tail}`);
  });
});
