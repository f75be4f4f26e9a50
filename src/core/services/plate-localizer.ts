import type { RecognizedText, TextBox, TextLine } from '../../platform/text-recognition/text-recognizer';

const PlateScanStatus = {
  found: 'found',
  notFound: 'notFound',
  cancelled: 'cancelled',
} as const;
type PlateScanStatus = (typeof PlateScanStatus)[keyof typeof PlateScanStatus];

export type PlateScanResult =
  | {
      readonly status: typeof PlateScanStatus.found;
      readonly plate: string;
      /** A foreign plate, for the foreign-plate field; else a Greek one. */
      readonly foreign: boolean;
    }
  | { readonly status: typeof PlateScanStatus.notFound | typeof PlateScanStatus.cancelled };

export const PlateScanResult = {
  found: (plate: string, foreign = false): PlateScanResult =>
    Object.freeze({ status: PlateScanStatus.found, plate, foreign }),
  notFound: Object.freeze({ status: PlateScanStatus.notFound }) as PlateScanResult,
  cancelled: Object.freeze({ status: PlateScanStatus.cancelled }) as PlateScanResult,
};

export interface FrameSize {
  width: number;
  height: number;
}

export const PLATE_LETTERS = 'ABEZHIKMNOPTYX';

/**
 * The part of a frame worth recognising for `bestPlate`: its central band, widened so that a plate whose
 * centre lies just inside the band is still seen whole.
 */
export function plateSearchRegion(frame: FrameSize): TextBox {
  return { left: 0, top: 0.12 * frame.height, right: frame.width, bottom: 0.88 * frame.height };
}

// Greek capitals that look like the Latin plate letters.
const GREEK_TO_LATIN: Readonly<Record<string, string>> = {
  Α: 'A',
  Β: 'B',
  Ε: 'E',
  Ζ: 'Z',
  Η: 'H',
  Ι: 'I',
  Κ: 'K',
  Μ: 'M',
  Ν: 'N',
  Ο: 'O',
  Ρ: 'P',
  Τ: 'T',
  Υ: 'Y',
  Χ: 'X',
};

/** Greek capitals as the Latin letters they look like; every other character as it is. */
export function latinizeGreek(text: string): string {
  let out = '';
  for (const c of text) out += GREEK_TO_LATIN[c] ?? c;
  return out;
}

// Recognisers confuse these shapes; the position in the plate tells which was meant.
const DIGIT_TO_LETTER: Readonly<Record<string, string>> = {
  '0': 'O',
  '1': 'I',
  '2': 'Z',
  '4': 'A',
  '5': 'S',
  '6': 'G',
  '8': 'B',
};

const LETTER_TO_DIGIT: Readonly<Record<string, string>> = {
  O: '0',
  Q: '0',
  D: '0',
  I: '1',
  L: '1',
  Z: '2',
  A: '4',
  S: '5',
  G: '6',
  T: '7',
  B: '8',
};

const NOT_ALPHANUMERIC = /[^A-Z0-9]/g;

/** Turns recognised text into a Greek plate: three plate letters directly followed by four or three digits. */
export class PlateLocalizer {
  /** The strict reader, for one line or a whole page. */
  static normalize(text: string): string | undefined {
    const s = latinizeGreek(text.toUpperCase()).replace(NOT_ALPHANUMERIC, '');
    return PlateLocalizer._scan(s, 4) ?? PlateLocalizer._scan(s, 3);
  }

  /**
   * The plate of the widest plate line whose centre lies in the central band of the frame; `read` turns a line
   * into its plate (default the strict reader of one line's text).
   */
  static bestPlate(
    recognized: RecognizedText,
    frame: FrameSize,
    read: (line: TextLine) => string | undefined = (line) => PlateLocalizer.normalize(line.text),
  ): string | undefined {
    const { width: w, height: h } = frame;
    let answer: string | undefined;
    let bestWidth = 0;
    for (const block of recognized.blocks) {
      for (const line of block.lines) {
        const plate = read(line);
        if (plate === undefined) continue;
        const { left, top, right, bottom } = line.box;
        const cx = left + (right - left) / 2;
        const cy = top + (bottom - top) / 2;
        if (cx < 0.06 * w || cx > 0.94 * w || cy < 0.18 * h || cy > 0.82 * h) continue;
        const lineWidth = right - left;
        if (lineWidth > bestWidth) {
          answer = plate;
          bestWidth = lineWidth;
        }
      }
    }
    return answer;
  }

  private static _scan(s: string, digitCount: number): string | undefined {
    const w = 3 + digitCount;
    for (let i = 0; i + w <= s.length; i++) {
      const letters = [...s.slice(i, i + 3)].map(PlateLocalizer._toLetter).join('');
      const digits = [...s.slice(i + 3, i + w)].map(PlateLocalizer._toDigit).join('');
      if ([...letters].every(PlateLocalizer._validLetters) && /^[0-9]+$/.test(digits))
        return letters + digits;
    }
    return undefined;
  }

  private static _toLetter(c: string): string {
    return DIGIT_TO_LETTER[c] ?? c;
  }

  private static _toDigit(c: string): string {
    return LETTER_TO_DIGIT[c] ?? c;
  }

  private static _validLetters(c: string): boolean {
    return c.length === 1 && PLATE_LETTERS.includes(c);
  }
}
