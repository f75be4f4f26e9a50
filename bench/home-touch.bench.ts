// The home list at 100,000 entries under a finger, with the page's CPU slowed 4× (and `--cores=N` pinning the
// whole browser): taps made as a touch screen makes them (CDP touch start and end at the control's centre, so
// the browser itself turns them into pointer events and a click) on a row, on the entry screen's back button
// and on the filter segments, answered as the browser's Event Timing measures them (INP is their 98th
// percentile); and flings of the list by a finger's quick swipe of touch moves, let go to run on by its
// momentum, counted from the frames painted while the list moves (the frame callbacks' timestamps).
// (CDP's synthesised touch scroll gesture does not scroll this list in headless Chromium; raw touch events do.)
// HOME_TOUCH_SIZE changes the number of entries.
import { resolve } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { signInAsDemo } from '../e2e/support/demo-business';
import { launchDevice } from './device';
import { percentile, type BenchFigure } from './figure';
import { durationsByTap, inpFigure, RECORD_INTERACTIONS } from './interaction-timing';
import { ROWS, seedYear, startSeedableApp } from './seed-year';

const SIZE = Number(process.env.HOME_TOUCH_SIZE ?? 100_000);
const TAP_ROUNDS = 8;
const FLINGS = 20;

declare global {
  interface Window {
    flingFrames?: Array<{ at: number; top: number }>;
    flingFraming?: boolean;
  }
}

/** A finger's tap at the centre of `target`, as the touch screen reports it. */
async function touchTap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Taps {
  made: Array<{ name: string; at: number }>;
}

async function tap(page: Page, cdp: CDPSession, name: string, target: Locator, taps: Taps): Promise<void> {
  await target.waitFor();
  taps.made.push({ name, at: await page.evaluate(() => performance.now()) });
  await touchTap(cdp, target);
}

/** The main taps of the home screen: a row opened and closed again, and both filter segments. */
async function tapRounds(page: Page, cdp: CDPSession): Promise<Taps> {
  const taps: Taps = { made: [] };
  const segment = (name: string) => page.getByRole('button', { name, exact: true });
  for (let round = 0; round < TAP_ROUNDS; round++) {
    await tap(page, cdp, 'row', page.locator(ROWS).nth(round % 4), taps);
    await page.getByRole('button', { name: 'Πίσω' }).waitFor();
    await tap(page, cdp, 'back', page.getByRole('button', { name: 'Πίσω' }), taps);
    await page.locator(ROWS).first().waitFor();
    await tap(page, cdp, 'Όλες', segment('Όλες'), taps);
    await page.getByRole('button', { name: 'Όλες', pressed: true }).waitFor();
    await page.locator(ROWS).first().waitFor();
    await tap(page, cdp, 'Ενεργές', segment('Ενεργές'), taps);
    await page.getByRole('button', { name: 'Ενεργές', pressed: true }).waitFor();
    await page.locator(ROWS).first().waitFor();
  }
  // The last interaction's entry arrives after its frame.
  await page.waitForFunction((count) => (window.interactions?.length ?? 0) >= count, taps.made.length, {
    timeout: 60_000,
  });
  return taps;
}

/** A touch screen's report rate: a finger's moves arrive one every 16 ms. */
const MOVE_EVERY_MS = 16;
const SWIPE_MOVES = 8;
const SWIPE_STEP_PX = 50;

/**
 * A quick swipe up from `from` (400 px in 128 ms, a brisk flick) and let go, so that the list runs on by the
 * momentum the browser works out from the moves' pace.
 */
async function swipeUp(cdp: CDPSession, from: { x: number; y: number }): Promise<void> {
  const started = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let move = 1; move <= SWIPE_MOVES; move++) {
    // The finger's own pace: each move goes when its moment comes.
    const due = started + move * MOVE_EVERY_MS;
    while (Date.now() < due) await new Promise((next) => setTimeout(next, 1));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y - move * SWIPE_STEP_PX }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Fling {
  /** Gaps between the timestamps of consecutive painted frames while the list moved. */
  gaps: number[];
  /** The frame interval of the quiet page before the fling. */
  interval: number;
}

/**
 * A fling of the list, with every frame's timestamp and the list's offset noted in the page until it has stood still for half a second.
 */
