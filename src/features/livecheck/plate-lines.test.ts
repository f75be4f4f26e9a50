/*
 * Feeds made-up recogniser results through linesShowingDigits, and in the table cases on to
 * PlateLocalizer.bestPlate, so the filter is judged by the plate that survives it. The last case
 * looks at the filtered result directly.
 */
import { describe, expect, it } from 'vitest';
import { PlateLocalizer } from '../../core/services/plate-localizer';
import type { RecognizedText } from '../../platform/text-recognition/text-recognizer';
import { linesShowingDigits } from './plate-lines';

const FRAME = { width: 1280, height: 720 };

/** Lines in the middle of the frame, each wider than the one before, so that the last would win on width. */
function frameOf(...texts: string[]): RecognizedText {
  const lines = texts.map((text, i) => ({
    text,
    confidence: 0.9,
    box: { left: 500 - 40 * i, top: 330, right: 780 + 40 * i, bottom: 390 },
  }));
  return { text: texts.join('\n'), blocks: [{ lines }] };
}

describe('linesShowingDigits', () => {
  it.each([
    ['a sign of Greek look-alikes alone gives no plate', ['EIZOOZ'], undefined],
    ['one digit is not enough', ['EIZOAO2'], undefined],
    ['the plate wins over a wider sign', ['ZOY-5033', 'EIZOAO'], 'ZOY5033'],
    ['a plate with a letter read for one digit still counts', ['ABE12B4'], 'ABE1284'],
    ['a three-digit plate counts', ['KHI 123'], 'KHI123'],
  ])('%s', (_case, texts, plate) => {
    const recognized = frameOf(...texts);
    expect(PlateLocalizer.bestPlate(linesShowingDigits(recognized), FRAME)).toBe(plate);
  });

  it('keeps the boxes of the lines it keeps', () => {
    const kept = linesShowingDigits(frameOf('STOP', 'IKA 1234'));
    // A line's box depends on its position, so the expected one is index 1 of the same two texts.
    expect(kept.blocks).toEqual([{ lines: [frameOf('STOP', 'IKA 1234').blocks[0]!.lines[1]] }]);
    expect(kept.text).toBe('IKA 1234');
  });
});
