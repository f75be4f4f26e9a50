// The home list at a year of entries, in Chromium on the real worker and OPFS: cold start to the first rows
// painted, the JS heap then, switching the filter, and the frames while scrolling the list (how late the frame
// callback runs, and the frames dropped by the frames' own timestamps, at full speed and with the page's CPU
// slowed 4×; a harder scroll than a finger's, a screen a frame: `home-touch` flings it by touch), at 1,000,
// 10,000 and 100,000 entries of the business (a year's mix of statuses).
// HOME_LIST_DIST serves another build (an older one, to compare) and HOME_LIST_SIZES limits the sizes
// (comma-separated).
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { signInAsDemo } from '../e2e/support/demo-business';
import { launchDevice } from './device';
import { ROWS, seedYear, startSeedableApp } from './seed-year';
import { median, percentile, type BenchFigure } from './figure';

const SIZES = (process.env.HOME_LIST_SIZES ?? '1000,10000,100000').split(',').map(Number);
const DIST = process.env.HOME_LIST_DIST ?? resolve('dist');
const RUNS = 3;

declare global {
  interface Window {
    firstRowAt?: number;
  }
}

/**
 * Notes, from navigation start, when the first row of the home list is in the page. A string, as the page has
 * no helpers of the compiler; it also gives the page the naming helper (tsx's keepNames) that the functions
 * handed to page.evaluate below call.
 */
