// The download of a business's whole list from AADE (RequestClients, every page, through the app's relay to the
// stand-in) and its comparison with the same number of local entries, in Chromium with the app's worker
// database on OPFS; and how long the page's main thread was blocked meanwhile.
import { resolve } from 'node:path';
import { build } from 'vite';
import { startAadeStandIn } from '../sandbox';
import { HARNESS_OUT_DIR } from '../e2e/db-harness/vite.config';
import { startApp } from '../e2e/support/app';
import type { BenchFigure } from './figure';
import { launchDevice } from './device';
import { registerRecords } from './stand-in-records';

const RECORDS = 20_000;
/** Local entries AADE does not list, and AADE records the device does not know. */
const DIFFERENT = 100;
const FIRST_ID = 1000;

/** AADE's own page size is not published: the stand-in's default, and a tenfold one. */
const PAGE_SIZES = [100, 1000];

async function measure(pageSize: number): Promise<BenchFigure[]> {
  const aade = await startAadeStandIn({ firstId: FIRST_ID, pageSize });
  registerRecords(aade, RECORDS, 'ΙΚΥ');
  const local = Array.from({ length: RECORDS }, (_, i) => (i < DIFFERENT ? 900_000 + i : FIRST_ID + i));

  const server = await startApp({ aadeDev: aade.baseUrl }, HARNESS_OUT_DIR);
  const device = await launchDevice();
  try {
    const page = await device.newPage();
    await page.goto(server.url + '/');
    const figures = await page.evaluate(async (ids) => (await window.dbHarness).importMs(ids), local);
    if (
      figures.records !== RECORDS ||
      figures.unknownHere !== DIFFERENT ||
      figures.missingAtAade !== DIFFERENT
    )
      throw new Error(`unexpected outcome ${JSON.stringify(figures)}`);
    const pages = aade.requests.filter((r) => r.path === '/DCL/RequestClients').length;
    return [
      {
        name: `download and compare ${RECORDS} AADE records with ${RECORDS} local entries, ${pageSize} per page, Chromium`,
        value: figures.totalMs,
        unit: 'ms',
        goal: '≤ 2000 ms',
        met: figures.totalMs <= 2000,
        detail:
          `${pages} pages through the relay to the stand-in took ${figures.pagesMs.toFixed(0)} ms (requests ` +
          'added up, each parsed while the next travels); the rest is the local read and the comparison',
      },
      {
        name: `longest main-thread task during that download (${pageSize} per page)`,
        value: figures.longestTaskMs,
        unit: 'ms',
        goal: '≤ 100 ms',
        met: figures.longestTaskMs <= 100,
        detail: `longest gap between frames ${figures.longestFrameGapMs.toFixed(0)} ms`,
      },
    ];
  } finally {
    await device.close();
    await server.close();
    await aade.close();
  }
}

export default async function (): Promise<BenchFigure[]> {
  await build({ configFile: resolve('e2e/db-harness/vite.config.ts') });
  const figures: BenchFigure[] = [];
  for (const pageSize of PAGE_SIZES) figures.push(...(await measure(pageSize)));
  return figures;
}
