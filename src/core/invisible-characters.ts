// The invisible characters a text from outside may carry: control characters (Unicode category Cc) and the
// format characters (Cf) that keyboards, copied text and other systems slip in (the soft hyphen, bidi marks,
// embeddings and isolates, zero-width spaces and joiners, the byte-order mark). They are listed one by one,
// not by category, because SQLite has no Unicode categories: the plate key's SQL column strips exactly this
// list, and a category the JS engine knows and SQLite's expression does not would split one vehicle in two.
// U+0000 is left in: SQLite's replace() reads a pattern only up to a NUL and cannot drop one, and XML (AADE's
// list) cannot carry it at all.

const RANGES: ReadonlyArray<readonly [first: number, last: number]> = [
  [0x0001, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x061c, 0x061c],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
];

/** Every invisible code point, in order. */
export const INVISIBLE_CODE_POINTS: readonly number[] = RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i),
);

const INVISIBLE = new RegExp(
  `[${RANGES.map(([first, last]) => `\\u{${first.toString(16)}}-\\u{${last.toString(16)}}`).join('')}]`,
  'gu',
);

/** `text` without its invisible characters. */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}
