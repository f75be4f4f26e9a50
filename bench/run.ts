// Runs every bench/*.bench.ts (or those whose names contain one of the arguments), prints a table and
// writes the figures as JSON to bench/results/latest.json. `--cores=N` runs the browser pinned to N cores.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pinnedCores } from './device';
import type { Bench, BenchFigure } from './figure';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

const cores = pinnedCores();
const results: Record<string, BenchFigure[]> = {};
for (const file of files) {
  const suite = file.replace(/\.bench\.ts$/, '');
  process.stdout.write(`running ${suite}…\n`);
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
  try {
    const figures = await module.default();
    // A figure measured on pinned cores says so in its name, so that it is never read as one at full speed.
    results[suite] =
      cores === undefined
        ? figures
        : figures.map((f) => ({ ...f, name: `${f.name} [browser on ${cores} cores]` }));
  } catch (error) {
    console.error(`${suite} failed:`, error);
    process.exitCode = 1;
  }
}

const rows = Object.entries(results).flatMap(([suite, figures]) =>
  figures.map((f) => ({
    suite,
    figure: f.name,
    value: Number.isInteger(f.value) ? f.value : Number(f.value.toFixed(2)),
    unit: f.unit,
    goal: f.goal ?? '',
    met: f.met === undefined ? '' : f.met ? 'yes' : 'no',
  })),
);
console.table(rows);
const outDir = join(here, 'results');
mkdirSync(outDir, { recursive: true });
const json = JSON.stringify({ date: new Date().toISOString(), results });
writeFileSync(join(outDir, 'latest.json'), json + '\n');
console.log(json);
