// Inspection stickers, screws and emblems between the characters of a plate come out as ":" or "." inside a
// word ("1BI:9839"); they are no part of what the plate says, and left in they would break the plate in two.
import { charConfidencesOf, type TextLine } from './text-recognizer';

const ALPHANUMERIC = /[A-Z0-9]/;

/** The line without the ":" and "." that stand between two letters or digits, nor their confidences and positions. */
export function dropStickerMarks(line: TextLine): TextLine {
  const chars = Array.from(line.text);
  const confidences = charConfidencesOf(line);
  const keep = chars.map(
    (c, i) =>
      !(c === ':' || c === '.') ||
      !ALPHANUMERIC.test(chars[i - 1] ?? '') ||
      !ALPHANUMERIC.test(chars[i + 1] ?? ''),
  );
  if (keep.every(Boolean)) return line;
  return {
    ...line,
    text: chars.filter((_, i) => keep[i]).join(''),
    charConfidences: confidences.filter((_, i) => keep[i]),
    ...(line.charPositions ? { charPositions: line.charPositions.filter((_, i) => keep[i]) } : {}),
  };
}
