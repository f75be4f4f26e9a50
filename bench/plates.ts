// Usage: npm run bench:plates -- --images DIR --labels FILE [--browser] [--mode whole|band] [--readers node,browser,tesseract] [--threads N] [--misses]
// A set of Greek plates is read as the live check reads frames (the central band), any other set whole.
import { parseArgs } from 'node:util';
import { readLabels } from '../scripts/plates/greek-set';
import { isGreekSet, measure, type PlateFigures, type PlateReader } from './plates-measure';
import { browserReader, nodeReader, tesseractReader, type ReadMode } from './plates-readers';

const { values } = parseArgs({
  options: {
    images: { type: 'string' },
    labels: { type: 'string' },
    browser: { type: 'boolean', default: false },
    threads: { type: 'string', default: '1' },
    mode: { type: 'string' },
    readers: { type: 'string' },
    misses: { type: 'boolean', default: false },
  },
});
if (!values.images || !values.labels) {
  console.error(
    'usage: npm run bench:plates -- --images DIR --labels FILE [--browser] [--mode whole|band] [--readers node,browser,tesseract] [--threads N] [--misses]',
  );
  process.exit(2);
}

const mode: ReadMode =
  values.mode === 'band' || values.mode === 'whole'
    ? values.mode
    : isGreekSet(readLabels(values.labels))
      ? 'band'
      : 'whole';
const chosen = (values.readers ?? (values.browser ? 'node,browser,tesseract' : 'node,tesseract')).split(',');
const starters: Record<string, () => Promise<PlateReader>> = {
  node: () => nodeReader(mode, Number(values.threads)),
  browser: () => browserReader(mode),
  tesseract: tesseractReader,
};
const readers = chosen.map((name) => starters[name]).filter((start) => start !== undefined);

const all: PlateFigures[] = [];
for (const start of readers) {
  const reader = await start();
  try {
    all.push(await measure(reader, values.images, values.labels));
  } finally {
    await reader.close();
  }
}

const percent = (x: number | undefined) => (x === undefined ? '' : `${(100 * x).toFixed(1)} %`);
console.table(
  all.map((f) => ({
    reader: f.reader,
    images: f.images,
    'read rate': `${percent(f.readRate)} (${f.read})`,
    'read, O = 0, I = 1': percent(f.readRateLookAlike),
    'Greek end to end': f.endToEnd === undefined ? '' : `${percent(f.endToEndRate)} (${f.endToEnd})`,
    'wrong plates': `${percent(f.wrongPlateRate)} (${f.wrongPlates})`,
    'median ms': Math.round(f.medianMs),
    'p90 ms': Math.round(f.p90Ms),
  })),
);
if (values.misses) for (const f of all) console.log(`${f.reader}:\n  ${f.misses.join('\n  ')}`);
console.log(JSON.stringify(all.map(({ misses: _misses, ...f }) => f)));
process.exit(0);
