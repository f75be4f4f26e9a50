// How typed form values become payload fields: texts trimmed (nothing left is absent), optional switches true or
// absent, whole numbers read leniently, amounts as Greeks write them (a text that is none is said, never dropped).

/** The text without surrounding white space; absent when nothing is left. */
export function trimmedOrAbsent(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** An optional switch: true when on, otherwise absent (never false). */
export function onOrAbsent(on: boolean): true | undefined {
  return on ? true : undefined;
}

const INTEGER = /^[+-]?\d+$/;

/** A decimal integer, or absent for anything else (a fraction, letters, or beyond exact integers). */
export function readInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

// An amount as a Greek clerk types it: "." groups thousands and "," is the decimal comma ("1.234,56"); a point
// followed by one or two digits is a decimal point ("12.5"), as a keyboard's numeric pad gives. A point
// followed by three digits groups thousands ("1.234" is 1234), and three decimals are refused either way
// ("1,234" could be 1234 to one clerk and 1.234 € to another).
// A minus sign is read, so that the check can say that an amount cannot be negative.
const GROUPED = /^-?[1-9]\d{0,2}(?:\.\d{3})+(?:,\d{1,2})?$/;
const DECIMAL_COMMA = /^-?\d+(?:,\d{1,2})?$/;
const DECIMAL_POINT = /^-?\d+\.\d{1,2}$/;

type AmountReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'amount'; readonly value: number }
  | { readonly kind: 'unreadable' };

/** The typed amount: nothing typed, the number meant, or a text that is no amount. */
export function readAmount(text: string): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (DECIMAL_POINT.test(trimmed)) return { kind: 'amount', value: Number(trimmed) };
  if (GROUPED.test(trimmed) || DECIMAL_COMMA.test(trimmed))
    return { kind: 'amount', value: Number(trimmed.replaceAll('.', '').replace(',', '.')) };
  return { kind: 'unreadable' };
}

/** What the amount field says about a text that is no amount. */
export function unreadableAmount(text: string): string {
  return `Το ποσό «${text.trim()}» δεν διαβάζεται. Γράψτε το π.χ. 1.234,56 ή 12,5.`;
}

/** Validation messages as the dialogs show them: one bullet a line, in the order given. */
export function bulletList(messages: readonly string[]): string {
  return messages.map((message) => '• ' + message).join('\n');
}

/** A stored amount in the amount field, as a Greek clerk writes it: two decimals after a comma, 12.5 → "12,50". */
export function twoDecimals(value: number): string {
  return value.toFixed(2).replace('.', ',');
}
