// A short clip for the live-camera flows: a Greek plate drifting slowly across a plain scene, as a .y4m file that
// Chromium's --use-file-for-fake-video-capture plays in a loop.
import { openSync, writeSync, closeSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { randomGreekPlate } from './greek-plate';
import { FRAME_HEIGHT, FRAME_WIDTH, placePlate, readLabels, sceneBackground } from './greek-set';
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

export interface TrafficSegment {
  /** The plate in view: a photo's label, or the generated Greek plate. */
  plate: string;
  greek: boolean;
  /** The grey level of the frame's top-left marker while this segment plays. */
  marker: number;
}

// A photo's plate is shown about as wide as a plate close to the camera.
const PHOTO_PLATE_WIDTH = 300;

/**
 * A clip of passing traffic for the live check: each segment shows, for `framesPerSegment` frames, one of the
 * labelled photos (scaled and moved so that its plate, drifting a little, lies in the middle of the frame) or,
 * after every `greekEvery` photos, a generated Greek plate on a plain scene. A top-left marker carries each
 * segment's number as its grey level. Returns the segments in order.
 */
export async function writeTrafficVideo(
  file: string,
  seed: number,
  options: {
    photosDir: string;
    photos: readonly string[];
    greekEvery: number;
    framesPerSegment: number;
    fps: number;
  },
): Promise<TrafficSegment[]> {
  const random = seededRandom(seed);
  const labels = new Map(readLabels(join(options.photosDir, 'labels.tsv')).map((l) => [l.file, l]));
  const count = options.photos.length + Math.floor(options.photos.length / options.greekEvery);
  const step = Math.floor(200 / count);
  const segments: TrafficSegment[] = [];
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F${options.fps}:1 Ip A1:1 C420jpeg\n`);
    const canvas = createCanvas(FRAME_WIDTH, FRAME_HEIGHT);
    const context = canvas.getContext('2d');
    const writeSegment = (plate: string, greek: boolean, draw: (t: number) => void) => {
      const marker = 40 + segments.length * step;
      segments.push({ plate, greek, marker });
      for (let i = 0; i < options.framesPerSegment; i++) {
        draw(i / options.framesPerSegment);
        context.fillStyle = `rgb(${marker}, ${marker}, ${marker})`;
        context.fillRect(0, 0, MARKER_SIZE, MARKER_SIZE);
        writeSync(fd, 'FRAME\n');
        writeSync(fd, toI420(context.getImageData(0, 0, FRAME_WIDTH, FRAME_HEIGHT).data));
      }
    };
    for (const [n, name] of options.photos.entries()) {
      const label = labels.get(name);
      if (!label) throw new Error(`${name} has no line in ${options.photosDir}/labels.tsv`);
      const photo = await loadImage(readFileSync(join(options.photosDir, name)));
      const scale = Math.min(4, Math.max(1, PHOTO_PLATE_WIDTH / label.width));
      const cx = (label.x + label.width / 2) * scale;
      const cy = (label.y + label.height / 2) * scale;
      writeSegment(label.plate, false, (t) => {
        context.fillStyle = '#777';
        context.fillRect(0, 0, FRAME_WIDTH, FRAME_HEIGHT);
        const dx = FRAME_WIDTH / 2 - cx + 60 * (t - 0.5);
        context.drawImage(photo, dx, FRAME_HEIGHT / 2 - cy, photo.width * scale, photo.height * scale);
      });
      if ((n + 1) % options.greekEvery !== 0) continue;
      const w = 240 + 120 * random();
      const h = w / 4.7;
      const [px, py] = [FRAME_WIDTH * (0.4 + 0.2 * random()), FRAME_HEIGHT * (0.45 + 0.1 * random())];
      const background = sceneBackground(random, {
        left: px - w / 2 - 60,
        top: py - h / 2,
        right: px + w / 2 + 60,
        bottom: py + h / 2,
      });
      const plate = randomGreekPlate(random);
      writeSegment(plate.plate, true, (t) => {
        context.drawImage(background, 0, 0);
        placePlate(random, context, px + 60 * (t - 0.5), py, w, h, plate, 0.02 * Math.sin(t * 4));
      });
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
