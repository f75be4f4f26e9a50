// Measures plate reading over a labelled image folder: read rate, the Greek end-to-end rate and wrong plates,
// and time per image, for any reader that turns an image file into recognised lines.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PlateLocalizer } from '../src/core/services/plate-localizer';
import type { RecognizedText } from '../src/platform/text-recognition/text-recognizer';
import { readLabels, type LabelRow } from '../scripts/plates/greek-set';
import { median, percentile } from './figure';

export interface Reading {
  recognized: RecognizedText;
  width: number;
  height: number;
  /** Time spent reading, without decoding the file. */
  ms: number;
}

export interface PlateReader {
  name: string;
  read(bytes: Uint8Array): Promise<Reading>;
  close(): Promise<void>;
}

export interface PlateFigures {
  reader: string;
  images: number;
  read: number;
  readRate: number;
  /** Read rate when O and 0, which many plate faces draw alike, count as one glyph. */
  readRateOZero: number;
  /** Only for a set whose labels are all Greek plates. */
  endToEnd?: number;
  endToEndRate?: number;
  wrongPlates?: number;
  medianMs: number;
  p90Ms: number;
  misses: string[];
}

const GREEK_PLATE = /^[ABEZHIKMNOPTYX]{3}[0-9]{3,4}$/;

export function isGreekSet(labels: readonly LabelRow[]): boolean {
  return labels.length > 0 && labels.every((l) => GREEK_PLATE.test(l.plate));
}

const bare = (text: string) => text.toUpperCase().replace(/[^A-Z0-9]/g, '');
const oZero = (text: string) => text.replace(/O/g, '0');

export async function measure(
  reader: PlateReader,
  imagesDir: string,
  labelsFile: string,
): Promise<PlateFigures> {
  const labels = readLabels(labelsFile);
  const greek = isGreekSet(labels);
  // The first image also loads the models; it is read once more for the figures.
  const first = labels[0];
  if (first) await reader.read(readFileSync(join(imagesDir, first.file)));
  const times: number[] = [];
  const misses: string[] = [];
  let read = 0;
  let readOZero = 0;
  let endToEnd = 0;
  let wrong = 0;
  for (const label of labels) {
    const reading = await reader.read(readFileSync(join(imagesDir, label.file)));
    times.push(reading.ms);
    const lines = reading.recognized.blocks.flatMap((b) => b.lines);
    const found = lines.some((l) => bare(l.text).includes(bare(label.plate)));
    if (found) read++;
    if (lines.some((l) => oZero(bare(l.text)).includes(oZero(bare(label.plate))))) readOZero++;
    let plate: string | undefined;
    if (greek) {
      plate = PlateLocalizer.bestPlate(reading.recognized, { width: reading.width, height: reading.height });
      if (plate === label.plate) endToEnd++;
      else if (plate !== undefined) wrong++;
    }
    if (!found || (greek && plate !== label.plate)) {
      misses.push(
        `${label.file}: ${label.plate} ← ${JSON.stringify(reading.recognized.text)}${greek ? ` → ${plate ?? '-'}` : ''}`,
      );
    }
  }
  const n = labels.length;
  return {
    reader: reader.name,
    images: n,
    read,
    readRate: n === 0 ? 0 : read / n,
    readRateOZero: n === 0 ? 0 : readOZero / n,
    ...(greek ? { endToEnd, endToEndRate: endToEnd / n, wrongPlates: wrong } : {}),
    medianMs: median(times),
    p90Ms: percentile(times, 90),
    misses,
  };
}
