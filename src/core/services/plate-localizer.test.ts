/*
 * Checks how `PlateLocalizer` turns raw text into a Greek plate and how it picks one plate among
 * many recognised lines. The first suite feeds strings straight to `normalize`. The second builds
 * recognised pages from boxes on a 1000 by 1000 frame, so that width and centre decide the answer.
 */
import { describe, expect, it } from 'vitest';
import type { RecognizedText, TextLine } from '../../platform/text-recognition/text-recognizer';
import { PlateLocalizer } from './plate-localizer';

describe('PlateLocalizer.normalize', () => {
  // The four-digit scan covers the whole text before the three-digit one starts. "5BE1234" has one
  // seven-character window, whose 5 becomes S, no plate letter; the shorter scan then takes "BE1"
  // and "234", giving BEI234.
  it.each([
    ['Greek capitals with a space', 'ΙΚΑ 1234', 'IKA1234'],
    ['Greek small letters', 'ικα 1234', 'IKA1234'],
    ['Latin small letters', 'ikb1234', 'IKB1234'],
    ['a zero in a letter position', 'IK01234', 'IKO1234'],
    ['a B in a digit position', 'ABE12B4', 'ABE1284'],
    ['leading noise', 'XABE1234', 'ABE1234'],
    ['three digits', 'KHI123', 'KHI123'],
    ['a dash and mixed scripts', 'ΥΧΝ-9876', 'YXN9876'],
    ['a window across two words', 'AB12 XY9876', 'ZXY9876'],
    ['four digits preferred to an earlier three-digit plate', 'ABE123 / KMN4567', 'KMN4567'],
    ['letters outside the plate alphabet', 'ABC1234', undefined],
    ['a 5 in a letter position fails the four-digit window', '5BE1234', 'BEI234'],
    ['an E in a digit position', 'ABE12E4', undefined],
    ['an accented letter is dropped, not latinized', 'άκη 12', undefined],
    ['too short', 'AB12', undefined],
    ['empty', '', undefined],
  ])('%s: %j', (_case, text, plate) => {
    expect(PlateLocalizer.normalize(text)).toBe(plate);
  });
});

/**
 * With these sides the central band runs from 60 to 940 across and from 180 to 820 down, both ends
 * included.
 */
const frame = { width: 1000, height: 1000 };

function line(text: string, left: number, top: number, right: number, bottom: number): TextLine {
  return { text, box: { left, top, right, bottom }, confidence: 1 };
}

function recognized(...lines: TextLine[][]): RecognizedText {
  return {
    text: lines
      .flat()
      .map((l) => l.text)
      .join('\n'),
    blocks: lines.map((ls) => ({ lines: ls })),
  };
}

describe('PlateLocalizer.bestPlate', () => {
  // Only a line's centre is held against the band: the box from 900 to 981 has its centre at 940.5
  // and drops out, while 0 to 120 by 170 to 190 centres exactly on the corner (60, 180) and stays.
  it.each([
    [
      'the widest plate line wins',
      [[line('ABE1234', 400, 450, 500, 480), line('IKA5678', 300, 500, 600, 530)]],
      'IKA5678',
    ],
    [
      'a widest line in the left 6 % is ignored',
      [[line('ABE1234', 400, 450, 500, 480), line('IKA5678', 0, 500, 110, 530)]],
      'ABE1234',
    ],
    [
      'a widest line in the top 18 % is ignored',
      [[line('ABE1234', 400, 450, 500, 480), line('IKA5678', 300, 100, 700, 150)]],
      'ABE1234',
    ],
    ['the band bounds are included', [[line('ABE1234', 0, 170, 120, 190)]], 'ABE1234'],
    ['a centre just outside the right bound', [[line('ABE1234', 900, 400, 981, 420)]], undefined],
    [
      'equal widths: the first returned wins',
      [[line('ABE1234', 300, 400, 500, 430)], [line('IKA5678', 300, 500, 500, 530)]],
      'ABE1234',
    ],
    [
      'lines without a plate are skipped',
      [[line('TAXI', 100, 300, 900, 400), line('ΚΗΙ 123', 450, 500, 550, 530)]],
      'KHI123',
    ],
    ['no blocks', [], undefined],
  ] as const)('%s', (_case, blocks, plate) => {
    // The rows are readonly through `as const`, so each block is copied into a mutable array for
    // `recognized`.
    expect(PlateLocalizer.bestPlate(recognized(...blocks.map((b) => [...b])), frame)).toBe(plate);
  });

  it('reads the frame size with width and height apart', () => {
    // The centre is at x = 100: inside a band that starts at 60 for width 1000, outside one that
    // starts at 120 for width 2000.
    const text = recognized([line('ABE1234', 0, 500, 200, 520)]);
    expect(PlateLocalizer.bestPlate(text, { width: 1000, height: 1000 })).toBe('ABE1234');
    expect(PlateLocalizer.bestPlate(text, { width: 2000, height: 1000 })).toBeUndefined();
  });
});
