// Plate fonts draw 0 and O, 1 and I nearly alike, and the recogniser leans towards the digit. Plates (and most
// signs) keep letters and digits in groups, so a look-alike takes the kind of the group it sits in: "RK340A0"
// ends in the letter O, "12O4" holds a zero. The first character of a word is left as read: formats such as
// "1AB 2345" open with a lone digit before letters.
const LETTER_FOR: Readonly<Record<string, string>> = { '0': 'O', '1': 'I' };
const DIGIT_FOR: Readonly<Record<string, string>> = { O: '0', I: '1' };

type Kind = 'letter' | 'digit' | 'unsure';

function kindOf(c: string): Kind {
  if (c in LETTER_FOR || c in DIGIT_FOR) return 'unsure';
  return /[0-9]/.test(c) ? 'digit' : 'letter';
}

/**
 * Settles each look-alike after the first character of its word (separators end a word) by its neighbours: when
 * every neighbour it has is a sure letter it becomes a letter, when every one is a sure digit it becomes a
 * digit; otherwise, and when a neighbour is itself a look-alike, the recogniser's choice stands.
 */
export function settleLookAlikes(text: string): string {
  return text.replace(/[A-Z0-9]+/g, (word) =>
    Array.from(word, (c, i) => {
      if (i === 0 || kindOf(c) !== 'unsure') return c;
      const kinds = [word[i - 1], word[i + 1]].filter((n) => n !== undefined).map(kindOf);
      if (kinds.every((k) => k === 'letter')) return LETTER_FOR[c] ?? c;
      if (kinds.every((k) => k === 'digit')) return DIGIT_FOR[c] ?? c;
      return c;
    }).join(''),
  );
}
