// Harder copies of a labelled frame set, so that the plate reader's weak spots stay in sight: a phone held at a
// slant, a shaken or out-of-focus shot, dusk, a heavily compressed upload and a small frame.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { readLabels, writeLabels } from './greek-set';

interface Variant {
  name: string;
  /** Output size for an input of this size. */
  scale: number;
  quality: number;
  paint(context: SKRSContext2D, image: CanvasImage, width: number, height: number): void;
}

type CanvasImage = Awaited<ReturnType<typeof loadImage>>;

const rotated = (degrees: number): Variant => ({
  name: `rotated ${degrees > 0 ? '+' : '−'}${Math.abs(degrees)}°`,
  scale: 1,
  quality: 90,
  paint(context, image, width, height) {
    context.fillStyle = '#777';
    context.fillRect(0, 0, width, height);
    context.translate(width / 2, height / 2);
    // Positive turns the picture counter-clockwise, as a phone turned clockwise sees the scene.
    context.rotate((-degrees * Math.PI) / 180);
    context.drawImage(image, -width / 2, -height / 2, width, height);
  },
});

const filtered = (name: string, filter: string): Variant => ({
  name,
  scale: 1,
  quality: 90,
  paint(context, image, width, height) {
    context.filter = filter;
    context.drawImage(image, 0, 0, width, height);
  },
});

const plain = (name: string, scale: number, quality: number): Variant => ({
  name,
  scale,
  quality,
  paint: (context, image, width, height) => context.drawImage(image, 0, 0, width, height),
});

export const PLATE_VARIANTS: readonly Variant[] = [
  rotated(10),
  rotated(-10),
  filtered('blurred', 'blur(2.5px)'),
  filtered('dark', 'brightness(0.35)'),
  plain('JPEG 20', 1, 20),
  plain('half size', 0.5, 90),
];

/** Writes each variant of the labelled set in `sourceDir` into its own folder under `outRoot`, with its labels. */
export async function writePlateVariants(
  sourceDir: string,
  labelsFile: string,
  outRoot: string,
): Promise<Array<{ name: string; dir: string }>> {
  const labels = readLabels(labelsFile);
  const written: Array<{ name: string; dir: string }> = [];
  for (const [i, variant] of PLATE_VARIANTS.entries()) {
    const dir = join(outRoot, `variant-${i + 1}`);
    mkdirSync(dir, { recursive: true });
    for (const label of labels) {
      const image = await loadImage(readFileSync(join(sourceDir, label.file)));
      const [width, height] = [
        Math.round(image.width * variant.scale),
        Math.round(image.height * variant.scale),
      ];
      const canvas = createCanvas(width, height);
      variant.paint(canvas.getContext('2d'), image, width, height);
      writeFileSync(join(dir, label.file), canvas.toBuffer('image/jpeg', variant.quality));
    }
    // The boxes are of the upright set; the benchmark reads only the plates.
    writeLabels(
      join(dir, 'labels.tsv'),
      labels.map((l) => ({
        ...l,
        x: l.x * variant.scale,
        y: l.y * variant.scale,
        width: l.width * variant.scale,
        height: l.height * variant.scale,
      })),
    );
    written.push({ name: variant.name, dir });
  }
  return written;
}
