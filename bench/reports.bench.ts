// Reports with 100,000 entries of one business: each report's figures and the live update after one new entry
// and after a write to an entry already counted (the app's worker database in Chromium, and Node for
// comparison), every report read again at a million entries (in both), and opening each report screen in the
// built app until its chart is drawn.
import type { Page } from 'playwright-core';
import { launchDevice } from './device';
import { signInAsDemo } from '../e2e/support/demo-business';
import { seedDatabase, startStack } from '../e2e/support/stack';
import { DEMO_AADE_USER } from '../sandbox';
import { openNodeDatabase } from '../src/data/db/open-node-database';
import { onDbHarnessPage } from './db-harness-page';
import { median, type BenchFigure } from './figure';
import { measureLargeReports, measureReports, reportRows, type ReportTimes } from './report-figures';

const ENTRIES = 100_000;
const RUNS = 15;
const OPENS = 7;
/** Every report read again at ten times the size: the database's own counts keep them constant in the entries. */
const LARGE = 1_000_000;

const SCREENS: ReadonlyArray<readonly [card: string, drawn: string]> = [
  ['Καταχωρήσεις ανά ημέρα', 'main svg[role="img"] path'],
  ['Κατάσταση εγγραφών', 'main svg[role="img"] path'],
  ['Ανά τύπο υπηρεσίας', 'main svg[role="img"] path'],
  ['Τζίρος', 'main svg[role="img"] path'],
  ['Ώρες αιχμής', 'main [role="table"] [role="cell"]'],
];

async function inNode(): Promise<ReportTimes> {
  const db = await openNodeDatabase();
  const tenantId = await db.insert('tenants', { vatNumber: '094019245', name: 'Bench', aadeUserId: 'bench' });
  const times = await measureReports(db, tenantId, ENTRIES, RUNS);
  await db.close();
  return times;
}

/** Per report, the time of each read over `LARGE` entries (Node: the same wasm build as the worker). */
async function largeInNode(): Promise<Record<string, number[]>> {
  const db = await openNodeDatabase();
  const tenantId = await db.insert('tenants', { vatNumber: '094019245', name: 'Bench', aadeUserId: 'bench' });
  const { readMs } = await measureLargeReports(db, tenantId, LARGE, RUNS);
  await db.close();
  return readMs;
}

/** The same in the app's worker database on OPFS, with how long writing the entries took there. */
async function largeInChromium(): Promise<{ seedMs: number; readMs: Record<string, number[]> }> {
  return onDbHarnessPage((page) =>
    page.evaluate(async ([count, runs]) => (await window.dbHarness).largeReportMs(count, runs), [
      LARGE,
      RUNS,
    ] as const),
  );
}

async function inChromium(): Promise<ReportTimes> {
  return onDbHarnessPage((page) =>
    page.evaluate(async ([count, runs]) => (await window.dbHarness).reportMs(count, runs), [
      ENTRIES,
      RUNS,
    ] as const),
  );
}

/** From the tap on a menu card to the first frame in which the report's chart is in the page. */
async function openMs(page: Page, card: string, drawn: string): Promise<number> {
  await page.evaluate((selector) => {
    const started = performance.now();
    window.reportDrawn = new Promise<number>((done) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now() - started));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, drawn);
  await page.getByRole('button', { name: new RegExp('^' + card) }).click();
  const ms = await page.evaluate(() => window.reportDrawn);
  await page.getByRole('button', { name: 'Πίσω' }).click();
  await page.getByRole('heading', { name: 'Αναφορές & Γραφήματα' }).waitFor();
  return ms;
}

async function opening(): Promise<Record<string, number[]>> {
  const stack = await startStack({ seeding: true });
  const device = await launchDevice();
  try {
    const page = await device.newPage();
    await seedDatabase(page, stack, {
      tenant: {
        vatNumber: DEMO_AADE_USER.vatNumber,
        name: 'Συνεργείο Δοκιμών Ο.Ε.',
        aadeUserId: DEMO_AADE_USER.aadeUserId,
      },
      entries: [],
      pending: 0,
      rows: reportRows(ENTRIES, new Date()),
    });
    await page.goto(stack.app.url + '/');
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Αναφορές & Γραφήματα' }).click();
    await page.getByRole('heading', { name: 'Αναφορές & Γραφήματα' }).waitFor();
    const times: Record<string, number[]> = {};
    for (const [card, drawn] of SCREENS) {
      // The first visit also fetches the screen's code; it is reported apart.
      times[card] = [];
      for (let run = 0; run < OPENS; run++) times[card].push(await openMs(page, card, drawn));
    }
    return times;
  } finally {
    await device.close();
    await stack.close();
  }
}

