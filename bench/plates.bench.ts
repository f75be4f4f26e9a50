// Plate reading in Chromium (the app's recogniser worker) on the shared real photos, on a generated Greek set
// and on its rotated, blurred, dark, JPEG-20 and half-size copies: what the form's photo scan fills in and what
// the live check would register, beside whole-frame tesseract.js on the first two.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generateGreekSet } from '../scripts/plates/greek-set';
import { writePlateVariants } from '../scripts/plates/plate-variants';
import type { BenchFigure } from './figure';
import { measure, type PlateFigures, type PlateReader } from './plates-measure';
import { browserReader, tesseractReader } from './plates-readers';

/**
 * Resolved against the working directory, so the bench has to be started from the project root to
 * find the photos.
 */
const PHOTOS = resolve('../shared/plates/eu-photos');

interface PlateSet {
  name: string;
  dir: string;
  /** The Greek frames and their tilted copies must be read right; the other copies are shown as they are. */
  kind: 'real' | 'greek' | 'greek variant' | 'shown';
}

const pct = (x: number) => 100 * x;
/**
 * Turns a share back into whole images. Rounding removes floating-point residue: 0.07 of 100
 * images multiplies to 7.000000000000001 and must compare as 7 against a limit.
 */
const count = (rate: number, f: PlateFigures) => Math.round(rate * f.images);

function figuresOf(set: PlateSet, f: PlateFigures, baseline?: PlateFigures): BenchFigure[] {
  const of = `of ${f.images}`;
  const greek = set.kind === 'greek' || set.kind === 'greek variant';
  // Without a goal the figure carries neither goal nor met, so it is shown without being judged.
  const rate = (name: string, value: number, goal?: { text: string; met: boolean }, detail = of) => ({
    name: `${set.name}: ${name} (Chromium)`,
    value: pct(value),
    unit: '%',
    ...(goal ? { goal: goal.text, met: goal.met } : {}),
    detail,
  });
  // The limit is compared with undefined rather than tested for truth, because 0 is a real limit:
  // no wrong plate allowed.
  const wrong = (name: string, rateValue: number, limit?: number) => ({
    name: `${set.name}: ${name} (Chromium)`,
    value: count(rateValue, f),
    unit: 'images',
    ...(limit === undefined ? {} : { goal: `≤ ${limit}`, met: count(rateValue, f) <= limit }),
    detail: of,
  });
  // Goals follow the set's kind. Real photos need 85 % exact on the form with at most 3 wrong;
  // Greek frames and tilted copies need 98 % with none wrong. A wrong live plate is allowed on
  // neither, while real photos have no goal for live exact. Shares are compared unrounded, so
  // 0.979 misses 98 % even though it would print as 98 without decimals.
  const figures: BenchFigure[] = [
    rate(
      'form exact',
      f.form.exact,
      set.kind === 'real'
        ? { text: '≥ 85 %', met: f.form.exact >= 0.85 }
        : greek
          ? { text: '≥ 98 %', met: f.form.exact >= 0.98 }
          : undefined,
      `${of}; O = 0, I = 1: ${pct(f.form.lookAlike).toFixed(1)} %; nothing ${pct(f.form.nothing).toFixed(1)} %`,
    ),
    wrong('form wrong plate', f.form.wrong, set.kind === 'real' ? 3 : greek ? 0 : undefined),
    rate(
      'live exact',
      f.live.exact,
      greek ? { text: '≥ 98 %', met: f.live.exact >= 0.98 } : undefined,
      `${of}; O = 0, I = 1: ${pct(f.live.lookAlike).toFixed(1)} %; nothing ${pct(f.live.nothing).toFixed(1)} %`,
    ),
    wrong('live wrong plate', f.live.wrong, set.kind === 'shown' ? undefined : 0),
    rate(
      'a line contains the label (older figure)',
      f.lineContainsLabel,
      undefined,
      `${of}; O = 0, I = 1: ${pct(f.lineContainsLabelLookAlike).toFixed(1)} %` +
        (baseline ? `; tesseract.js whole frame: ${pct(baseline.lineContainsLabel).toFixed(1)} %` : ''),
    ),
  ];
  // Timings are reported for the real photos and the plain Greek frames; the altered copies are
  // there for accuracy.
  if (set.kind !== 'greek variant' && set.kind !== 'shown') {
    for (const [road, ms, p90] of [
      ['form photo', f.formMedianMs, f.formP90Ms],
      ['live frame', f.liveMedianMs, f.liveP90Ms],
    ] as const) {
      figures.push({
        name: `${set.name}: median per ${road} (Chromium)`,
        value: ms,
        unit: 'ms',
        goal: '≤ 150 ms',
        met: ms <= 150,
        detail: `p90 ${Math.round(p90)} ms`,
      });
    }
  }
  return figures;
}

async function withReader<T>(start: () => Promise<PlateReader>, use: (r: PlateReader) => Promise<T>) {
  const reader = await start();
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // reader, while the measuring was still going on.
    return await use(reader);
  } finally {
    await reader.close();
  }
}

export default async function plates(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const work = mkdtempSync(join(tmpdir(), 'greek-plates-'));
  try {
    const greekDir = join(work, 'greek');
    // The labels file decides whether the photos count as present. Without it the real set drops
    // out and the Greek set is generated with no photo directory.
    const havePhotos = existsSync(join(PHOTOS, 'labels.tsv'));
    await generateGreekSet({
      outDir: greekDir,
      photosDir: havePhotos ? PHOTOS : undefined,
      maxPhotos: 30,
      scenes: 30,
      seed: 11,
    });
    // The copies are made from the Greek set's frames and labels, so that set must be complete
    // first.
    const variants = await writePlateVariants(greekDir, join(greekDir, 'labels.tsv'), join(work, 'variants'));
    // The order matters, since results are matched to sets by index further down. A copy whose
    // name starts with "rotated" is held to the Greek goals; the others are just shown.
    const sets: PlateSet[] = [
      ...(havePhotos ? [{ name: 'real photos', dir: PHOTOS, kind: 'real' as const }] : []),
      { name: 'Greek frames', dir: greekDir, kind: 'greek' },
      ...variants.map(({ name, dir }) => ({
        name: `Greek frames ${name}`,
        dir,
        kind: name.startsWith('rotated') ? ('greek variant' as const) : ('shown' as const),
      })),
    ];
    // Sets are measured one after another, and the browser is closed before tesseract.js starts,
    // so the two readers do not compete for the processor while being timed.
    const ours = await withReader(browserReader, async (reader) => {
      const measured: PlateFigures[] = [];
      for (const set of sets)
        measured.push(await measure(reader, set.name, set.dir, join(set.dir, 'labels.tsv')));
      return measured;
    });
    // Keyed by name because tesseract.js reads a subset of the sets; for the copies the lookup
    // gives undefined and figuresOf leaves the comparison out.
    const baselines = await withReader(tesseractReader, async (reader) => {
      const measured = new Map<string, PlateFigures>();
      for (const set of sets.filter((s) => s.kind === 'real' || s.kind === 'greek'))
        measured.set(set.name, await measure(reader, set.name, set.dir, join(set.dir, 'labels.tsv')));
      return measured;
    });
    // The index is sound because the first loop pushed one result per set, in the same order.
    sets.forEach((set, i) => figures.push(...figuresOf(set, ours[i]!, baselines.get(set.name))));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return figures;
}
