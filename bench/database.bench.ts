// Local database: live list refresh with 10,000 entries of one tenant, and a single write's round trip,
// in Node (the wasm build in memory) and in Chromium (the app's worker on OPFS).
import { resolve } from 'node:path';
import { build } from 'vite';
import { HARNESS_OUT_DIR } from '../e2e/db-harness/vite.config';
import { startApp } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/browser';
import { openNodeDatabase } from '../src/data/db/open-node-database';
import { median, type BenchFigure } from './figure';
import { measureLiveRefresh } from './live-refresh';

const ENTRIES = 10_000;
const RUNS = 25;

async function inNode() {
  const db = await openNodeDatabase();
  const tenantId = await db.insert('tenants', { vatNumber: '094019245', name: 'Bench', aadeUserId: 'bench' });
  const result = await measureLiveRefresh(db, tenantId, ENTRIES, RUNS);
  await db.close();
  return result;
}

async function inChromium() {
  await build({ configFile: resolve('e2e/db-harness/vite.config.ts') });
  const server = await startApp({}, HARNESS_OUT_DIR);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url + '/');
    return await page.evaluate(async ([count, runs]) => (await window.dbHarness).liveRefreshMs(count, runs), [
      ENTRIES,
      RUNS,
    ] as const);
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function (): Promise<BenchFigure[]> {
  const node = await inNode();
  const chromium = await inChromium();
  const refresh = median(chromium.refreshMs);
  return [
    {
      name: `live list refresh after markSent, ${ENTRIES} entries, Chromium (median)`,
      value: refresh,
      unit: 'ms',
      goal: '≤ 20 ms',
      met: refresh <= 20,
    },
    {
      name: `live list refresh after markSent, ${ENTRIES} entries, Node (median)`,
      value: median(node.refreshMs),
      unit: 'ms',
    },
    { name: 'single write round trip, Chromium OPFS (median)', value: median(chromium.writeMs), unit: 'ms' },
    { name: 'single write round trip, Node (median)', value: median(node.writeMs), unit: 'ms' },
  ];
}
