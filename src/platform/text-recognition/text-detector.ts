import { resampleToTensor, type Normalisation } from './resample';
import type { TextBox, RgbaImage } from './text-recognizer';

// Normalisation the detection model was trained with (ImageNet mean and spread, BGR order).
const DET_NORMALISATION: Normalisation = { mean: [0.485, 0.456, 0.406], std: [0.229, 0.224, 0.225] };

interface DetectorInput {
  data: Float32Array;
  width: number;
  height: number;
  /** Image pixels per model pixel, horizontally and vertically. */
  scaleX: number;
  scaleY: number;
  /** Where the region starts in the image. */
  offsetX: number;
  offsetY: number;
}

export interface DetectedBox extends TextBox {
  score: number;
}

export interface DetectionOptions {
  /** Probability above which a map pixel counts as text. */
  pixelThreshold: number;
  /** Mean probability a region needs to count as a line. */
  boxThreshold: number;
  /** How far a region is grown back to the size of its text (shrunk in training). */
  unclipRatio: number;
}

/**
 * Resizes the region (whole pixels, default the whole image) so that its longer side is at most maxSide, in
 * multiples of 32, as a normalised CHW tensor; with `enlarge`, a smaller region is scaled up to maxSide.
 */
export function detectorInput(
  image: RgbaImage,
  maxSide: number,
  region?: TextBox,
  enlarge = false,
): DetectorInput {
  const x0 = Math.max(0, Math.floor(region?.left ?? 0));
  const y0 = Math.max(0, Math.floor(region?.top ?? 0));
  const regionW = Math.max(1, Math.min(image.width, Math.ceil(region?.right ?? image.width)) - x0);
  const regionH = Math.max(1, Math.min(image.height, Math.ceil(region?.bottom ?? image.height)) - y0);
  const fit = maxSide / Math.max(regionW, regionH);
  const ratio = enlarge ? fit : Math.min(1, fit);
  const width = Math.max(32, Math.round((regionW * ratio) / 32) * 32);
  const height = Math.max(32, Math.round((regionH * ratio) / 32) * 32);
  const scaleX = regionW / width;
  const scaleY = regionH / height;
  const data = resampleToTensor(
    image,
    { left: x0, top: y0, scaleX, scaleY },
    width,
    height,
    DET_NORMALISATION,
  );
  return { data, width, height, scaleX, scaleY, offsetX: x0, offsetY: y0 };
}

/**
 * Turns the probability map into axis-aligned line boxes in image pixels: connected regions above the pixel
 * threshold, kept when their mean probability is high enough, grown back by the unclip distance.
 */
export function boxesFromMap(
  map: Float32Array,
  input: DetectorInput,
  options: DetectionOptions,
): DetectedBox[] {
  const { width, height } = input;
  const label = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: DetectedBox[] = [];
  let next = 0;
  for (let start = 0; start < width * height; start++) {
    if (label[start] !== 0 || (map[start] as number) <= options.pixelThreshold) continue;
    next++;
    let top = 0;
    stack[top++] = start;
    label[start] = next;
    let minX = width;
    let minY = height;
    let maxX = -1;
    let maxY = -1;
    let count = 0;
    let sum = 0;
    while (top > 0) {
      const p = stack[--top] as number;
      const px = p % width;
      const py = (p - px) / width;
      count++;
      sum += map[p] as number;
      if (px < minX) minX = px;
      if (px > maxX) maxX = px;
      if (py < minY) minY = py;
      if (py > maxY) maxY = py;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = py + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = px + dx;
          if (nx < 0 || nx >= width) continue;
          const q = ny * width + nx;
          if (label[q] === 0 && (map[q] as number) > options.pixelThreshold) {
            label[q] = next;
            stack[top++] = q;
          }
        }
      }
    }
    const w = maxX - minX + 1;
    const h = maxY - minY + 1;
    const score = sum / count;
    if (Math.min(w, h) < 3 || score < options.boxThreshold) continue;
    const grow = (w * h * options.unclipRatio) / (2 * (w + h));
    boxes.push({
      left: input.offsetX + Math.max(0, minX - grow) * input.scaleX,
      top: input.offsetY + Math.max(0, minY - grow) * input.scaleY,
      right: input.offsetX + Math.min(width, maxX + 1 + grow) * input.scaleX,
      bottom: input.offsetY + Math.min(height, maxY + 1 + grow) * input.scaleY,
      score,
    });
  }
  return boxes;
}
