// The two stores side by side in Chromium, on the app's real worker database: OPFS (what Chromium uses) and
// IndexedDB (what engines without OPFS sync access handles use; forced here by the test build's switch). Each on a
// fresh profile: the first open (the engine fetched and compiled, the schema made), 1,000 entries written one by
// one, the home list's first window, then a reload: the open and the home window again on the stored entries.
import { onDbHarnessPage } from './db-harness-page';
import { median, type BenchFigure } from './figure';
import type { StoreFigures } from './store-measure';

const ENTRIES = 1000;

interface Measured extends StoreFigures {
  store: string;
  firstOpenMs: number;
  reopenMs: number;
  reopenedHomeQueryMs: number;
}

async function measure(forcedStore?: 'indexeddb'): Promise<Measured> {
  if (forcedStore) process.env.VITE_TEST_STORE = forcedStore;
  try {
    return await onDbHarnessPage(async (page) => {
      const first = await page.evaluate(async () => (await window.dbHarness).opened());
      const figures = await page.evaluate(
        async (entries) => (await window.dbHarness).storeFigures(entries),
        ENTRIES,
      );
      await page.reload();
      const again = await page.evaluate(async () => (await window.dbHarness).opened());
      const reopenedHomeQueryMs = await page.evaluate(async () => (await window.dbHarness).homeQueryMs());
      return {
        ...figures,
        store: again.store,
        firstOpenMs: first.openMs,
        reopenMs: again.openMs,
        reopenedHomeQueryMs,
      };
    });
  } finally {
    delete process.env.VITE_TEST_STORE;
  }
}

const figuresOf = (m: Measured): BenchFigure[] => [
  { name: `${m.store}: first open (engine, file, schema)`, value: m.firstOpenMs, unit: 'ms' },
  { name: `${m.store}: one entry written (median of ${ENTRIES})`, value: median(m.insertMs), unit: 'ms' },
  {
    name: `${m.store}: ${ENTRIES} entries written one by one`,
    value: m.insertMs.reduce((sum, ms) => sum + ms, 0),
    unit: 'ms',
  },
  { name: `${m.store}: home window, first answer`, value: m.homeQueryMs, unit: 'ms' },
  { name: `${m.store}: open after a reload, ${ENTRIES} entries`, value: m.reopenMs, unit: 'ms' },
  { name: `${m.store}: home window after the reload`, value: m.reopenedHomeQueryMs, unit: 'ms' },
];

export default async function (): Promise<BenchFigure[]> {
  const opfs = await measure();
  const indexedDb = await measure('indexeddb');
  if (opfs.store !== 'opfs' || indexedDb.store !== 'indexeddb')
    throw new Error(`the stores measured were ${opfs.store} and ${indexedDb.store}`);
  return [...figuresOf(opfs), ...figuresOf(indexedDb)];
}
