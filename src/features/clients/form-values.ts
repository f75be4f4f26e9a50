// How typed form values become payload fields: texts trimmed (nothing left is absent), optional switches true or
// absent, numbers read leniently.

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
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer, or absent for anything else (a fraction, letters, or beyond exact integers). */
export function readInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A decimal number written with a point or a comma, or absent when it is not one. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim().replaceAll(',', '.');
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** Validation messages as the dialogs show them: one bullet a line, in the order given. */
export function bulletList(messages: readonly string[]): string {
  return messages.map((message) => '• ' + message).join('\n');
}

/** Two decimals with a point: 12.5 → "12.50". */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
