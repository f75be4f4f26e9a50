// Plate reading in Chromium (the app's recogniser worker) on the shared real photos and on a generated Greek
// set, beside whole-frame tesseract.js on the same images.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generateGreekSet } from '../scripts/plates/greek-set';
import type { BenchFigure } from './figure';
import { measure, type PlateFigures, type PlateReader } from './plates-measure';
import { browserReader, tesseractReader, type ReadMode } from './plates-readers';

const PHOTOS = resolve('../shared/plates/eu-photos');

async function run(start: () => Promise<PlateReader>, dir: string): Promise<PlateFigures> {
  const reader = await start();
  try {
    return await measure(reader, dir, join(dir, 'labels.tsv'));
  } finally {
    await reader.close();
  }
}

const pct = (x: number) => 100 * x;

export default async function plates(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const greekDir = mkdtempSync(join(tmpdir(), 'greek-plates-'));
  try {
    const havePhotos = existsSync(join(PHOTOS, 'labels.tsv'));
    await generateGreekSet({
      outDir: greekDir,
      photosDir: havePhotos ? PHOTOS : undefined,
      maxPhotos: 30,
      scenes: 30,
      seed: 11,
    });
    const sets: Array<{ name: string; dir: string; mode: ReadMode }> = [
      ...(havePhotos ? [{ name: 'real photos', dir: PHOTOS, mode: 'whole' as const }] : []),
      { name: 'Greek frames', dir: greekDir, mode: 'band' },
    ];
    for (const set of sets) {
      const ours = await run(() => browserReader(set.mode), set.dir);
      const baseline = await run(tesseractReader, set.dir);
      const detail = `${ours.images} images; tesseract.js whole frame: read ${pct(baseline.readRate).toFixed(1)} %, ${Math.round(baseline.medianMs)} ms`;
      figures.push(
        {
          name: `${set.name}: read rate (Chromium)`,
          value: pct(ours.readRate),
          unit: '%',
          goal: '≥ 90 %',
          met: ours.readRate >= 0.9 && ours.readRate > baseline.readRate,
          detail,
        },
        {
          name: `${set.name}: read rate, O = 0 and I = 1 (Chromium)`,
          value: pct(ours.readRateLookAlike),
          unit: '%',
          goal: '≥ 98 %',
          met: ours.readRateLookAlike >= 0.98,
          detail,
        },
        {
          name: `${set.name}: wrong Greek plates, strict reader (Chromium)`,
          value: ours.wrongPlates,
          unit: 'images',
          goal: '0',
          met: ours.wrongPlates === 0,
          detail: `of ${ours.images}; tesseract.js: ${baseline.wrongPlates}`,
        },
        {
          name: `${set.name}: median per image (Chromium)`,
          value: ours.medianMs,
          unit: 'ms',
          goal: '≤ 150 ms',
          met: ours.medianMs <= 150,
          detail: `p90 ${Math.round(ours.p90Ms)} ms`,
        },
      );
      if (ours.endToEndRate !== undefined && baseline.endToEndRate !== undefined) {
        figures.push({
          name: `${set.name}: end to end, strict reader (Chromium)`,
          value: pct(ours.endToEndRate),
          unit: '%',
          goal: '≥ 98 %',
          met: ours.endToEndRate >= 0.98 && ours.endToEndRate > baseline.endToEndRate,
          detail: `tesseract.js: ${pct(baseline.endToEndRate).toFixed(1)} %`,
        });
      }
    }
  } finally {
    rmSync(greekDir, { recursive: true, force: true });
  }
  return figures;
}