declare global {
  interface Window {
    reportDrawn: Promise<number>;
  }
}

const worst = (times: Record<string, number[]>) =>
  Object.entries(times).reduce(
    (found, [name, ms]) => (median(ms) > found.ms ? { name, ms: median(ms) } : found),
    { name: '', ms: 0 },
  );
const each = (times: Record<string, number[]>) =>
  Object.entries(times)
    .map(([name, ms]) => `${name} ${median(ms).toFixed(1)}`)
    .join(', ');

export default async function (): Promise<BenchFigure[]> {
  const node = await inNode();
  const large = await largeInNode();
  const largeChromium = await largeInChromium();
  const chromium = await inChromium();
  const opened = await opening();
  const firstOpens = Object.fromEntries(Object.entries(opened).map(([name, ms]) => [name, ms.slice(0, 1)]));
  const laterOpens = Object.fromEntries(Object.entries(opened).map(([name, ms]) => [name, ms.slice(1)]));
  const reads = Object.values(chromium.readMs).map(median);
  const figures = median(reads);
  const update = worst(chromium.updateMs);
  const countedUpdate = worst(chromium.countedUpdateMs);
  const open = median(Object.values(laterOpens).flat());
  // Every report's own figure, the worst first: a median of the five would hide the slowest.
  const ownFigures = Object.entries(chromium.readMs)
    .map(([name, ms]) => ({ name, ms: median(ms) }))
    .sort((a, b) => b.ms - a.ms)
    .map(({ name, ms }): BenchFigure => ({
      name: `report figures: ${name}, ${ENTRIES} entries, Chromium (median of ${RUNS})`,
      value: ms,
      unit: 'ms',
      goal: '≤ 20 ms',
      met: ms <= 20,
    }));
  const largeFigures = (where: string, times: Record<string, number[]>, detail?: string) =>
    Object.entries(times)
      .map(([name, ms]) => ({ name, ms: median(ms) }))
      .sort((a, b) => b.ms - a.ms)
      .map(({ name, ms }): BenchFigure => ({
        name: `report figures: ${name}, ${LARGE} entries, ${where} (median of ${RUNS})`,
        value: ms,
        unit: 'ms',
        goal: '≤ 50 ms',
        met: ms <= 50,
        ...(detail === undefined ? {} : { detail }),
      }));
  const chromiumSeed = `the ${LARGE} entries written in the worker in ${(largeChromium.seedMs / 1000).toFixed(1)} s`;
  return [
    ...ownFigures,
    ...largeFigures('Chromium', largeChromium.readMs, chromiumSeed),
    ...largeFigures('Node', large),
    {
      name: `report figures, ${ENTRIES} entries, Chromium (median of the five reports' medians)`,
      value: figures,
      unit: 'ms',
      goal: '≤ 20 ms',
      met: figures <= 20,
      detail: `per report (ms): ${each(chromium.readMs)}`,
    },
    {
      name: `report figures, ${ENTRIES} entries, Node (median of the five reports' medians)`,
      value: median(Object.values(node.readMs).map(median)),
      unit: 'ms',
      detail: `per report (ms): ${each(node.readMs)}`,
    },
    {
      name: `open report's update after one new entry, ${ENTRIES} entries, Chromium (slowest report's median)`,
      value: update.ms,
      unit: 'ms',
      goal: '≤ 20 ms',
      met: update.ms <= 20,
      detail: `${update.name}; per report (ms): ${each(chromium.updateMs)}`,
    },
    {
      name: `open report's update after a status change of a counted entry, ${ENTRIES} entries, Chromium (slowest report's median)`,
      value: countedUpdate.ms,
      unit: 'ms',
      goal: '≤ 20 ms',
      met: countedUpdate.ms <= 20,
      detail: `${countedUpdate.name}; per report (ms): ${each(chromium.countedUpdateMs)}`,
    },
    {
      name: `opening a report screen until its chart is drawn, ${ENTRIES} entries, Chromium (median)`,
      value: open,
      unit: 'ms',
      goal: '≤ 300 ms',
      met: open <= 300,
      detail: `median per screen (ms): ${each(laterOpens)}; first visit with the code fetch: ${each(firstOpens)}`,
    },
  ];
}
