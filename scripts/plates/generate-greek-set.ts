// Usage: tsx scripts/plates/generate-greek-set.ts --out DIR [--photos DIR] [--scenes N] [--seed N] [--video FILE]
import { parseArgs } from 'node:util';
import { generateGreekSet } from './greek-set';
import { writePlateVideo } from './plate-video';

/**
 * parseArgs yields strings, so the numeric defaults are text too and are converted with Number
 * below. An option not listed here makes it throw.
 */
const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    photos: { type: 'string' },
    scenes: { type: 'string', default: '60' },
    seed: { type: 'string', default: '1' },
    video: { type: 'string' },
  },
});
// Covers an empty --out as well as an absent one, before anything is written.
if (!values.out) {
  console.error('usage: generate-greek-set --out DIR [--photos DIR] [--scenes N] [--seed N] [--video FILE]');
  process.exit(2);
}
/**
 * Without --photos the set holds plain scenes only.
 */
const rows = await generateGreekSet({
  outDir: values.out,
  photosDir: values.photos,
  scenes: Number(values.scenes),
  seed: Number(values.seed),
});
console.log(`${rows.length} frames and labels.tsv in ${values.out}`);
if (values.video) {
  // The video is made after the set is complete and takes the same seed.
  const plate = await writePlateVideo(values.video, Number(values.seed));
  console.log(`video ${values.video} shows ${plate}`);
}
