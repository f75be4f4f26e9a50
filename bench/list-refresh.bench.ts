// A write shown in the home list, in Chromium on the app's worker and OPFS: markSent of a row in view and a new
// draft, to the next emission of the list the home screen reads (the paged window), beside the whole list that
// it read before, at 1,000, 10,000 and 100,000 entries.
import { resolve } from 'node:path';
import { build } from 'vite';
import { HARNESS_OUT_DIR } from '../e2e/db-harness/vite.config';
import { startApp } from '../e2e/support/app';
import { launchDevice } from './device';
import { median, type BenchFigure } from './figure';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 9;

export default async function (): Promise<BenchFigure[]> {
  await build({ configFile: resolve('e2e/db-harness/vite.config.ts') });
  const server = await startApp({}, HARNESS_OUT_DIR);
  const device = await launchDevice();
  const figures: BenchFigure[] = [];
  try {
    const page = await device.newPage();
    await page.goto(server.url + '/');
    // Each size adds entries to the ones before, so the sizes run smallest first.
    for (const size of SIZES) {
      const paged = await page.evaluate(
        async ([count, runs]) => (await window.dbHarness).windowRefreshMs(count, runs),
        [size, RUNS] as const,
      );
      const whole = await page.evaluate(
        async ([count, runs]) => (await window.dbHarness).liveRefreshMs(count, runs),
        [size, RUNS] as const,
      );
      const at = `${size.toLocaleString('en')} entries`;
      figures.push(
        {
          name: `home list window: markSent → list, ${at} (median)`,
          value: median(paged.markSentMs),
          unit: 'ms',
          goal: '≤ 20 ms',
          met: median(paged.markSentMs) <= 20,
        },
        {
          name: `home list window: new draft → list, ${at} (median)`,
          value: median(paged.newDraftMs),
          unit: 'ms',
          goal: '≤ 20 ms',
          met: median(paged.newDraftMs) <= 20,
        },
        {
          name: `whole list (before): markSent → list, ${at} (median)`,
          value: median(whole.refreshMs),
          unit: 'ms',
        },
      );
    }
    return figures;
  } finally {
    await device.close();
    await server.close();
  }
}