async function fling(page: Page, cdp: CDPSession): Promise<Fling> {
  const scroller = page.locator('.entry-list-scroller');
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no scrolling list');
  const interval = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const stamps: number[] = [];
        const step = (at: number) => {
          stamps.push(at);
          if (stamps.length <= 30) return requestAnimationFrame(step);
          const gaps = stamps
            .slice(1)
            .map((s, i) => s - (stamps[i] as number))
            .sort((a, b) => a - b);
          done(gaps[Math.floor(gaps.length / 2)] as number);
        };
        requestAnimationFrame(step);
      }),
  );
  await page.evaluate(() => {
    const list = document.querySelector('.entry-list-scroller') as HTMLElement;
    window.flingFrames = [];
    window.flingFraming = true;
    const step = (at: number) => {
      window.flingFrames?.push({ at, top: list.scrollTop });
      if (window.flingFraming) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await swipeUp(cdp, { x: box.x + box.width / 2, y: box.y + box.height * 0.9 });
  // Still: no change of the offset over the last 30 frames.
  await page.waitForFunction(
    () => {
      const frames = window.flingFrames ?? [];
      if (frames.length < 40) return false;
      const last = frames.slice(-30);
      return last.every((f) => f.top === last[0]?.top);
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const frames = await page.evaluate(() => {
    window.flingFraming = false;
    return window.flingFrames ?? [];
  });
  const moved = frames.map((f, i) => i > 0 && f.top !== frames[i - 1]?.top);
  const first = moved.indexOf(true);
  const last = moved.lastIndexOf(true);
  if (first < 0) throw new Error('the list did not move');
  // From the frame before the first move to the last move: the frames that showed the fling.
  const shown = frames.slice(first - 1, last + 1).map((f) => f.at);
  return { gaps: shown.slice(1).map((at, i) => at - (shown[i] as number)), interval };
}

async function measure(appUrl: string) {
  const device = await launchDevice({ isMobile: true, hasTouch: true });
  await device.addInitScript(RECORD_INTERACTIONS);
  try {
    const page = await device.newPage();
    await seedYear(page, appUrl, SIZE);
    await page.goto(appUrl + '/');
    await signInAsDemo(page);
    await page.locator(ROWS).first().waitFor({ timeout: 300_000 });
    await page.getByRole('button', { name: 'Όλες', exact: true }).click();
    await page.getByRole('button', { name: 'Όλες', pressed: true }).waitFor();
    await page.locator(ROWS).first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taps = await tapRounds(page, cdp);
    const flings: Fling[] = [];
    for (let run = 0; run < FLINGS; run++) flings.push(await fling(page, cdp));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { byTap: await durationsByTap(page, taps.made), flings };
  } finally {
    await device.close();
  }
}

export default async function (): Promise<BenchFigure[]> {
  const app = await startSeedableApp(resolve('dist'));
  try {
    const { byTap, flings } = await measure(app.url);
    const at = `${SIZE.toLocaleString('en')} entries, CPU 4×`;
    const gaps = flings.flatMap((f) => f.gaps);
    // A gap of n frame intervals is n - 1 frames the user did not see.
    const missed = flings.reduce(
      (sum, f) => sum + f.gaps.reduce((s, gap) => s + Math.max(0, Math.round(gap / f.interval) - 1), 0),
      0,
    );
    const expected = gaps.length + missed;
    const dropped = (100 * missed) / expected;
    const p95 = percentile(gaps, 95);
    const intervals = [...new Set(flings.map((f) => f.interval.toFixed(1)))].join(', ');
    // Where in its fling each late frame came (frame k of n), to tell the finger's first move from the momentum.
    const late = flings
      .flatMap((f) =>
        f.gaps.map((gap, k) => (gap > 1.5 * f.interval ? `${k + 1}/${f.gaps.length} ${gap.toFixed(0)}` : '')),
      )
      .filter(Boolean)
      .join(', ');
    return [
      inpFigure(`home list: INP of touch taps (row, back, filters), ${at} (98th percentile)`, byTap),
      {
        name: `home list: dropped frames in touch flings, painted frames, ${at}`,
        value: dropped,
        unit: '%',
        goal: '≤ 1 %',
        met: dropped <= 1,
        detail: `${missed} of ${expected} frames over ${FLINGS} flings; frame interval (ms) ${intervals}; late frames (frame/of, ms) ${late}`,
      },
      {
        name: `home list: frame p95 in touch flings, painted frames, ${at}`,
        value: p95,
        unit: 'ms',
        goal: '≤ 17 ms',
        met: p95 <= 17,
        detail: `${gaps.length} frames; worst ${Math.max(...gaps).toFixed(1)} ms`,
      },
    ];
  } finally {
    await app.close();
  }
}
