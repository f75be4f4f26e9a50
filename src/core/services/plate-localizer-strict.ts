// The plate reader of automatic registration (the live check), which writes a record at AADE by itself: a
// foreign plate or a sign must give nothing rather than a Greek plate that is not there. A Greek plate is three
// plate letters and four digits (or three), each group a whole word or both one word; the only repairs are the
// look-alikes O/0, I/1, Z/2 and B/8, at most one per plate and only where the layout settles it; a plate holding
// a character the recogniser was unsure of rejects its line, and so does a three-digit plate whose spacing shows
// room for a fourth digit. The clerk's photo in the form reads Greek plates
// with it too (`plate-localizer-form`).
import {
  charConfidencesOf,
  type RecognizedText,
  type TextLine,
} from '../../platform/text-recognition/text-recognizer';
import { latinizeGreek, PLATE_LETTERS, PlateLocalizer, type FrameSize } from './plate-localizer';

/** A plate with a letter or digit read below this confidence is no plate. */
export const MIN_PLATE_CHAR_CONFIDENCE = 0.5;

/**
 * A three-digit plate needs every character surer than this: a four-digit plate that lost a digit in small or
 * blurred print reads as a three-digit plate that is not there, and the recogniser marks the characters beside
 * the lost one as less sure.
 */
export const MIN_THREE_DIGIT_CHAR_CONFIDENCE = 0.8;

const LETTER_FOR: Readonly<Record<string, string>> = { '0': 'O', '1': 'I', '2': 'Z', '8': 'B' };
const DIGIT_FOR: Readonly<Record<string, string>> = { O: '0', I: '1', Z: '2', B: '8' };

interface Glyph {
  readonly c: string;
  readonly confidence: number;
  /** Where it stands along the line (0 to 1), when the recogniser tells. */
  readonly position: number | undefined;
}

/** A run of letters and digits; anything else breaks words. */
type Word = readonly Glyph[];

function wordsOf(line: TextLine): Word[] {
  const confidences = charConfidencesOf(line);
  const positions = line.charPositions;
  const words: Glyph[][] = [];
  let word: Glyph[] = [];
  Array.from(line.text).forEach((raw, i) => {
    const c = latinizeGreek(raw.toUpperCase());
    if (/^[A-Z0-9]$/.test(c)) {
      word.push({ c, confidence: confidences[i] ?? line.confidence, position: positions?.[i] });
    } else if (word.length > 0) {
      words.push(word);
      word = [];
    }
  });
  if (word.length > 0) words.push(word);
  return words;
}

interface Candidate {
  readonly glyphs: Word;
  /** Letters and digits are one word: the split between them is not marked. */
  readonly oneWord: boolean;
}

/** Where the plate's letters and digits may lie in the line's words: four digits first, then three. */
function candidates(words: readonly Word[]): Candidate[] {
  const found: Candidate[] = [];
  for (const digits of [4, 3]) {
    words.forEach((word, i) => {
      const next = words[i + 1];
      // A digit right after the plate means its digits went on: "ABE 123 4" is not ABE123.
      if (word.length === 3 + digits && !startsWithDigit(next)) found.push({ glyphs: word, oneWord: true });
      if (word.length === 3 && next?.length === digits && !startsWithDigit(words[i + 2]))
        found.push({ glyphs: [...word, ...next], oneWord: false });
    });
  }
  return found;
}

const startsWithDigit = (word: Word | undefined) => word !== undefined && /[0-9]/.test(word[0]?.c ?? '');

/**
 * The plate the glyphs spell with at most one repair, or undefined. The layout settles a repair only inside
 * its group: never the plate's first character (plates elsewhere open with a digit, "1AB 2345"), never its
 * last (or end in letters, "BA 302-OZ"), and, when letters and digits are one word, never next to the split.
 */
function spelled({ glyphs, oneWord }: Candidate): string | undefined {
  let repairs = 0;
  let plate = '';
  for (const [i, { c }] of glyphs.entries()) {
    const letter = i < 3;
    const sure = letter ? PLATE_LETTERS.includes(c) : /[0-9]/.test(c);
    if (sure) {
      plate += c;
      continue;
    }
    const repaired = letter ? LETTER_FOR[c] : DIGIT_FOR[c];
    const atEdge = i === 0 || i === glyphs.length - 1 || (oneWord && (i === 2 || i === 3));
    if (repaired === undefined || atEdge || ++repairs > 1) return undefined;
    plate += repaired;
  }
  return plate;
}

/**
 * A plate's characters stand evenly spaced: a gap between digits this many times the letters' spacing held a
 * digit the recogniser lost.
 */
export const LOST_DIGIT_GAP = 1.5;
/**
 * A line that is the plate alone has as much room before its first character as after its last: this many
 * letter spacings more after it held a lost last digit.
 */
export const LOST_DIGIT_END_ROOM = 0.6;

/** Whether the spacing of a three-digit plate's characters on its line shows room for a lost digit. */
function roomForLostDigit(glyphs: Word, words: readonly Word[]): boolean {
  const at = glyphs.map((g) => g.position);
  if (at.some((p) => p === undefined)) return false;
  const [l1, , l3, d1, d2, d3] = at as [number, number, number, number, number, number];
  const pitch = (l3 - l1) / 2;
  if (pitch <= 0) return true;
  if (d2 - d1 > LOST_DIGIT_GAP * pitch || d3 - d2 > LOST_DIGIT_GAP * pitch) return true;
  const alone = words[0]?.[0] === glyphs[0] && words.at(-1)?.at(-1) === glyphs.at(-1);
  return alone && 1 - d3 - l1 > LOST_DIGIT_END_ROOM * pitch;
}

/** The Greek plate on one recognised line, or undefined. */
export function readStrictPlate(line: TextLine): string | undefined {
  const words = wordsOf(line);
  for (const candidate of candidates(words)) {
    const plate = spelled(candidate);
    if (plate === undefined) continue;
    // An unsure character rejects the line: another window of it would be a guess of its own.
    const three = plate.length === 6;
    const bound = three ? MIN_THREE_DIGIT_CHAR_CONFIDENCE : MIN_PLATE_CHAR_CONFIDENCE;
    if (!candidate.glyphs.every((g) => g.confidence >= bound)) return undefined;
    return three && roomForLostDigit(candidate.glyphs, words) ? undefined : plate;
  }
  return undefined;
}

/** The strict plate of the widest plate line in the central band of the frame. */
export function bestStrictPlate(recognized: RecognizedText, frame: FrameSize): string | undefined {
  return PlateLocalizer.bestPlate(recognized, frame, readStrictPlate);
}
