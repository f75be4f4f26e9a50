/*
 * Feeds readFormPlate photos built by hand from text, heights and positions, with no recogniser
 * involved. The first table expects a plate and whether it is foreign; the second expects
 * undefined where a reading would be a guess. Line heights matter as much as the texts, since the
 * tallest plate line decides.
 */
import { describe, expect, it } from 'vitest';
import type { RecognizedText, TextLine } from '../../platform/text-recognition/text-recognizer';
import { readFormPlate } from './plate-localizer-form';

/** A recognised line `height` px high, as wide as its text in a plate font, at `top`. */
function line(text: string, top: number, height = 30, confidence = 0.95): TextLine {
  // The width is half the height for each character, so the box's aspect is half the text's
  // length: eight characters at 30 px are 120 px wide, an aspect of 4, while "SK" has 1 and falls
  // below the 1.5 a foreign plate needs.
  return {
    text,
    confidence,
    box: { left: 100, top, right: 100 + 0.5 * height * text.length, bottom: top + height },
  };
}

const photo = (...lines: TextLine[]): RecognizedText => ({
  text: lines.map((l) => l.text).join('\n'),
  blocks: [{ lines }],
});

const greek = (plate: string) => ({ plate, foreign: false });
const foreign = (plate: string) => ({ plate, foreign: true });

describe('readFormPlate: the plate as it stands on the car', () => {
  it.each([
    ['a Greek plate', [line('ΙΚΑ-1234', 200)], greek('IKA1234')],
    ['a Greek three-digit plate', [line('KHI 123', 200)], greek('KHI123')],
    ['a foreign plate with a dash, kept whole', [line('AB-123CD', 200)], foreign('AB123CD')],
    ['a foreign plate with a space, kept whole', [line('WA 56660', 200)], foreign('WA56660')],
    ['a Croatian plate in three groups', [line('ZG 1234-AB', 200)], foreign('ZG1234AB')],
    ['a Czech plate opening with a digit', [line('1B8 0338', 200)], foreign('1B80338')],
    [
      'a foreign plate shaped like no Greek one, not slid into one',
      [line('AB884CL', 200)],
      foreign('AB884CL'),
    ],
    ['a plate with a single digit', [line('BA 1AB', 200)], foreign('BA1AB')],
    ['a country band on its own line', [line('SK', 205, 15), line('RK-906AJ', 200)], foreign('RK906AJ')],
    ['a country band read on the plate line', [line('SK BA-738DE', 200)], foreign('BA738DE')],
    ['a dealer name read on the plate line', [line('RK-828AG FELLIA', 200)], foreign('RK828AG')],
    [
      "a dealer's sticker below the plate",
      [line('AB-123CD', 200), line('AUTO TIK 485', 240, 14), line('TIK485', 260, 14)],
      foreign('AB123CD'),
    ],
    ['a sign beside a Greek plate', [line('EXIT 79B', 100, 36), line('ABE 1234', 200, 30)], greek('ABE1234')],
    [
      'a sign taller than a foreign plate',
      [line('EXIT 79B', 100, 36), line('WA 56660', 200)],
      foreign('WA56660'),
    ],
    [
      'a Greek plate above a smaller foreign-looking line',
      [line('PP-587AO', 100, 20), line('KHI 123', 200)],
      greek('KHI123'),
    ],
    [
      'a Greek-looking sticker below a foreign plate',
      [line('RK-906AJ', 100), line('TIK 485', 200, 16)],
      foreign('RK906AJ'),
    ],
  ])('%s', (_case, lines, reading) => {
    // Height counts only among lines that read as plates. "EXIT 79B" is taller than "WA 56660",
    // but "EXIT" is dropped as a word and "79B" is too short. "PP-587AO" does read as a plate, but
    // its 20 px is under 0.85 × 30 = 25.5, so it is no rival.
    expect(readFormPlate(photo(...lines))).toEqual(reading);
  });
});

describe('readFormPlate: nothing rather than another plate', () => {
  it.each([
    ['a plate with no digit', [line('KM-BORAK', 200)]],
    ['a sign alone', [line('EXIT 79B', 200)]],
    ['a sticker across two lines of a foreign plate', [line('TIK', 200), line('485', 240)]],
    ['a lone letter that may be the band or the district', [line('D M-AB 1234', 200)]],
    ['two plate lines nearly as tall', [line('RK-619A', 100, 29), line('RK-735AS', 200, 28)]],
    ['a Greek plate and a foreign one as tall', [line('PP-587AO', 100), line('KHI 123', 200)]],
    ['an unsure character', [{ ...line('AB-123CD', 200), charConfidences: [1, 1, 1, 1, 0.3, 1, 1, 1] }]],
    ['a telephone number', [line('TEL 2310555123', 200)]],
    [
      'a box taller than wide',
      [{ text: 'AB123CD', confidence: 0.95, box: { left: 0, top: 0, right: 40, bottom: 60 } }],
    ],
    ['a Greek plate and a foreign one as tall', [line('PP-587AO', 100), line('KHI 123', 200)]],
    ['nothing recognised', []],
  ])('%s', (_case, lines) => {
    // The refusals have different grounds. "D M-AB 1234" joins to DMAB1234, whose run of four
    // letters is too long, because a lone D is not removed as a band. Heights 29 and 28 are
    // rivals, as 28 is above 0.85 × 29 = 24.65. In the unsure line, index 4 counts the dash and
    // falls on the digit 2. The upright box is 40 px wide where 1.5 × 60 = 90 is needed.
    expect(readFormPlate(photo(...lines))).toBeUndefined();
  });
});
