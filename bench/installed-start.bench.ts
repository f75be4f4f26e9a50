// The installed app opened on a slow phone: the service worker in control and its caches warm, the page's CPU
// slowed 4× (CDP slows only the page's thread; the workers run at full speed, so these figures flatter a phone),
// a year of entries of the business. From navigation start to the first row of the home list painted, and to the
// answer of a tap made as that row shows (the filter segment pressed and painted), at 10,000 and 100,000 entries.
// INSTALLED_START_SIZES limits the sizes (comma-separated); INSTALLED_START_DIST serves another build (an older
// one, to compare).
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { signInAsDemo } from '../e2e/support/demo-business';
import { launchDevice, pinnedCores } from './device';
import { median, type BenchFigure } from './figure';
import { ROWS, seedYear, startSeedableApp } from './seed-year';

const SIZES = (process.env.INSTALLED_START_SIZES ?? '10000,100000').split(',').map(Number);
const DIST = process.env.INSTALLED_START_DIST ?? resolve('dist');
const RUNS = 5;
/** The goals, in ms: a phone with one slow core is given more time than one with two or more. */
const GOALS = pinnedCores() === 1 ? { firstRow: 1500, tap: 1800 } : { firstRow: 1000, tap: 1200 };

declare global {
  interface Window {
    firstRowAt?: number;
    tapAnsweredAt?: number;
  }
}

/**
 * In every page from its start: notes when the first row is in the page and, in a task queued at that moment as
 * a tap's would be, taps "Όλες" and notes the frame in which it shows pressed. A string: the page has no helpers
 * of the compiler.
 */
const RECORD_FIRST_ROW_AND_TAP = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('${ROWS}')) return;
    observer.disconnect();
    window.firstRowAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const segment = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Όλες');
      if (!segment) return;
      segment.click();
      const pressed = () => {
        if (segment.getAttribute('aria-pressed') === 'true') window.tapAnsweredAt = performance.now();
        else requestAnimationFrame(pressed);
      };
      requestAnimationFrame(pressed);
    };
    channel.port2.postMessage(null);
  }).observe(document, { childList: true, subtree: true });
`;

async function measure(appUrl: string, size: number): Promise<{ firstRow: number[]; tap: number[] }> {
  const device = await launchDevice({ isMobile: true, hasTouch: true });
  await device.addInitScript(RECORD_FIRST_ROW_AND_TAP);
  try {
    const page: Page = await device.newPage();
    await seedYear(page, appUrl, size);
    await page.goto(appUrl + '/');
    await signInAsDemo(page);
    await page.locator(ROWS).first().waitFor({ timeout: 300_000 });
    // Installed: the service worker controls the page and has every file of the app in its cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    const cdp = await page.context().newCDPSession(page);
    const firstRow: number[] = [];
    const tap: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload();
      await page.waitForFunction(() => window.tapAnsweredAt !== undefined, undefined, { timeout: 300_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const times = await page.evaluate(() => ({
        row: window.firstRowAt ?? NaN,
        tap: window.tapAnsweredAt ?? NaN,
      }));
      firstRow.push(times.row);
      tap.push(times.tap);
    }
    return { firstRow, tap };
  } finally {
    await device.close();
  }
}

export default async function (): Promise<BenchFigure[]> {
  const app = await startSeedableApp(DIST);
  const figures: BenchFigure[] = [];
  try {
    for (const size of SIZES) {
      const m = await measure(app.url, size);
      const at = `${size.toLocaleString('en')} entries, CPU 4×`;
      const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      figures.push(
        {
          name: `installed app → first row painted, ${at} (median of ${RUNS})`,
          value: median(m.firstRow),
          unit: 'ms',
          goal: `≤ ${GOALS.firstRow} ms`,
          met: median(m.firstRow) <= GOALS.firstRow,
          detail: `runs ${runs(m.firstRow)}`,
        },
        {
          name: `installed app → a tap at the first row answered, ${at} (median of ${RUNS})`,
          value: median(m.tap),
          unit: 'ms',
          goal: `≤ ${GOALS.tap} ms`,
          met: median(m.tap) <= GOALS.tap,
          detail: `runs ${runs(m.tap)}`,
        },
      );
    }
    return figures;
  } finally {
    await app.close();
  }
}