const RECORD_FIRST_ROW = `
  window.__name = (fn) => fn;
  new MutationObserver(() => {
    if (window.firstRowAt === undefined && document.querySelector('${ROWS}'))
      window.firstRowAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function signIn(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.locator(ROWS).first().waitFor({ timeout: 300_000 });
}

/** In the page: taps a filter segment and waits for the list under it to be painted. */
function switchFilter(page: Page, label: string): Promise<number> {
  return page.evaluate(async (name) => {
    const segment = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
    if (!segment) throw new Error(`no segment ${name}`);
    const started = performance.now();
    segment.click();
    await new Promise<void>((done) => {
      const check = () => {
        const shown =
          segment.getAttribute('aria-pressed') === 'true' &&
          document.querySelector('[aria-label="Εγγραφές"] [role="button"]') !== null &&
          document.querySelector('main [role="progressbar"]') === null;
        if (shown) requestAnimationFrame(() => done());
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - started;
  }, label);
}

interface ScrollFrames {
  /** How late each frame callback ran after the one before (the old clock). */
  callbackGaps: number[];
  /** Frames that should have been painted while scrolling. */
  frames: number;
  /** Of those, frames missed: frame timestamps further apart than one frame interval. */
  dropped: number;
}

/**
 * In the page: scrolls the list a screen per frame for `count` frames. The frame interval is taken from the
 * timestamps of quiet frames first; then a gap between two frames' timestamps of n intervals is n - 1 frames
 * the user did not see.
 */
function scrollFrames(page: Page, count: number): Promise<ScrollFrames> {
  return page.evaluate(async (count) => {
    const list = document.querySelector('[aria-label="Εγγραφές"]');
    // The scrolling element is the list's nearest scrolling ancestor.
    let scroller = list?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scrolling list');
    const target = scroller;
    const stamps = (frames: number, each: () => void) =>
      new Promise<number[]>((done) => {
        const seen: number[] = [];
        const step = (stamp: number) => {
          seen.push(stamp);
          each();
          if (seen.length > frames) done(seen);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    const gaps = (values: number[]) => values.slice(1).map((value, i) => value - (values[i] as number));
    const quiet = gaps(await stamps(30, () => undefined)).sort((a, b) => a - b);
    const interval = quiet[Math.floor(quiet.length / 2)] as number;
    const callbackTimes: number[] = [];
    const height = target.clientHeight;
    let position = target.scrollTop;
    const scrolled = await stamps(count, () => {
      callbackTimes.push(performance.now());
      // The offset is kept here rather than read back, so the measuring adds no forced layout of its own.
      position += height;
      target.scrollTop = position;
    });
    const frameGaps = gaps(scrolled);
    const dropped = frameGaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / interval) - 1), 0);
    return { callbackGaps: gaps(callbackTimes), frames: frameGaps.length + dropped, dropped };
  }, count);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/**
 * The page's main-thread work so far (script, style, layout and the rest of its tasks), in ms: what a fling
 * costs a frame however idle the machine is, where the dropped frames show only the frames it overran.
 */
async function mainThreadWork(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function measure(appUrl: string, size: number) {
  const context = await launchDevice({ isMobile: true, hasTouch: true });
  await context.addInitScript(RECORD_FIRST_ROW);
  try {
    const page = await context.newPage();
    await seedYear(page, appUrl, size);
    await page.goto(appUrl + '/');
    await signIn(page);

    const starts: number[] = [];
    const heaps: number[] = [];
    const switches: number[] = [];
    const frames: number[] = [];
    const fling = { at1x: { frames: 0, dropped: 0 }, at4x: { frames: 0, dropped: 0 } };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const flingWork = { ms: 0, frames: 0 };
    for (let run = 0; run < RUNS; run++) {
      // A reload is a cold start of the app (one tab owns the database, so a second tab would wait for it).
      const cold = page;
      await cold.reload();
      await cold.waitForFunction(() => window.firstRowAt !== undefined, undefined, { timeout: 300_000 });
      starts.push(await cold.evaluate(() => window.firstRowAt as number));
      heaps.push(await heapMb(cold));
      switches.push(await switchFilter(cold, 'Όλες'));
      switches.push(await switchFilter(cold, 'Ενεργές'));
      await switchFilter(cold, 'Όλες');
      const quick = await scrollFrames(cold, 120);
      frames.push(...quick.callbackGaps);
      fling.at1x.frames += quick.frames;
      fling.at1x.dropped += quick.dropped;
      // The same fling on a slow phone's main thread (CDP slows the page's thread only, not its workers).
      await switchFilter(cold, 'Ενεργές');
      await switchFilter(cold, 'Όλες');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const workBefore = await mainThreadWork(cdp);
      const slow = await scrollFrames(cold, 120);
      const workAfter = await mainThreadWork(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      flingWork.ms += workAfter - workBefore;
      flingWork.frames += slow.frames;
      fling.at4x.frames += slow.frames;
      fling.at4x.dropped += slow.dropped;
      await switchFilter(cold, 'Ενεργές');
    }
    return {
      start: median(starts),
      heap: median(heaps),
      filterSwitch: median(switches),
      frameP95: percentile(frames, 95),
      droppedAt1x: (100 * fling.at1x.dropped) / fling.at1x.frames,
      droppedAt4x: (100 * fling.at4x.dropped) / fling.at4x.frames,
      workPerFrameAt4x: flingWork.ms / flingWork.frames,
      droppedDetail: `1×: ${fling.at1x.dropped} of ${fling.at1x.frames} frames; 4×: ${fling.at4x.dropped} of ${fling.at4x.frames}`,
    };
  } finally {
    await context.close();
  }
}

export default async function (): Promise<BenchFigure[]> {
  const app = await startSeedableApp(DIST);
  const figures: BenchFigure[] = [];
  try {
    const bySize: Array<[number, Awaited<ReturnType<typeof measure>>]> = [];
    for (const size of SIZES) {
      const m = await measure(app.url, size);
      bySize.push([size, m]);
      const at = `${size.toLocaleString('en')} entries`;
      figures.push(
        {
          name: `home list: cold start → first rows, ${at} (median of ${RUNS})`,
          value: m.start,
          unit: 'ms',
          goal: '≤ 1000 ms',
          met: m.start <= 1000,
        },
        {
          name: `home list: JS heap at first rows, ${at}`,
          value: m.heap,
          unit: 'MB',
          goal: '≤ 50 MB',
          met: m.heap <= 50,
        },
        {
          name: `home list: filter switch to painted list, ${at} (median)`,
          value: m.filterSwitch,
          unit: 'ms',
          goal: '≤ 100 ms',
          met: m.filterSwitch <= 100,
        },
        {
          name: `home list: scrolling frame p95, a screen per frame, ${at}`,
          value: m.frameP95,
          unit: 'ms',
          goal: '≤ 17 ms',
          met: m.frameP95 <= 17,
        },
        {
          name: `home list: dropped frames scrolling a screen a frame by script, by frame timestamps, 1× CPU, ${at}`,
          value: m.droppedAt1x,
          unit: '%',
          goal: '≤ 1 %',
          met: m.droppedAt1x <= 1,
          detail: m.droppedDetail,
        },
        {
          name: `home list: main-thread work per frame scrolling a screen a frame by script, 4× CPU, ${at}`,
          value: m.workPerFrameAt4x,
          unit: 'ms',
          detail: 'the page thread’s task time over the fling, by the frames it should have painted',
        },
        {
          name: `home list: dropped frames scrolling a screen a frame by script, by frame timestamps, 4× CPU, ${at}`,
          value: m.droppedAt4x,
          unit: '%',
          goal: '≤ 1 %',
          met: m.droppedAt4x <= 1,
          detail: m.droppedDetail,
        },
      );
    }
    // How each figure grows from the smallest to the largest size.
    const small = bySize[0];
    const large = bySize[bySize.length - 1];
    if (small && large && large[0] > small[0]) {
      type Measured = Awaited<ReturnType<typeof measure>>;
      const [from, to] = [small[1], large[1]];
      const growth = (pick: (m: Measured) => number) => pick(to) / pick(from);
      figures.push({
        name: `home list: growth ×${large[0] / small[0]} entries (start, heap, filter, frame)`,
        value: growth((m) => m.start),
        unit: '×',
        detail: [
          growth((m) => m.start),
          growth((m) => m.heap),
          growth((m) => m.filterSwitch),
          growth((m) => m.frameP95),
        ]
          .map((g) => `×${g.toFixed(2)}`)
          .join(', '),
      });
    }
    return figures;
  } finally {
    await app.close();
  }
}
