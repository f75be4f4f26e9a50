// A short clip for the live-camera flows: a Greek plate drifting slowly across a plain scene, as a .y4m file that
// Chromium's --use-file-for-fake-video-capture plays in a loop.
import { openSync, writeSync, closeSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { randomGreekPlate } from './greek-plate';
import { FRAME_HEIGHT, FRAME_WIDTH, placePlate, sceneBackground } from './greek-set';
import { seededRandom } from './random';

/** Writes the clip and, beside it, FILE.plate.txt with the plate it shows; returns the plate. */
export async function writePlateVideo(file: string, seed: number, frames = 40, fps = 10): Promise<string> {
  const random = seededRandom(seed);
  // The plate drifts across the middle of the frame; the words keep clear of that strip.
  const background = sceneBackground(random, {
    left: 0.3 * FRAME_WIDTH,
    top: 0.4 * FRAME_HEIGHT,
    right: 0.72 * FRAME_WIDTH,
    bottom: 0.6 * FRAME_HEIGHT,
  });
  const plate = randomGreekPlate(random);
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`);
    const canvas = createCanvas(FRAME_WIDTH, FRAME_HEIGHT);
    const context = canvas.getContext('2d');
    for (let i = 0; i < frames; i++) {
      const t = i / frames;
      context.drawImage(background, 0, 0);
      placePlate(
        random,
        context,
        FRAME_WIDTH * (0.42 + 0.16 * t),
        FRAME_HEIGHT * (0.5 + 0.03 * Math.sin(t * 6)),
        320,
        68,
        plate,
        0.02 * Math.sin(t * 4),
      );
      writeSync(fd, 'FRAME\n');
      writeSync(fd, toI420(context.getImageData(0, 0, FRAME_WIDTH, FRAME_HEIGHT).data));
    }
  } finally {
    closeSync(fd);
  }
  writeFileSync(`${file}.plate.txt`, plate.plate + '\n');
  return plate.plate;
}

export interface ClipSegment {
  /** The plate in view, absent for a segment of signs and words only. */
  plate?: string;
  /** The grey level of the frame's top-left marker while this segment plays. */
  marker: number;
}

/** Side of the top-left marker square, in pixels; it lies outside the band the live check reads. */
export const MARKER_SIZE = 32;

/**
 * A clip of segments for the live-check benchmark: each shows one Greek plate (or, every `signsEvery`-th, only
 * signs and words) for `framesPerSegment` frames, and carries its number as the grey level of a marker in the
 * top-left corner, so that a page can tell when each segment starts. Returns the segments in order.
 */
export async function writePlateSequenceVideo(
  file: string,
  seed: number,
  options: { segments: number; framesPerSegment: number; fps: number; signsEvery: number },
): Promise<ClipSegment[]> {
  const random = seededRandom(seed);
  const segments: ClipSegment[] = [];
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F${options.fps}:1 Ip A1:1 C420jpeg\n`);
    const canvas = createCanvas(FRAME_WIDTH, FRAME_HEIGHT);
    const context = canvas.getContext('2d');
    for (let s = 0; s < options.segments; s++) {
      const cx = FRAME_WIDTH * (0.35 + 0.3 * random());
      const cy = FRAME_HEIGHT * (0.42 + 0.16 * random());
      const w = 240 + 120 * random();
      const h = w / 4.7;
      const background = sceneBackground(random, {
        left: cx - w / 2 - 60,
        top: cy - h / 2,
        right: cx + w / 2 + 60,
        bottom: cy + h / 2,
      });
      const signsOnly = (s + 1) % options.signsEvery === 0;
      const plate = signsOnly ? undefined : randomGreekPlate(random);
      const marker = 40 + s * 8;
      segments.push({ plate: plate?.plate, marker });
      for (let i = 0; i < options.framesPerSegment; i++) {
        const t = i / options.framesPerSegment;
        context.drawImage(background, 0, 0);
        if (plate) placePlate(random, context, cx + 60 * (t - 0.5), cy, w, h, plate, 0.02 * Math.sin(t * 4));
        context.fillStyle = `rgb(${marker}, ${marker}, ${marker})`;
        context.fillRect(0, 0, MARKER_SIZE, MARKER_SIZE);
        writeSync(fd, 'FRAME\n');
        writeSync(fd, toI420(context.getImageData(0, 0, FRAME_WIDTH, FRAME_HEIGHT).data));
      }
    }
  } finally {
    closeSync(fd);
  }
  return segments;
}

/** RGBA to planar 4:2:0 YCbCr (full range, BT.601), chroma averaged over each 2×2 block. */
export function toI420(rgba: Uint8ClampedArray, w = FRAME_WIDTH, h = FRAME_HEIGHT): Uint8Array {
  const out = new Uint8Array(w * h * 1.5);
  const u0 = w * h;
  const v0 = u0 + (w / 2) * (h / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      out[y * w + x] =
        0.299 * (rgba[i] as number) + 0.587 * (rgba[i + 1] as number) + 0.114 * (rgba[i + 2] as number);
    }
  }
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((y + dy) * w + x + dx) * 4;
        r += rgba[i] as number;
        g += rgba[i + 1] as number;
        b += rgba[i + 2] as number;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const o = (y / 2) * (w / 2) + x / 2;
      out[u0 + o] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      out[v0 + o] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  return out;
}
