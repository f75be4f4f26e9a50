// Greek signs read by a Latin recogniser come out as Latin look-alikes, and the plate reader turns look-alike
// letters into digits: "ΕΙΣΟΔΟΣ" (entrance) reads as EIZOOZ, which becomes the plate EIZ002. A real plate shows
// its digits, so a line without at least two of them is no plate for the live check, which registers what it
// reads at once.
import type { RecognizedText } from '../../platform/text-recognition/text-recognizer';

const MIN_DIGITS = 2;

const digitCount = (text: string) => text.replace(/[^0-9]/g, '').length;

/** The recognised text without the lines that show fewer than two digits. */
export function linesShowingDigits(recognized: RecognizedText): RecognizedText {
  const blocks = recognized.blocks
    .map((block) => ({ lines: block.lines.filter((line) => digitCount(line.text) >= MIN_DIGITS) }))
    .filter((block) => block.lines.length > 0);
  return { text: blocks.flatMap((b) => b.lines.map((l) => l.text)).join('\n'), blocks };
}
