// Local database: live list refresh with 10,000 entries of one tenant, and a single write's round trip,
// in Node (the wasm build in memory) and in Chromium (the app's worker on OPFS).
import { openNodeDatabase } from '../src/data/db/open-node-database';
import { onDbHarnessPage } from './db-harness-page';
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
  return onDbHarnessPage((page) =>
    page.evaluate(async ([count, runs]) => (await window.dbHarness).liveRefreshMs(count, runs), [
      ENTRIES,
      RUNS,
    ] as const),
  );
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
