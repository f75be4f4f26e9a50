// Draws a Greek number plate: white with a black rim, the blue EU band with its ring of stars and "GR", then
// three letters, a dash or space, and four digits.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { pick } from './random';

const LATIN = 'ABEZHIKMNOPTYX';
const GREEK = 'ΑΒΕΖΗΙΚΜΝΟΡΤΥΧ';

export interface GreekPlate {
  /** Canonical form: three Latin capitals and four digits. */
  plate: string;
  /** What is painted on it. */
  painted: string;
}

export function randomGreekPlate(random: () => number): GreekPlate {
  const indexes = [0, 1, 2].map(() => Math.floor(random() * LATIN.length));
  const digits = String(1000 + Math.floor(random() * 9000));
  const greek = random() < 0.5;
  const letters = indexes.map((i) => (greek ? GREEK : LATIN)[i]).join('');
  return {
    plate: indexes.map((i) => LATIN[i]).join('') + digits,
    painted: letters + pick(random, ['-', ' ']) + digits,
  };
}

let fontsReady = false;

function registerFonts(): void {
  if (fontsReady) return;
  const require = createRequire(import.meta.url);
  const files = join(dirname(require.resolve('@fontsource/roboto-condensed/package.json')), 'files');
  GlobalFonts.registerFromPath(join(files, 'roboto-condensed-latin-700-normal.woff2'), 'PlateLatin');
  GlobalFonts.registerFromPath(join(files, 'roboto-condensed-greek-700-normal.woff2'), 'PlateGreek');
  fontsReady = true;
}

/** Paints the plate with its top-left corner at the origin, width w and height h (about 4.7 : 1). */
export function drawGreekPlate(context: SKRSContext2D, painted: string, w: number, h: number): void {
  registerFonts();
  const radius = h * 0.08;
  context.fillStyle = '#111';
  roundedRect(context, 0, 0, w, h, radius);
  context.fill();
  const rim = Math.max(1, h * 0.04);
  context.fillStyle = '#f6f6f2';
  roundedRect(context, rim, rim, w - 2 * rim, h - 2 * rim, radius * 0.7);
  context.fill();
  const band = w * 0.085;
  context.fillStyle = '#1f3f9c';
  context.fillRect(rim, rim, band, h - 2 * rim);
  drawStars(context, rim + band / 2, rim + h * 0.3, h * 0.17);
  context.fillStyle = '#fff';
  context.font = `${Math.round(h * 0.3)}px PlateLatin`;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillText('GR', rim + band / 2, h - rim - h * 0.1);
  // The letters may be Greek; digits and separators come from the Latin face.
  const size = h * 0.78;
  const pieces = [...painted].map((c) => ({ c, font: /[Α-Ω]/.test(c) ? 'PlateGreek' : 'PlateLatin' }));
  const widths = pieces.map(({ c, font }) => {
    context.font = `${Math.round(size)}px ${font}`;
    return context.measureText(c).width;
  });
  const total = widths.reduce((a, b) => a + b, 0);
  const room = w - band - 3 * rim;
  const squeeze = Math.min(1, (room * 0.92) / total);
  let x = rim + band + (room - total * squeeze) / 2 + rim;
  context.fillStyle = '#111';
  context.textAlign = 'left';
  context.textBaseline = 'middle';
  pieces.forEach(({ c, font }, i) => {
    context.font = `${Math.round(size)}px ${font}`;
    context.save();
    context.translate(x, h / 2 + h * 0.03);
    context.scale(squeeze, 1);
    context.fillText(c, 0, 0);
    context.restore();
    x += (widths[i] as number) * squeeze;
  });
}

function drawStars(context: SKRSContext2D, cx: number, cy: number, r: number): void {
  context.fillStyle = '#f3d21b';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    context.beginPath();
    context.arc(cx + Math.cos(a) * r, cy + Math.sin(a) * r, Math.max(0.6, r * 0.13), 0, Math.PI * 2);
    context.fill();
  }
}

function roundedRect(context: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + w, y, x + w, y + h, r);
  context.arcTo(x + w, y + h, x, y + h, r);
  context.arcTo(x, y + h, x, y, r);
  context.arcTo(x, y, x + w, y, r);
  context.closePath();
}
