/*
 * Checks the strict Greek reading in two stages. Lines built by hand pin down which texts,
 * character confidences and character positions give a plate, and which line bestStrictPlate
 * picks. Then a real recogniser reads drawn scenes, small or turned, and its output goes through
 * bestStrictPlate and, for the turned ones, readFormPlate too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateScenePixels } from '../../../scripts/plates/greek-set';
import { createNodeTextRecognizer } from '../../platform/text-recognition/node-text-recognizer';
import { createCanvas, ImageData } from '@napi-rs/canvas';
import type { RgbaImage, TextLine, TextRecognizer } from '../../platform/text-recognition/text-recognizer';
import { readFormPlate } from './plate-localizer-form';
import { plateSearchRegion } from './plate-localizer';
import {
  bestStrictPlate,
  MIN_PLATE_CHAR_CONFIDENCE,
  MIN_THREE_DIGIT_CHAR_CONFIDENCE,
  readStrictPlate,
} from './plate-localizer-strict';

/**
 * The box is centred on (640, 360), the middle of the 1280 × 720 frame used for bestStrictPlate
 * below. Without `charConfidences` the key is left out, so the line's 0.95 stands for every
 * character.
 */
const lineOf = (text: string, charConfidences?: number[]): TextLine => ({
  text,
  confidence: 0.95,
  box: { left: 500, top: 330, right: 780, bottom: 390 },
  ...(charConfidences ? { charConfidences } : {}),
});

describe('readStrictPlate: Greek plates are read', () => {
  it.each([
    ['one word', 'IKA1234', 'IKA1234'],
    ['a space between letters and digits', 'IKA 1234', 'IKA1234'],
    ['a dash', 'YXN-9876', 'YXN9876'],
    ['worn: a dash read as a dot', 'ZKE.4410', 'ZKE4410'],
    ['Greek capitals', 'ΙΚΑ-1234', 'IKA1234'],
    ['Greek small letters', 'ικα 1234', 'IKA1234'],
    ['other words on the line', 'GR ABE-1234', 'ABE1234'],
    ['the three-digit form as whole words', 'KHI 123', 'KHI123'],
    ['the three-digit form as one word', 'KHI123', 'KHI123'],
    ['four digits before an earlier three-digit plate', 'ABE 123 / KMN-4567', 'KMN4567'],
    ['worn: a zero for the O in the middle of the letters', 'I0K-1234', 'IOK1234'],
    ['worn: an 8 for the third letter, the dash settles it', 'AB8 1234', 'ABB1234'],
    ['worn: a B among the digits', 'ABE-12B4', 'ABE1284'],
    ['worn: a Z for the first digit, the dash settles it', 'ABE-Z345', 'ABE2345'],
    ['worn: an O among the digits of one word', 'ABE1O34', 'ABE1034'],
  ])('%s: %j → %s', (_case, text, plate) => {
    // A look-alike is turned into what its place calls for: the 8 in "AB8 1234" becomes B, the B
    // in "ABE-12B4" becomes 8. The four-digit form is preferred wherever it stands, so "ABE 123 /
    // KMN-4567" gives the later plate.
    expect(readStrictPlate(lineOf(text))).toBe(plate);
  });
});

describe('readStrictPlate: foreign plates and signs give nothing', () => {
  it.each([
    ['Croatian, digits inside a word', 'RK-828AG'],
    ['Croatian, three digits and letters', 'RK101AO'],
    ['Croatian, digits do not end the word', 'BA2681M'],
    ['a road sign', 'EXIT 79B'],
    ['a Greek sign read as look-alikes', 'EIZOOZ'],
    ['a Czech plate opening with a digit', '1BI 9839'],
    ['a Czech plate with two repairs', '1B8 0338'],
    ['a T or an A is no digit, an L no one', 'KBB 7A4L'],
    ['two repairs', 'AB8 12B4'],
    ['a look-alike ends the plate', 'ABE 123B'],
    ['a look-alike next to the unmarked split of one word', 'AB01234'],
    ['a plate window across two words', 'AB12 XY9876'],
    ['letters split by a space', 'AB E1234'],
    ['digits split by a space', 'ABE 12 34'],
    ['three digits with a fourth after a space', 'ABE 123 4'],
    ['three digits inside a longer word', 'XABE123'],
    ['four digits inside a longer word', 'ABE12345'],
    ['letters outside the plate alphabet', 'ABC 1234'],
    ['a German plate', 'M AB 1234'],
    ['a Bulgarian plate', 'CB 4979 AB'],
    ['empty', ''],
  ])('%s: %j', (_case, text) => {
    // Several rows are one repair away from a Greek plate and must still give nothing: "1BI 9839"
    // has its look-alike at the start, "ABE 123B" at the end, and "AB01234" at the split between
    // letters and digits with no separator to mark it. Longer words are not cut down either:
    // "ABE12345" does not become ABE1234.
    expect(readStrictPlate(lineOf(text))).toBeUndefined();
  });
});

