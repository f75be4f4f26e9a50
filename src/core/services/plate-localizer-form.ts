// The plate reader of the clerk's photo in the entry form. The clerk sees and edits what it fills in, but a
// clerk who trusts the field registers that plate at AADE: it gives the plate as it stands on the car, or
// nothing. A sticker or a sign below the plate is smaller than the plate: the tallest plate line is the car's. A Greek plate comes from the strict reader alone; any other plate is the plate-like line read whole
// (never its longest piece, never a window slid over it until something Greek-shaped appears), as read: without
// its layout, which differs from country to country ("1B8 0338" opens with a digit, a letter and a digit), a
// foreign plate does not settle whether a look-alike is a letter or a digit. Two plate lines nearly as tall give
// nothing. A sticker or a sign below the plate is smaller than the plate: the tallest plate line is the car's.
import {
  charConfidencesOf,
  type RecognizedText,
  type TextLine,
} from '../../platform/text-recognition/text-recognizer';
import { latinizeGreek } from './plate-localizer';
import { MIN_PLATE_CHAR_CONFIDENCE, readStrictPlate } from './plate-localizer-strict';

/** A plate read from a photo, and whether it is a Greek plate or a foreign one. */
export interface PlateReading {
  readonly plate: string;
  readonly foreign: boolean;
}

// EU plates hold four to ten letters and digits, in groups of at most three letters (longer runs are words:
// "EXIT", a dealer's name) and at most six digits (longer runs are telephone numbers).
const MIN_PLATE_LENGTH = 4;
const MAX_PLATE_LENGTH = 10;
const MAX_LETTER_RUN = 3;
const MAX_DIGIT_RUN = 6;
/** A line is no plate line unless its box is at least this many times as wide as high. */
const MIN_PLATE_ASPECT = 1.5;
/** A second plate line nearly as tall as the tallest: which one is the car's is not known. */
const RIVAL_HEIGHT_RATIO = 0.85;

// Distinguishing signs of two or three letters printed on the band beside the plate. A lone letter is left:
// on a German plate it is as often the district ("M AB 1234") as the band.
const COUNTRY_BANDS = new Set([
  'AL',
  'AND',
  'BG',
  'BIH',
  'BY',
  'CH',
  'CY',
  'CZ',
  'DK',
  'EST',
  'FIN',
  'FL',
  'GB',
  'GR',
  'HR',
  'IRL',
  'LT',
  'LV',
  'MC',
  'MD',
  'MK',
  'MNE',
  'NL',
  'PL',
  'RKS',
  'RO',
  'RSM',
  'SK',
  'SLO',
  'SRB',
  'UA',
  'UK',
]);

interface Word {
  readonly text: string;
  readonly least: number;
  /** What stands before the word on the line: '' at its start. */
  readonly before: string;
}

function wordsOf(line: TextLine): Word[] {
  const confidences = charConfidencesOf(line);
  const words: Word[] = [];
  const chars = Array.from(latinizeGreek(line.text.toUpperCase()));
  let text = '';
  let least = 1;
  let between = '';
  chars.forEach((c, i) => {
    if (/^[A-Z0-9]$/.test(c)) {
      text += c;
      least = Math.min(least, confidences[i] ?? line.confidence);
      return;
    }
    if (text !== '') {
      words.push({ text, least, before: words.length === 0 ? '' : between });
      text = '';
      least = 1;
      between = '';
    }
    between += c;
  });
  if (text !== '') words.push({ text, least, before: words.length === 0 ? '' : between });
  return words;
}

const runsOf = (text: string) => text.match(/[A-Z]+|[0-9]+/g) ?? [];
const isWordOfLetters = (w: Word) => /^[A-Z]+$/.test(w.text);

/** The plate's words of the line: without a country band before it and without whole words beside it. */
function plateWords(line: TextLine): Word[] | undefined {
  let words = wordsOf(line);
  // A dealer's name or a model beside the plate is read on its line ("RK-828AG FELLIA").
  while (words.length > 1 && isWordOfLetters(words[0]!) && words[0]!.text.length > MAX_LETTER_RUN)
    words = words.slice(1);
  while (words.length > 1 && isWordOfLetters(words.at(-1)!) && words.at(-1)!.text.length > MAX_LETTER_RUN)
    words = words.slice(0, -1);
  const [first, second] = words;
  if (
    first !== undefined &&
    second !== undefined &&
    words.length > 2 &&
    COUNTRY_BANDS.has(first.text) &&
    /^\s+$/.test(second.before)
  )
    words = words.slice(1);
  return words.length === 0 ? undefined : words;
}

function plateShaped(text: string): boolean {
  if (text.length < MIN_PLATE_LENGTH || text.length > MAX_PLATE_LENGTH) return false;
  if (!/[A-Z]/.test(text) || !/[0-9]/.test(text)) return false;
  return runsOf(text).every((run) =>
    /[0-9]/.test(run) ? run.length <= MAX_DIGIT_RUN : run.length <= MAX_LETTER_RUN,
  );
}

/** The foreign plate a line reads as, whole, or undefined when it is no plate line or the reading is unsure. */
export function readForeignPlate(line: TextLine): string | undefined {
  const { left, top, right, bottom } = line.box;
  if (right - left < MIN_PLATE_ASPECT * (bottom - top)) return undefined;
  const words = plateWords(line);
  if (words === undefined || words.some((w) => w.least < MIN_PLATE_CHAR_CONFIDENCE)) return undefined;
  const plate = words.map((w) => w.text).join('');
  return plateShaped(plate) ? plate : undefined;
}

const heightOf = (line: TextLine) => line.box.bottom - line.box.top;

/**
 * What the form's plate fields get from a photo: the reading of its tallest plate line (the strict Greek reading
 * first, else the foreign one), or nothing when another plate line is nearly as tall.
 */
export function readFormPlate(recognized: RecognizedText): PlateReading | undefined {
  const readings = recognized.blocks.flatMap((block) =>
    block.lines.flatMap((line) => {
      const greek = readStrictPlate(line);
      const plate = greek ?? readForeignPlate(line);
      return plate === undefined ? [] : [{ line, reading: { plate, foreign: greek === undefined } }];
    }),
  );
  const [first, second] = readings.sort((a, b) => heightOf(b.line) - heightOf(a.line));
  if (first === undefined) return undefined;
  const rival = second !== undefined && second.reading.plate !== first.reading.plate;
  if (rival && heightOf(second.line) >= RIVAL_HEIGHT_RATIO * heightOf(first.line)) return undefined;
  return first.reading;
}
