// Measures plate reading over a labelled image folder: read rate, the Greek end-to-end rate and wrong plates
// under the live check's strict reader, and time per image, for any reader that turns an image file into
// recognised lines.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bestStrictPlate, readStrictPlate } from '../src/core/services/plate-localizer-strict';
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
  /** Read rate when O and 0, and I and 1, which many plate faces draw alike, count as one glyph each. */
  readRateLookAlike: number;
  /** Only for a set whose labels are all Greek plates: the live check's plate is the label. */
  endToEnd?: number;
  endToEndRate?: number;
  /**
   * Images that give a Greek plate other than their label: for a set without Greek plates, any line of the
   * image that the strict reader takes for a plate.
   */
  wrongPlates: number;
  wrongPlateRate: number;
  medianMs: number;
  p90Ms: number;
  misses: string[];
}

const GREEK_PLATE = /^[ABEZHIKMNOPTYX]{3}[0-9]{3,4}$/;

export function isGreekSet(labels: readonly LabelRow[]): boolean {
  return labels.length > 0 && labels.every((l) => GREEK_PLATE.test(l.plate));
}

const bare = (text: string) => text.toUpperCase().replace(/[^A-Z0-9]/g, '');
const oneGlyph = (text: string) => text.replace(/O/g, '0').replace(/I/g, '1');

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
  let readLookAlike = 0;
  let endToEnd = 0;
  let wrong = 0;
  for (const label of labels) {
    const reading = await reader.read(readFileSync(join(imagesDir, label.file)));
    times.push(reading.ms);
    const lines = reading.recognized.blocks.flatMap((b) => b.lines);
    const found = lines.some((l) => bare(l.text).includes(bare(label.plate)));
    if (found) read++;
    if (lines.some((l) => oneGlyph(bare(l.text)).includes(oneGlyph(bare(label.plate))))) readLookAlike++;
    const plate = greek
      ? bestStrictPlate(reading.recognized, { width: reading.width, height: reading.height })
      : lines.map(readStrictPlate).find((p) => p !== undefined);
    if (greek && plate === label.plate) endToEnd++;
    else if (plate !== undefined) wrong++;
    if (!found || plate !== (greek ? label.plate : undefined)) {
      misses.push(
        `${label.file}: ${label.plate} ← ${JSON.stringify(reading.recognized.text)} → ${plate ?? '-'}`,
      );
    }
  }
  const n = labels.length;
  return {
    reader: reader.name,
    images: n,
    read,
    readRate: n === 0 ? 0 : read / n,
    readRateLookAlike: n === 0 ? 0 : readLookAlike / n,
    ...(greek ? { endToEnd, endToEndRate: endToEnd / n } : {}),
    wrongPlates: wrong,
    wrongPlateRate: n === 0 ? 0 : wrong / n,
    medianMs: median(times),
    p90Ms: percentile(times, 90),
    misses,
  };
}