describe('readStrictPlate: the confidence rule', () => {
  // Confidences go by character, separators included: "ABE 1234" takes eight, and index 3 is the
  // space.
  const sure = (n: number) => Array.from({ length: n }, () => 0.9);
  it.each([
    ['every plate character sure', 'ABE 1234', sure(8), 'ABE1234'],
    ['a digit at the bound', 'ABE 1234', [...sure(7), MIN_PLATE_CHAR_CONFIDENCE], 'ABE1234'],
    ['a digit below the bound', 'ABE 1234', [...sure(7), 0.49], undefined],
    ['a letter below the bound', 'ABE 1234', [0.3, ...sure(7)], undefined],
    ['an unsure separator does not count', 'ABE 1234', [...sure(3), 0.1, ...sure(4)], 'ABE1234'],
    ['an unsure word beside the plate does not count', 'X ABE-1234', [0.1, ...sure(9)], 'ABE1234'],
    [
      'an unsure plate rejects the line, not slid to a later one',
      'ABE 1234 KMN 5678',
      [...sure(4), 0.2, ...sure(12)],
      undefined,
    ],
    // The recogniser lowers the characters beside one it lost: KEZ 8347 read as KEZ 837.
    ['a three-digit plate sure in every character', 'KEZ 837', sure(7), 'KEZ837'],
    [
      'a three-digit plate with a character below its bound',
      'KEZ 837',
      [...sure(6), MIN_THREE_DIGIT_CHAR_CONFIDENCE - 0.01],
      undefined,
    ],
    ['a four-digit plate keeps the lower bound', 'KEZ 8347', [...sure(7), 0.6], 'KEZ8347'],
  ])('%s', (_case, text, confidences, plate) => {
    // The bound itself passes; only a value under it refuses. In "ABE 1234 KMN 5678" the 0.2 falls
    // on the 1 of the first plate, and the sure second plate must not be given in its stead.
    expect(readStrictPlate(lineOf(text, confidences))).toBe(plate);
  });

  it('takes the line mean for every character when the recogniser gave none', () => {
    // With no confidences by character, 0.4 counts for each of them and lies under the bound.
    expect(readStrictPlate({ ...lineOf('ABE 1234'), confidence: 0.4 })).toBeUndefined();
  });
});

/** Evenly spaced characters from `start`, `pitch` apart, with `skip` left empty (a lost character's place). */
function spaced(text: string, start: number, pitch: number, skip?: number): number[] {
  // From `skip` on, each character moves one place along. For "PAK 958" from 0.03 at pitch 0.125
  // with skip 5, the 9 stands at 0.53 and the 5 at 0.78, twice the usual step.
  return Array.from(text, (_, i) => start + pitch * (skip !== undefined && i >= skip ? i + 1 : i));
}

describe('readStrictPlate: a three-digit plate with room for a lost digit is none', () => {
  it.each([
    ['evenly spaced, as much room at either end', spaced('PAK 958', 0.07, 0.143), 'PAK958'],
    ['a gap between two digits', spaced('PAK 958', 0.03, 0.125, 5), undefined],
    ['room at the end for a fourth digit', spaced('PAK 958', 0.05, 0.118), undefined],
  ])('%s', (_case, charPositions, plate) => {
    // With the line running from 0 to 1, the first row ends at 0.07 + 6 × 0.143 = 0.928, leaving
    // about the same room on both sides. The third ends at 0.758, leaving 0.242 on the right
    // against 0.05 on the left: room for one more digit.
    expect(readStrictPlate({ ...lineOf('PAK 958'), charPositions })).toBe(plate);
  });

  it('leaves a four-digit plate to its confidences', () => {
    // The gap is just as wide here, 0.58 to 0.80 at a pitch of 0.11, but four digits are already
    // there, so the plate is still read.
    const charPositions = spaced('PAK 9958', 0.03, 0.11, 6);
    expect(readStrictPlate({ ...lineOf('PAK 9958'), charPositions })).toBe('PAK9958');
  });
});

