// Usage: npm run bench:plates -- --images DIR --labels FILE [--browser] [--readers node,browser,tesseract] [--threads N] [--variants] [--misses]
// Each photo is read whole, as the entry form's photo scan reads it, and its central band, as the live check
// reads frames. --variants also reads rotated, blurred, dark, JPEG-20 and half-size copies of the set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { writePlateVariants } from '../scripts/plates/plate-variants';
import { measure, type PlateFigures, type PlateReader } from './plates-measure';
import { browserReader, nodeReader, tesseractReader } from './plates-readers';

const USAGE =
  'usage: npm run bench:plates -- --images DIR --labels FILE [--browser] [--readers node,browser,tesseract] [--threads N] [--variants] [--misses]';

/**
 * parseArgs knows just strings and booleans, so the thread count arrives as text and becomes a
 * number when the Node reader starts.
 */
const { values } = parseArgs({
  options: {
    images: { type: 'string' },
    labels: { type: 'string' },
    browser: { type: 'boolean', default: false },
    threads: { type: 'string', default: '1' },
    readers: { type: 'string' },
    variants: { type: 'boolean', default: false },
    misses: { type: 'boolean', default: false },
  },
});
// Both options are required, and an empty value counts as missing.
if (!values.images || !values.labels) {
  console.error(USAGE);
  process.exit(2);
}
const images = values.images;
const labels = values.labels;

/**
 * An explicit --readers list wins over --browser, which merely adds Chromium to the default pair.
 */
const chosen = (values.readers ?? (values.browser ? 'node,browser,tesseract' : 'node,tesseract')).split(',');
/**
 * These are functions, not running readers, so nothing is launched for a reader that was not
 * chosen.
 */
const starters: Record<string, () => Promise<PlateReader>> = {
  node: () => nodeReader(Number(values.threads)),
  browser: browserReader,
  tesseract: tesseractReader,
};
/**
 * Names without a starter are filtered out; the rest run in the order given.
 */
const readers = chosen.map((name) => starters[name]).filter((start) => start !== undefined);

const variantRoot = mkdtempSync(join(tmpdir(), 'plate-variants-'));
const all: PlateFigures[] = [];
try {
  // The given set keeps the caller's labels file, while a copy uses the labels.tsv in its own
  // directory.
  const sets = [
    { name: 'as given', dir: images, labels },
    ...(values.variants
      ? (await writePlateVariants(images, labels, variantRoot)).map((v) => ({
          ...v,
          labels: join(v.dir, 'labels.tsv'),
        }))
      : []),
  ];
  // One reader handles all sets and is closed before the next starts, so start-up is paid once and
  // readers do not overlap.
  for (const start of readers) {
    const reader = await start();
    try {
      for (const set of sets) all.push(await measure(reader, set.name, set.dir, set.labels));
    } finally {
      await reader.close();
    }
  }
} finally {
  rmSync(variantRoot, { recursive: true, force: true });
}

const percent = (x: number) => `${(100 * x).toFixed(1)} %`;
console.table(
  all.map((f) => ({
    set: f.set,
    reader: f.reader,
    images: f.images,
    'form exact': percent(f.form.exact),
    'form O=0 I=1': percent(f.form.lookAlike),
    'form wrong': `${percent(f.form.wrong)} (${Math.round(f.form.wrong * f.images)})`,
    'form nothing': percent(f.form.nothing),
    'live exact': percent(f.live.exact),
    'live O=0 I=1': percent(f.live.lookAlike),
    'live wrong': `${percent(f.live.wrong)} (${Math.round(f.live.wrong * f.images)})`,
    'a line contains it': percent(f.lineContainsLabel),
    'form median ms': Math.round(f.formMedianMs),
    'live median ms': Math.round(f.liveMedianMs),
  })),
);
if (values.misses) for (const f of all) console.log(`${f.set}, ${f.reader}:\n  ${f.misses.join('\n  ')}`);
// The same figures on one line for other programs, with the list of misses left out.
console.log(JSON.stringify(all.map(({ misses: _misses, ...f }) => f)));
// Ends the run even if a reader has left a handle open, which would otherwise keep Node alive.
process.exit(0);
