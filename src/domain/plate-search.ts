// Finding a vehicle by what the clerk types of its plate: the start of the plate ("ΙΚΥ", "iky-12") or the start of
// its number ("1234"), compared by key, so Greek and Latin letters and separators make no difference. Both are a
// range of one index (see schema.ts): the key's, and the number's, which is the key without its letters.
import { PLATE_KEY_FOLDS, plateKey } from './plate-key';

/** Every letter a plate key can hold: Latin capitals, and the Greek capitals that have no Latin twin. */
export const PLATE_KEY_LETTERS: string = [...new Set(PLATE_KEY_FOLDS.map(([, to]) => to))].join('');

const LETTERS = new Set(PLATE_KEY_LETTERS);

export interface PlateSearch {
  /** The plate key searched, or the number (the key without its letters) when the text holds no letter. */
  readonly by: 'key' | 'number';
  /** The start that the searched column must have. */
  readonly prefix: string;
}

export const PlateSearch = Object.freeze({
  /**
   * What `text` searches for; absent when it holds nothing of a plate. A text without letters searches the
   * number: a key starting with it has a number starting with it too, so a plate that starts with digits is found
   * all the same.
   */
  of(text: string): PlateSearch | undefined {
    const prefix = plateKey(text);
    if (prefix === '') return undefined;
    return { by: [...prefix].some((c) => LETTERS.has(c)) ? 'key' : 'number', prefix };
  },

  same(a: PlateSearch | undefined, b: PlateSearch | undefined): boolean {
    return a === b || (a !== undefined && b !== undefined && a.by === b.by && a.prefix === b.prefix);
  },

  /** Whether a row with this key and number is found by `search`: the SQL range's test on the row's own values. */
  finds(search: PlateSearch, row: { readonly plateKey: string | null; readonly plateNumber: string | null }) {
    return ((search.by === 'key' ? row.plateKey : row.plateNumber) ?? '').startsWith(search.prefix);
  },

  /**
   * The least text after every text that starts with `prefix`, in SQLite's binary (UTF-8, code point) order, so
   * that `>= prefix AND < end` is the prefix as an index range; absent when no text is after them all.
   */
  end(prefix: string): string | undefined {
    const chars = [...prefix];
    while (chars.length > 0) {
      const last = (chars.pop() as string).codePointAt(0) as number;
      // Past the surrogates, which no text holds, and past the last code point, which has no successor.
      const next = last === 0xd7ff ? 0xe000 : last + 1;
      if (next <= 0x10ffff) return chars.join('') + String.fromCodePoint(next);
    }
    return undefined;
  },
});
