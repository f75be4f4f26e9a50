// One vehicle, one key: a plate typed "ικυ-1234", "IKY 1234" or read by the camera as "IKY1234" is one vehicle,
// and so is one that came from AADE's list with an invisible mark in it. The key is what plates are compared by
// everywhere; the database keeps it as a column computed from the same tables (see schema.ts), so the folding
// below is the only definition of it.
import { INVISIBLE_CODE_POINTS } from '../core/invisible-characters';

/** Characters that are dropped: white space and the marks people type between a plate's groups. */
export const PLATE_SEPARATORS = ' \t\u00A0-\u2010\u2011\u2012\u2013\u2014.\u00B7\u0387/\\_,;:\'"*+|()';

// Greek plates use the Greek capitals that look like Latin ones and are written with those Latin letters; the
// camera reads them so. Greek letters with no Latin twin are kept, in capitals.
const GREEK_TO_LATIN: ReadonlyArray<readonly [string, string]> = [
  ['ΑΆαά', 'A'],
  ['Ββ', 'B'],
  ['ΕΈεέ', 'E'],
  ['Ζζ', 'Z'],
  ['ΗΉηή', 'H'],
  ['ΙΊΪιίϊΐ', 'I'],
  ['Κκ', 'K'],
  ['Μμ', 'M'],
  ['Νν', 'N'],
  ['ΟΌοό', 'O'],
  ['Ρρ', 'P'],
  ['Ττ', 'T'],
  ['ΥΎΫυύϋΰ', 'Y'],
  ['Χχ', 'X'],
  ['γ', 'Γ'],
  ['δ', 'Δ'],
  ['θ', 'Θ'],
  ['λ', 'Λ'],
  ['ξ', 'Ξ'],
  ['π', 'Π'],
  ['σς', 'Σ'],
  ['φ', 'Φ'],
  ['ψ', 'Ψ'],
  ['ωώΏ', 'Ω'],
];

/** Every single character that the key writes differently, with what it writes: Latin capitals and Greek. */
export const PLATE_KEY_FOLDS: ReadonlyArray<readonly [string, string]> = [
  ...[...'abcdefghijklmnopqrstuvwxyz'].map((c) => [c, c.toUpperCase()] as const),
  ...GREEK_TO_LATIN.flatMap(([from, to]) => [...from].map((c) => [c, to] as const)),
];

const FOLD = new Map(PLATE_KEY_FOLDS);
/** The separators, and the invisible characters (INVISIBLE_CODE_POINTS), which no one reads as part of a plate. */
const DROPPED = new Set([...PLATE_SEPARATORS, ...INVISIBLE_CODE_POINTS.map((c) => String.fromCodePoint(c))]);

/** The plate's key: capitals, no separators or invisible characters, Greek look-alikes in Latin. Empty for none. */
export function plateKey(plate: string | null | undefined): string {
  let key = '';
  for (const c of plate ?? '') if (!DROPPED.has(c)) key += FOLD.get(c) ?? c;
  return key;
}