describe('bestStrictPlate', () => {
  it('picks the widest strict plate line in the central band', () => {
    // The first line is 600 px wide against 280, but it has no strict reading, so it must not win
    // by its width.
    const lines = [
      { ...lineOf('RK-828AG'), box: { left: 300, top: 330, right: 900, bottom: 390 } },
      lineOf('ZOY-5033'),
    ];
    expect(bestStrictPlate({ text: '', blocks: [{ lines }] }, { width: 1280, height: 720 })).toBe('ZOY5033');
  });
});

describe('with the recogniser', () => {
  let sharp: TextRecognizer;
  beforeAll(async () => {
    sharp = await createNodeTextRecognizer();
  });
  // The `?.` covers a recogniser that could not be created, when `sharp` was never set.
  afterAll(() => sharp?.close());

  // Plates about 100 px wide in a 1280 × 720 frame: the first look reads them unsure or not at all.
  it.each([
    [2, 100],
    [19, 110],
    [3, 90],
  ])('reads the small plate of scene %i (%i px wide) with a second look', async (seed, width) => {
    // Gives the frame's size and the expected plate. Each recognize call gets pixels drawn afresh,
    // so the comparison needs the same seed and width to give the same scene.
    const frame = plateScenePixels(seed, width);
    const region = plateSearchRegion(frame);
    // The control: with second looks turned off the plate must not be read, so the success of
    // `sharp` below is due to the second look.
    const once = await createNodeTextRecognizer({ ocr: { maxSecondLooks: 0 } });
    try {
      expect(
        bestStrictPlate(await once.recognize(plateScenePixels(seed, width), { region }), frame),
      ).toBeUndefined();
    } finally {
      await once.close();
    }
    const read = await sharp.recognize(plateScenePixels(seed, width), { region });
    expect(bestStrictPlate(read, frame), read.text).toBe(frame.plate);
  });

  // A phone held at a slant: the detector's boxes are tilted, and a straight cut through them loses characters.
  it.each([
    [5, 10],
    [5, -10],
    [8, 10],
    [8, -10],
  ])(
    'reads scene %i turned by %i° along its own angle, in the live check and in the form',
    async (seed, degrees) => {
      const upright = plateScenePixels(seed, 240);
      const frame = turned(upright, degrees);
      // The live reading gets a turned copy of its own and only the search region; the form's
      // reading below gets the whole frame.
      const live = await sharp.recognize(turned(upright, degrees), { region: plateSearchRegion(frame) });
      expect(bestStrictPlate(live, frame), live.text).toBe(upright.plate);
      const photo = await sharp.recognize(frame);
      expect(readFormPlate(photo), photo.text).toEqual({ plate: upright.plate, foreign: false });
    },
  );
});

/** The frame turned about its centre, counter-clockwise for positive degrees, on grey. */
function turned(
  frame: { width: number; height: number; data: Uint8ClampedArray },
  degrees: number,
): RgbaImage {
  // putImageData ignores the canvas transform, so the pixels first go onto a canvas of their own,
  // which drawImage can then draw turned.
  const source = createCanvas(frame.width, frame.height);
  source
    .getContext('2d')
    .putImageData(new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height), 0, 0);
  const canvas = createCanvas(frame.width, frame.height);
  const context = canvas.getContext('2d');
  // Turning uncovers the corners; without the fill they would be transparent instead of grey.
  context.fillStyle = '#777';
  context.fillRect(0, 0, frame.width, frame.height);
  // The origin moves to the centre before the turn, and the image is drawn from minus half its
  // size. Without this the frame would swing about its top left corner.
  context.translate(frame.width / 2, frame.height / 2);
  // Canvas angles run clockwise because y grows downwards, hence the minus: 10 degrees becomes
  // about -0.175 radians.
  context.rotate((-degrees * Math.PI) / 180);
  context.drawImage(source, -frame.width / 2, -frame.height / 2);
  const { data } = context.getImageData(0, 0, frame.width, frame.height);
  // The size stays that of the input, so what turns past the edges is cut off.
  return { width: frame.width, height: frame.height, data: new Uint8ClampedArray(data) };
}
