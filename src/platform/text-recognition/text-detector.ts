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

/** A line's box along its own angle, in image pixels: the text runs along `angle` (radians, clockwise). */
export interface TurnedBox {
  cx: number;
  cy: number;
  length: number;
  thickness: number;
  angle: number;
}

/** The axis-aligned bounds of a line, and its turned box when it is tilted by more than a few degrees. */
export interface DetectedBox extends TextBox {
  score: number;
  turned?: TurnedBox;
}

/** Lines tilted less than this are cut straight: the upright crop holds them whole. */
const MIN_TILT = (3 * Math.PI) / 180;
/** Steeper regions are not plate lines read at a slant (vertical text, a blob). */
const MAX_TILT = Math.PI / 4;
/** A region whose spread along its axis is under this many times its spread across has no reliable axis. */
const MIN_ELONGATION = 2;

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
 * Turns the probability map into line boxes in image pixels: connected regions above the pixel threshold, kept
 * when their mean probability is high enough, grown back by the unclip distance; a tilted line also gets its
 * box along its own angle, so that it is read along it.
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
  const members = new Int32Array(width * height);
  const { scaleX: sx, scaleY: sy } = input;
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
    // Moments in image pixels, for the region's axis.
    let mx = 0;
    let my = 0;
    let mxx = 0;
    let myy = 0;
    let mxy = 0;
    while (top > 0) {
      const p = stack[--top] as number;
      const px = p % width;
      const py = (p - px) / width;
      members[count] = p;
      count++;
      sum += map[p] as number;
      const [x, y] = [px * sx, py * sy];
      mx += x;
      my += y;
      mxx += x * x;
      myy += y * y;
      mxy += x * y;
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
    const [cxx, cyy, cxy] = [
      mxx / count - (mx / count) ** 2,
      myy / count - (my / count) ** 2,
      mxy / count - (mx / count) * (my / count),
    ];
    const angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    const spread = Math.sqrt((cxx - cyy) ** 2 + 4 * cxy ** 2);
    const [along, across] = [(cxx + cyy + spread) / 2, (cxx + cyy - spread) / 2];
    const tilted =
      Math.abs(angle) >= MIN_TILT &&
      Math.abs(angle) <= MAX_TILT &&
      along >= MIN_ELONGATION ** 2 * Math.max(across, 1e-9);
    if (tilted) {
      boxes.push({
        ...turnedBox(members.subarray(0, count), width, input, angle, options.unclipRatio),
        score,
      });
      continue;
    }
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

/**
 * The region's rectangle along its axis, grown back by the unclip distance as the upright boxes are, in image
 * pixels, with its axis-aligned bounds (inside the detector's input).
 */
function turnedBox(
  members: Int32Array,
  width: number,
  input: DetectorInput,
  angle: number,
  unclipRatio: number,
): Omit<DetectedBox, 'score'> {
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const p of members) {
    // Each map pixel's centre, in image pixels from the region's origin.
    const x = ((p % width) + 0.5) * input.scaleX;
    const y = (Math.floor(p / width) + 0.5) * input.scaleY;
    const u = x * cos + y * sin;
    const v = -x * sin + y * cos;
    minU = Math.min(minU, u);
    maxU = Math.max(maxU, u);
    minV = Math.min(minV, v);
    maxV = Math.max(maxV, v);
  }
  const pixel = (input.scaleX + input.scaleY) / 2;
  const [l, t] = [maxU - minU + pixel, maxV - minV + pixel];
  const grow = (l * t * unclipRatio) / (2 * (l + t));
  const [length, thickness] = [l + 2 * grow, t + 2 * grow];
  const [u, v] = [(minU + maxU) / 2, (minV + maxV) / 2];
  const cx = input.offsetX + u * cos - v * sin;
  const cy = input.offsetY + u * sin + v * cos;
  const halfW = (length / 2) * Math.abs(cos) + (thickness / 2) * Math.abs(sin);
  const halfH = (length / 2) * Math.abs(sin) + (thickness / 2) * Math.abs(cos);
  const [right, bottom] = [
    input.offsetX + input.width * input.scaleX,
    input.offsetY + input.height * input.scaleY,
  ];
  return {
    left: Math.max(input.offsetX, cx - halfW),
    top: Math.max(input.offsetY, cy - halfH),
    right: Math.min(right, cx + halfW),
    bottom: Math.min(bottom, cy + halfH),
    turned: { cx, cy, length, thickness, angle },
  };
}
