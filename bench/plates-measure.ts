// Measures plate reading over a labelled image folder as the app would use each photo: what the entry form's
// photo scan fills in (the whole photo, `readFormPlate`) and what the live check would register (the frame's
// central band, `bestStrictPlate`), beside the older figure of a recognised line that contains the label, and
// the time per image.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readFormPlate } from '../src/core/services/plate-localizer-form';
import { bestStrictPlate, readStrictPlate } from '../src/core/services/plate-localizer-strict';
import type { RecognizedText } from '../src/platform/text-recognition/text-recognizer';
import { readLabels } from '../scripts/plates/greek-set';
import { median, percentile } from './figure';

/** Whole images (the photo scan) or the central band of each frame (the live check). */
export type ReadMode = 'whole' | 'band';

export interface Reading {
  recognized: RecognizedText;
  width: number;
  height: number;
  /** Time spent reading, without decoding the file. */
  ms: number;
}

export interface PlateReader {
  name: string;
  read(bytes: Uint8Array, mode: ReadMode): Promise<Reading>;
  close(): Promise<void>;
}

/** What one road (the form or the live check) did with the set, as rates of its images. */
export interface Outcomes {
  exact: number;
  /** Exact when O and 0, and I and 1, which many plate faces draw alike, count as one glyph each. */
  lookAlike: number;
  /** A plate other than the label, even with O = 0 and I = 1. */
  wrong: number;
  nothing: number;
}

export interface PlateFigures {
  set: string;
  reader: string;
  images: number;
  formExact: number;
  formWrong: number;
  liveExact: number;
  liveWrong: number;
  form: Outcomes;
  live: Outcomes;
  /** The older figure: some recognised line of the whole image contains the label (and with O = 0, I = 1). */
  lineContainsLabel: number;
  lineContainsLabelLookAlike: number;
  /** Images where the strict reader takes any line of the whole image for a Greek plate other than the label. */
  strictAnyLineWrong: number;
  /** Per image: the whole photo (the form) and the central band (the live check). */
  formMedianMs: number;
  formP90Ms: number;
  liveMedianMs: number;
  liveP90Ms: number;
  misses: string[];
}

const GREEK_PLATE = /^[ABEZHIKMNOPTYX]{3}[0-9]{3,4}$/;

export function isGreekSet(labels: ReadonlyArray<{ plate: string }>): boolean {
  return labels.length > 0 && labels.every((l) => GREEK_PLATE.test(l.plate));
}

const bare = (text: string) => text.toUpperCase().replace(/[^A-Z0-9]/g, '');
const oneGlyph = (text: string) => text.replace(/O/g, '0').replace(/I/g, '1');

type Outcome = keyof Outcomes;

function outcomeOf(plate: string | undefined, label: string): Outcome {
  if (plate === undefined) return 'nothing';
  if (plate === label) return 'exact';
  return oneGlyph(plate) === oneGlyph(label) ? 'lookAlike' : 'wrong';
}

function rates(outcomes: readonly Outcome[]): Outcomes {
  const n = Math.max(1, outcomes.length);
  const count = (o: Outcome) => outcomes.filter((x) => x === o).length;
  return {
    exact: count('exact') / n,
    lookAlike: (count('exact') + count('lookAlike')) / n,
    wrong: count('wrong') / n,
    nothing: count('nothing') / n,
  };
}

export async function measure(
  reader: PlateReader,
  set: string,
  imagesDir: string,
  labelsFile: string,
): Promise<PlateFigures> {
  const labels = readLabels(labelsFile);
  // The first image also loads the models; it is read once more for the figures.
  const first = labels[0];
  if (first) await reader.read(readFileSync(join(imagesDir, first.file)), 'whole');
  const formTimes: number[] = [];
  const liveTimes: number[] = [];
  const form: Outcome[] = [];
  const live: Outcome[] = [];
  const misses: string[] = [];
  let contains = 0;
  let containsLookAlike = 0;
  let strictAnyLineWrong = 0;
  for (const label of labels) {
    const bytes = readFileSync(join(imagesDir, label.file));
    const whole = await reader.read(bytes, 'whole');
    const band = await reader.read(bytes, 'band');
    formTimes.push(whole.ms);
    liveTimes.push(band.ms);
    const lines = whole.recognized.blocks.flatMap((b) => b.lines);
    if (lines.some((l) => bare(l.text).includes(label.plate))) contains++;
    if (lines.some((l) => oneGlyph(bare(l.text)).includes(oneGlyph(label.plate)))) containsLookAlike++;
    if (lines.some((l) => ![undefined, label.plate].includes(readStrictPlate(l)))) strictAnyLineWrong++;
    const formPlate = readFormPlate(whole.recognized)?.plate;
    const livePlate = bestStrictPlate(band.recognized, { width: band.width, height: band.height });
    form.push(outcomeOf(formPlate, label.plate));
    live.push(outcomeOf(livePlate, label.plate));
    if (
      formPlate !== label.plate ||
      (GREEK_PLATE.test(label.plate) ? livePlate !== label.plate : !!livePlate)
    ) {
      misses.push(
        `${label.file}: ${label.plate} ← ${JSON.stringify(whole.recognized.text)} → form ${formPlate ?? '-'}, live ${livePlate ?? '-'}`,
      );
    }
  }
  const n = Math.max(1, labels.length);
  const formRates = rates(form);
  const liveRates = rates(live);
  return {
    set,
    reader: reader.name,
    images: labels.length,
    formExact: formRates.exact,
    formWrong: formRates.wrong,
    liveExact: liveRates.exact,
    liveWrong: liveRates.wrong,
    form: formRates,
    live: liveRates,
    lineContainsLabel: contains / n,
    lineContainsLabelLookAlike: containsLookAlike / n,
    strictAnyLineWrong,
    formMedianMs: median(formTimes),
    formP90Ms: percentile(formTimes, 90),
    liveMedianMs: median(liveTimes),
    liveP90Ms: percentile(liveTimes, 90),
    misses,
  };
}
