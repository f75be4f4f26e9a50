import { resampleToTensor, type Normalisation } from './resample';
import type { TurnedBox } from './text-detector';
import type { RgbaImage, TextBox } from './text-recognizer';

export const REC_HEIGHT = 48;
/** The recogniser takes each channel scaled to ±1; plates are dark print on a light ground. */
const REC_NORMALISATION: Normalisation = { mean: [0.5, 0.5, 0.5], std: [0.5, 0.5, 0.5], brightest: true };

interface LineCrop {
  data: Float32Array;
  width: number;
}

/**
 * Cuts the box out of the image at the recogniser's height, keeping its aspect ratio, normalised to ±1; a
 * turned box is cut along its angle, so that its text stands upright in the crop.
 */
export function lineCrop(
  image: RgbaImage,
  box: TextBox & { turned?: TurnedBox },
  maxWidth: number,
): LineCrop {
  const { turned } = box;
  const boxW = Math.max(1, turned ? turned.length : box.right - box.left);
  const boxH = Math.max(1, turned ? turned.thickness : box.bottom - box.top);
  const width = Math.max(REC_HEIGHT / 2, Math.min(maxWidth, Math.round((REC_HEIGHT * boxW) / boxH)));
  const [cos, sin] = turned ? [Math.cos(turned.angle), Math.sin(turned.angle)] : [1, 0];
  const corner = turned
    ? {
        left: turned.cx - (boxW / 2) * cos + (boxH / 2) * sin,
        top: turned.cy - (boxW / 2) * sin - (boxH / 2) * cos,
      }
    : { left: box.left, top: box.top };
  const data = resampleToTensor(
    image,
    { ...corner, scaleX: boxW / width, scaleY: boxH / REC_HEIGHT, angle: turned?.angle ?? 0 },
    width,
    REC_HEIGHT,
    REC_NORMALISATION,
  );
  return { data, width };
}

/** Pads crops of one batch to a common width (value 0, mid-grey) as one NCHW tensor. */
export function batchCrops(crops: readonly LineCrop[]): { data: Float32Array; width: number } {
  const width = Math.max(...crops.map((c) => c.width));
  const plane = width * REC_HEIGHT;
  const data = new Float32Array(crops.length * 3 * plane);
  crops.forEach((crop, n) => {
    for (let ch = 0; ch < 3; ch++) {
      for (let y = 0; y < REC_HEIGHT; y++) {
        const from = ch * crop.width * REC_HEIGHT + y * crop.width;
        data.set(crop.data.subarray(from, from + crop.width), n * 3 * plane + ch * plane + y * width);
      }
    }
  });
  return { data, width };
}

/**
 * The recogniser's alphabet narrowed to what a plate or a sign can hold: Latin letters, digits and a few
 * separators. Classes outside it are never chosen, so a plate glyph cannot turn into a look-alike symbol.
 */
export class CtcDecoder {
  private readonly classes: Int32Array;
  private readonly chars: string[];
  private readonly space: number;

  constructor(dictionary: readonly string[], allowed: (c: string) => boolean) {
    // Class 0 is the CTC blank; class i + 1 is dictionary line i; the last class is a space.
    const all = ['', ...dictionary, ' '];
    const keep: number[] = [0];
    all.forEach((c, i) => {
      if (i > 0 && allowed(c)) keep.push(i);
    });
    this.classes = Int32Array.from(keep);
    this.chars = all;
    this.space = all.length - 1;
  }

  /**
   * Greedy decoding of one line: best allowed class per step, repeats merged, blanks dropped. A character's
   * confidence is also lowered by a character that nearly came through in the blanks beside it (one lost
   * there: "KEZ 837" read from KEZ 8347), so that a short read is not taken for sure.
   */
  decode(
    probs: Float32Array,
    offset: number,
    steps: number,
    classCount: number,
  ): { text: string; confidence: number; charConfidences: number[]; charSteps: number[] } {
    const chars: string[] = [];
    // The step in the middle of each character's run: where it stands along the line.
    const firstSteps: number[] = [];
    const lastSteps: number[] = [];
    const read: number[] = [];
    const confidences: number[] = [];
    const emitted: number[] = [];
    // The strongest other character of each blank step since the last character.
    let gap: Array<{ k: number; p: number }> = [];
    const lostIn = (steps: typeof gap, ...except: number[]) =>
      steps.reduce((lost, s) => (except.includes(s.k) ? lost : Math.max(lost, s.p)), 0);
    let previous = -1;
    for (let t = 0; t < steps; t++) {
      const row = offset + t * classCount;
      let best = 0;
      let bestP = -1;
      let other = 0;
      let otherP = 0;
      for (const k of this.classes) {
        const p = probs[row + k] as number;
        if (p > bestP) {
          if (best !== 0 && best !== this.space && bestP > otherP) [other, otherP] = [best, bestP];
          bestP = p;
          best = k;
        } else if (k !== 0 && k !== this.space && p > otherP) {
          [other, otherP] = [k, p];
        }
      }
      if (best === 0) {
        if (other !== 0) gap.push({ k: other, p: otherP });
      } else if (best === previous) {
        lastSteps[lastSteps.length - 1] = t;
      } else {
        firstSteps.push(t);
        lastSteps.push(t);
        const lost = lostIn(gap, best, emitted.at(-1) ?? -1);
        chars.push((this.chars[best] as string).toUpperCase());
        read.push(bestP);
        confidences.push(Math.min(bestP, 1 - lost));
        emitted.push(best);
        gap = [];
      }
      previous = best;
    }
    if (confidences.length > 0) {
      const last = confidences.length - 1;
      confidences[last] = Math.min(confidences[last] as number, 1 - lostIn(gap, emitted[last] as number));
    }
    // Spaces at either end are no part of the line.
    let start = 0;
    let end = chars.length;
    while (start < end && chars[start] === ' ') start++;
    while (end > start && chars[end - 1] === ' ') end--;
    return {
      text: chars.slice(start, end).join(''),
      confidence: read.length === 0 ? 0 : read.reduce((a, b) => a + b, 0) / read.length,
      charConfidences: confidences.slice(start, end),
      charSteps: firstSteps
        .slice(start, end)
        .map((first, i) => (first + (lastSteps[start + i] as number)) / 2),
    };
  }
}
