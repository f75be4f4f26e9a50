// What the sign-in screen costs before it is painted, on a first visit: the JavaScript the page asks for (gzip,
// as a server sends it) and everything else it fetches by then (the database worker and its wasm must wait for
// the paint). Against `dist/` (npm run bench builds it first), on a fresh device (`--cores=N` pins it).
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { startApp } from '../e2e/support/app';
import { PHONE_VIEWPORT } from '../e2e/support/browser';
import { launchDevice } from './device';
import type { BenchFigure } from './figure';

const KIB = 1024;
const JS_GOAL_KIB = 130;

declare global {
  interface Window {
    /** When the sign-in button was first in a frame about to be painted (the page's clock). */
    signInShownAt?: number;
  }
}

const NOTE_SIGN_IN_SHOWN = `(() => {
  const check = () => {
    const shown = [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Σύνδεση');
    if (shown) window.signInShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface FirstScreen {
  /** Gzip size of each script asked for before the paint. */
  scripts: Map<string, number>;
  /** Everything else asked for before the paint (the document and the service worker's script aside). */
  others: string[];
}

/**
 * By the page's own resource timing: what it asks for once the button is on the screen comes after it. The
 * page's document and `sw.js` are not the sign-in screen's code; a worker's script or wasm is.
 */
async function firstScreen(url: string): Promise<FirstScreen> {
  const device = await launchDevice();
  try {
    const page = await device.newPage();
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.addInitScript({ content: NOTE_SIGN_IN_SHOWN });
    const bodies = new Map<string, Promise<number>>();
    const record = (response: Response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js') && !bodies.has(path))
        bodies.set(
          path,
          response.body().then(
            (body) => gzipSync(body, { level: 9 }).length,
            () => Number.NaN,
          ),
        );
    };
    // Workers' requests reach the context, not the page.
    page.context().on('response', record);
    await page.goto(url + '/login');
    await page.getByRole('button', { name: 'Σύνδεση', exact: true }).waitFor();
    await page.waitForFunction(() => window.signInShownAt !== undefined);
    const askedBefore = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= (window.signInShownAt ?? 0))
        .map((entry) => new URL(entry.name).pathname),
    );
    page.context().off('response', record);
    const scripts = new Map<string, number>();
    const others: string[] = [];
    for (const path of new Set(askedBefore)) {
      const size = bodies.get(path);
      if (path.endsWith('.js') && path !== '/sw.js' && size !== undefined) scripts.set(path, await size);
      else if (path !== '/sw.js') others.push(path);
    }
    return { scripts, others };
  } finally {
    await device.close();
  }
}

const isWorkerCode = (path: string) => /\.worker[-.]|opfs-async-proxy|sqlite3/.test(path);

export default async function (): Promise<BenchFigure[]> {
  const app = await startApp();
  try {
    const { scripts, others } = await firstScreen(app.url);
    const pageScripts = [...scripts].filter(([path]) => !isWorkerCode(path));
    const workerScripts = [...scripts.keys()].filter(isWorkerCode);
    const total = pageScripts.reduce((sum, [, size]) => sum + size, 0) / KIB;
    const largest = pageScripts
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([path, size]) => `${path.replace('/assets/', '')} ${(size / KIB).toFixed(1)}`)
      .join(', ');
    // The page's manifest and icon are not code; a worker, its wasm or any other code or data file is.
    const elsewhere = [
      ...workerScripts,
      ...others.filter((path) => !/\.(webmanifest|svg|png|ico)$/.test(path)),
    ];
    return [
      {
        name: 'sign-in screen JavaScript before its paint (gzip)',
        value: total,
        unit: 'KiB',
        goal: `≤ ${JS_GOAL_KIB} KiB`,
        met: total <= JS_GOAL_KIB,
        detail: `${pageScripts.length} files; largest: ${largest}`,
      },
      {
        name: 'workers, wasm and other data fetched before the sign-in paint',
        value: elsewhere.length,
        unit: 'files',
        goal: 'none',
        met: elsewhere.length === 0,
        detail: `${elsewhere.join(', ') || 'none'}; besides: ${others.filter((p) => !elsewhere.includes(p)).join(', ')}`,
      },
    ];
  } finally {
    await app.close();
  }
}
