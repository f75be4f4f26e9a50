/*
 * Checks the peak hour and its Greek wording on small weeks built cell by cell.
 */
import { describe, expect, it } from 'vitest';
import { countText, peakLine, trafficPeak } from './traffic-peak';

const grid = (cells: ReadonlyArray<readonly [day: number, hour: number, count: number]>) => {
  // The callback makes a new row for each day; one row shared by all seven would show every count
  // on every day.
  const counts = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  for (const [day, hour, count] of cells) (counts[day] as number[])[hour] = count;
  return counts;
};

describe('traffic peak', () => {
  it.each([
    [
      'a tie keeps the earlier cell',
      [
        [3, 5, 4],
        [1, 9, 4],
        [0, 2, 1],
      ],
      'Ώρα αιχμής: Τρίτη 09:00–10:00 (4 καταχωρήσεις)',
      9,
    ],
    ['hour 23 runs to 00:00', [[6, 23, 2]], 'Ώρα αιχμής: Κυριακή 23:00–00:00 (2 καταχωρήσεις)', 2],
    ['a single entry', [[0, 0, 1]], 'Ώρα αιχμής: Δευτέρα 00:00–01:00 (1 καταχώρηση)', 1],
  ] as const)('%s', (_, cells, line, total) => {
    // In the tie, Thursday is listed first but the scan goes by day: Tuesday 09:00 sets 4, and
    // Thursday's 4 is not greater. The total is 4 + 4 + 1 = 9.
    const peak = trafficPeak(grid(cells));
    expect(peakLine(peak)).toBe(line);
    expect(peak.total).toBe(total);
  });

  it.each([
    [0, '0 καταχωρήσεις'],
    [1, '1 καταχώρηση'],
    [12, '12 καταχωρήσεις'],
  ])('counts %d as "%s"', (count, text) => expect(countText(count)).toBe(text));
});
