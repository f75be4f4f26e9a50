// Makes 1280×720 frames with Greek plates: painted over the plate of each labelled real photo, and onto plain
// scenes with a few words around, then blurred, rotated, scaled and sprinkled with noise.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { drawGreekPlate, randomGreekPlate, type GreekPlate } from './greek-plate';
import { between, gaussian, pick, seededRandom } from './random';

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

export interface LabelRow {
  file: string;
  x: number;
  y: number;
  width: number;
  height: number;
  plate: string;
}

export interface GreekSetOptions {
  outDir: string;
  /** A labelled photo folder (labels.tsv beside the photos) whose plate boxes get Greek plates. */
  photosDir?: string;
  /** Plain scenes besides the photos. */
  scenes: number;
  seed: number;
  /** Use at most this many of the photos. */
  maxPhotos?: number;
}

export function readLabels(file: string): LabelRow[] {
  return readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [name, x, y, width, height, plate] = line.split('\t');
      return {
        file: name ?? '',
        x: Number(x),
        y: Number(y),
        width: Number(width),
        height: Number(height),
        plate: plate ?? '',
      };
    });
}

export function writeLabels(file: string, rows: readonly LabelRow[]): void {
  writeFileSync(
    file,
    rows
      .map((r) =>
        [r.file, r.x, r.y, r.width, r.height, r.plate]
          .map((v) => (typeof v === 'number' ? Math.round(v) : v))
          .join('\t'),
      )
      .join('\n') + '\n',
  );
}

/** Writes the frames and labels.tsv into outDir; returns the label rows. */
export async function generateGreekSet(options: GreekSetOptions): Promise<LabelRow[]> {
  mkdirSync(options.outDir, { recursive: true });
  const random = seededRandom(options.seed);
  const rows: LabelRow[] = [];
  if (options.photosDir) {
    const photos = readLabels(join(options.photosDir, 'labels.tsv')).slice(0, options.maxPhotos);
    for (const photo of photos) {
      const canvas = await photoFrame(random, join(options.photosDir, photo.file), photo);
      rows.push(save(options.outDir, `gr-photo-${rows.length + 1}.jpg`, canvas.frame, canvas.label, random));
    }
  }
  for (let i = 0; i < options.scenes; i++) {
    const scene = sceneFrame(random);
    rows.push(save(options.outDir, `gr-scene-${i + 1}.jpg`, scene.frame, scene.label, random));
  }
  writeLabels(join(options.outDir, 'labels.tsv'), rows);
  return rows;
}

interface Frame {
  frame: Canvas;
  label: Omit<LabelRow, 'file'>;
}

async function photoFrame(random: () => number, path: string, box: LabelRow): Promise<Frame> {
  const photo = await loadImage(readFileSync(path));
  const scale = Math.max(FRAME_WIDTH / photo.width, FRAME_HEIGHT / photo.height) * between(random, 1, 1.25);
  // Place the photo so that the plate's centre falls well inside the frame.
  const cx = (box.x + box.width / 2) * scale;
  const cy = (box.y + box.height / 2) * scale;
  const wantX = between(random, 0.3, 0.7) * FRAME_WIDTH;
  const wantY = between(random, 0.35, 0.65) * FRAME_HEIGHT;
  const dx = clamp(wantX - cx, FRAME_WIDTH - photo.width * scale, 0);
  const dy = clamp(wantY - cy, FRAME_HEIGHT - photo.height * scale, 0);
  const frame = createCanvas(FRAME_WIDTH, FRAME_HEIGHT);
  const context = frame.getContext('2d');
  context.drawImage(photo, dx, dy, photo.width * scale, photo.height * scale);
  // Cover the original plate completely, keeping the EU proportions.
  const w = box.width * scale * 1.1;
  const h = Math.max(box.height * scale * 1.1, w / 5);
  const label = placePlate(random, context, dx + cx, dy + cy, w, h);
  return { frame, label };
}

const WORDS = [
  'PARKING',
  'CAR WASH',
  'SERVICE',
  'OPEN',
  'EXIT',
  'TAXI',
  'ΠΛΥΣΙΜΟ',
  'ΕΙΣΟΔΟΣ',
  'STOP',
  'GARAGE',
];

function sceneFrame(random: () => number, plate?: GreekPlate): Frame {
  const w = between(random, 170, 420);
  const h = w / between(random, 4.4, 4.9);
  const cx = between(random, 0.25, 0.75) * FRAME_WIDTH;
  const cy = between(random, 0.35, 0.65) * FRAME_HEIGHT;
  const frame = sceneBackground(random, {
    left: cx - w / 2,
    top: cy - h / 2,
    right: cx + w / 2,
    bottom: cy + h / 2,
  });
  const label = placePlate(random, frame.getContext('2d'), cx, cy, w, h, plate);
  return { frame, label };
}

interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A plain street scene: sky, a car body with its bumper, and a few words, none of them where the plate goes. */
export function sceneBackground(random: () => number, plate: Area): Canvas {
  const frame = createCanvas(FRAME_WIDTH, FRAME_HEIGHT);
  const context = frame.getContext('2d');
  const sky = context.createLinearGradient(0, 0, 0, FRAME_HEIGHT);
  sky.addColorStop(0, grey(random, 120, 230));
  sky.addColorStop(1, grey(random, 40, 140));
  context.fillStyle = sky;
  context.fillRect(0, 0, FRAME_WIDTH, FRAME_HEIGHT);
  // A car body and a bumper behind the plate.
  const bodyW = between(random, 500, 1100);
  const bodyX = between(random, 0, FRAME_WIDTH - bodyW);
  const bodyY = between(random, 150, 350);
  context.fillStyle = `hsl(${Math.round(between(random, 0, 360))}, ${Math.round(between(random, 0, 60))}%, ${Math.round(between(random, 15, 75))}%)`;
  context.fillRect(bodyX, bodyY, bodyW, FRAME_HEIGHT - bodyY - between(random, 20, 120));
  context.fillStyle = grey(random, 10, 60);
  context.fillRect(
    bodyX + bodyW * 0.05,
    bodyY + between(random, 180, 300),
    bodyW * 0.9,
    between(random, 20, 60),
  );
  // A few words, some inside the central band, none under the plate.
  for (let placed = 0, tries = 0; placed < 3 && tries < 20; tries++) {
    const size = Math.round(between(random, 24, 64));
    const word = pick(random, WORDS);
    const x = between(random, 0, FRAME_WIDTH - 300);
    const y = between(random, 40, FRAME_HEIGHT - 20);
    context.font = `${size}px PlateLatin`;
    const right = x + context.measureText(word).width;
    const margin = 20;
    const clear =
      right < plate.left - margin ||
      x > plate.right + margin ||
      y + size * 0.3 < plate.top - margin ||
      y - size > plate.bottom + margin;
    if (!clear) continue;
    context.fillStyle = pick(random, ['#fff', '#111', '#c22', '#ee2']);
    context.fillText(word, x, y);
    placed++;
  }
  return frame;
}

/** Paints a random Greek plate centred at (cx, cy), slightly turned; returns its label (the turned box). */
export function placePlate(
  random: () => number,
  context: SKRSContext2D,
  cx: number,
  cy: number,
  w: number,
  h: number,
  plate: GreekPlate = randomGreekPlate(random),
  angle = (between(random, -4, 4) * Math.PI) / 180,
): Frame['label'] {
  context.save();
  context.translate(cx, cy);
  context.rotate(angle);
  context.translate(-w / 2, -h / 2);
  drawGreekPlate(context, plate.painted, w, h);
  context.restore();
  const bw = Math.abs(w * Math.cos(angle)) + Math.abs(h * Math.sin(angle));
  const bh = Math.abs(w * Math.sin(angle)) + Math.abs(h * Math.cos(angle));
  return { x: cx - bw / 2, y: cy - bh / 2, width: bw, height: bh, plate: plate.plate };
}

/** Blur, sensor noise and JPEG compression, as a phone camera would add them. */
function save(
  dir: string,
  file: string,
  frame: Canvas,
  label: Frame['label'],
  random: () => number,
): LabelRow {
  const out = createCanvas(FRAME_WIDTH, FRAME_HEIGHT);
  const context = out.getContext('2d');
  context.filter = `blur(${between(random, 0, 1.6).toFixed(2)}px)`;
  context.drawImage(frame, 0, 0);
  context.filter = 'none';
  const image = context.getImageData(0, 0, FRAME_WIDTH, FRAME_HEIGHT);
  const sigma = between(random, 0, 9);
  const light = between(random, 0.75, 1.15);
  for (let i = 0; i < image.data.length; i += 4) {
    for (let c = 0; c < 3; c++)
      image.data[i + c] = (image.data[i + c] as number) * light + gaussian(random) * sigma;
  }
  context.putImageData(image, 0, 0);
  writeFileSync(join(dir, file), out.toBuffer('image/jpeg', Math.round(between(random, 75, 92))));
  return { file, ...label };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function grey(random: () => number, low: number, high: number): string {
  const v = Math.round(between(random, low, high));
  return `rgb(${v}, ${v}, ${v})`;
}

/** One plain scene with a plate (default a random Greek one), for tests that need a single frame; returns its label. */
export function writeSceneFrame(file: string, seed: number, plate?: GreekPlate): LabelRow {
  const random = seededRandom(seed);
  const scene = sceneFrame(random, plate);
  writeFileSync(file, scene.frame.toBuffer('image/png'));
  return { file, ...scene.label };
}

/** A plain scene with a plate `plateWidth` wide in the middle of the frame, as pixels; for tests of small plates. */
export function plateScenePixels(
  seed: number,
  plateWidth: number,
): { width: number; height: number; data: Uint8ClampedArray; plate: string } {
  const random = seededRandom(seed);
  const [w, h] = [plateWidth, plateWidth / 4.7];
  const [cx, cy] = [FRAME_WIDTH / 2, FRAME_HEIGHT / 2];
  const frame = sceneBackground(random, {
    left: cx - w / 2,
    top: cy - h / 2,
    right: cx + w / 2,
    bottom: cy + h / 2,
  });
  const context = frame.getContext('2d');
  const { plate } = placePlate(random, context, cx, cy, w, h);
  const { data } = context.getImageData(0, 0, FRAME_WIDTH, FRAME_HEIGHT);
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, data: new Uint8ClampedArray(data), plate };
}
