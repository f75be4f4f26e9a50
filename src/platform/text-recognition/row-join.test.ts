/*
 * Checks which neighbouring pieces joinRowPieces merges into one line, and what text, confidence
 * and box the merged line gets.
 */
import { describe, expect, it } from 'vitest';
import { joinRowPieces } from './row-join';
import type { TextLine } from './text-recognizer';

/**
 * Leaves out charConfidences, so in a joined row each character read takes its line's confidence.
 */
const line = (text: string, left: number, top: number, right: number, bottom: number, confidence = 0.9) =>
  ({ text, confidence, box: { left, top, right, bottom } }) satisfies TextLine;

describe('joinRowPieces', () => {
  it('joins the pieces of a row left to right, whatever order they came in', () => {
    const [row, ...rest] = joinRowPieces([
      line('4X4-WP', 949, 953, 1191, 1039),
      line('VW', 873, 973, 943, 1027),
    ]);
    expect(rest).toEqual([]);
    expect(row).toEqual({
      text: 'VW 4X4-WP',
      confidence: expect.closeTo(0.9) as number,
      // The space that joins the pieces was not read.
      charConfidences: [0.9, 0.9, 1, 0.9, 0.9, 0.9, 0.9, 0.9, 0.9],
      box: { left: 873, top: 953, right: 1191, bottom: 1039 },
    });
  });

  // The pairs differ in one respect each: no shared height, a gap of 100 pixels, or a height of 20
  // against 60. They go in reversed, so the expected order has to come from the function.
  it.each([
    ['another row', line('ABE-1234', 100, 100, 300, 140), line('GR', 100, 160, 140, 200)],
    ['a far piece of the same row', line('ABE-1234', 100, 100, 300, 140), line('TAXI', 400, 100, 480, 140)],
    ['much smaller text beside it', line('ABE-1234', 100, 100, 300, 160), line('SK', 310, 120, 330, 140)],
  ])('keeps %s apart, in reading order', (_case, first, second) => {
    expect(joinRowPieces([second, first]).map((l) => l.text)).toEqual([first.text, second.text]);
  });

  it('weighs the confidence by length', () => {
    const [row] = joinRowPieces([line('AB', 0, 0, 40, 20, 0.5), line('123456', 50, 0, 170, 20, 1)]);
    // Two characters at 0.5 and six at 1 give 7 / 8 = 0.875, where a plain mean would give 0.75.
    expect(row?.confidence).toBeCloseTo((2 * 0.5 + 6) / 8);
  });
});
