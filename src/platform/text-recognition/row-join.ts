import { charConfidencesOf, type TextLine } from './text-recognizer';

// The detector splits a line where the gap is wide ("VW  4X4-WP"); a plate read in pieces is no plate.
// Pieces of one row: boxes that overlap mostly in height, of similar height, no further apart than this many
// line heights.
const MAX_GAP_IN_HEIGHTS = 1.2;
const MIN_VERTICAL_OVERLAP = 0.6;
const MAX_HEIGHT_RATIO = 2;

const heightOf = (l: TextLine) => l.box.bottom - l.box.top;

function continues(line: TextLine, next: TextLine): boolean {
  const [a, b] = [heightOf(line), heightOf(next)];
  const overlap = Math.min(line.box.bottom, next.box.bottom) - Math.max(line.box.top, next.box.top);
  const gap = next.box.left - line.box.right;
  return (
    Math.max(a, b) <= MAX_HEIGHT_RATIO * Math.min(a, b) &&
    overlap >= MIN_VERTICAL_OVERLAP * Math.min(a, b) &&
    gap <= MAX_GAP_IN_HEIGHTS * Math.max(a, b) &&
    gap >= -0.5 * Math.min(a, b)
  );
}

/** The line's character positions on the joined box, or undefined when the line has none. */
function positionsOn(line: TextLine, box: TextLine['box']): number[] | undefined {
  const width = Math.max(1, box.right - box.left);
  return line.charPositions?.map(
    (p) => (line.box.left + p * (line.box.right - line.box.left) - box.left) / width,
  );
}

function joined(line: TextLine, next: TextLine): TextLine {
  const [m, n] = [line.text.length, next.text.length];
  const box = {
    left: line.box.left,
    top: Math.min(line.box.top, next.box.top),
    right: Math.max(line.box.right, next.box.right),
    bottom: Math.max(line.box.bottom, next.box.bottom),
  };
  const [first, second] = [positionsOn(line, box), positionsOn(next, box)];
  return {
    text: `${line.text} ${next.text}`,
    confidence: (line.confidence * m + next.confidence * n) / Math.max(1, m + n),
    // The space between the pieces was not read: it gets full confidence.
    charConfidences: [...charConfidencesOf(line), 1, ...charConfidencesOf(next)],
    // The space stands in the gap between the pieces.
    ...(first && second ? { charPositions: [...first, gapAt(line, next, box), ...second] } : {}),
    box,
  };
}

const gapAt = (line: TextLine, next: TextLine, box: TextLine['box']) =>
  ((line.box.right + next.box.left) / 2 - box.left) / Math.max(1, box.right - box.left);

/** Joins the pieces of each row left to right, and returns the lines in reading order (top, then left). */
export function joinRowPieces(lines: readonly TextLine[]): TextLine[] {
  const rows: TextLine[] = [];
  for (const line of [...lines].sort((a, b) => a.box.left - b.box.left)) {
    const at = rows.findIndex((row) => continues(row, line));
    if (at === -1) rows.push(line);
    else rows[at] = joined(rows[at] as TextLine, line);
  }
  return rows.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
}
