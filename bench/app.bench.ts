// The first screen: how much JavaScript the sign-in screen costs (gzip), and Lighthouse's performance and
// accessibility scores with its mobile preset, in Debian's Chromium, against `dist/` (npm run bench builds it
// first): of the sign-in route, and of the home screen of a signed-in device with the app installed (the service
// worker and its caches kept from the sign-in).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import type { Response } from 'playwright-core';
import lighthouse from 'lighthouse';
import { startApp } from '../e2e/support/app';
import { CHROMIUM_ARGS, launchChromium, launchPersistent, PHONE_VIEWPORT } from '../e2e/support/browser';
import { signInAsDemo } from '../e2e/support/demo-business';
import { startStack } from '../e2e/support/stack';
import { requireChromium } from '../scripts/chromium';
import type { BenchFigure } from './figure';

const KIB = 1024;
const LIGHTHOUSE_RUNS = 3;
const isWorkerCode = (url: string) => /sqlite\.worker|opfs-async-proxy|\.worker[-.]/.test(url);

declare global {
  interface Window {
    /** When the sign-in button was first in the page (the page's clock). */
    signInShownAt?: number;
  }
}

/** Records, in the page, when the sign-in button is first in a frame about to be painted. */
const NOTE_SIGN_IN_SHOWN = `(() => {
  const check = () => {
    const shown = [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Σύνδεση');
    if (shown) window.signInShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Every script the page asks for until the sign-in button shows, gzipped as a server would send it (by the
 * page's own resource timing: what it asks for once the button is on the screen comes after it). `answered` is
 * what had answered by the time the browser driver saw the button, which is later.
 */
async function firstScreenJs(
  url: string,
): Promise<{ page: number; worker: number; files: number; answered: number }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    await page.addInitScript({ content: NOTE_SIGN_IN_SHOWN });
    const bodies = new Map<string, Promise<{ url: string; size: number }>>();
    const record = (response: Response) => {
      const path = new URL(response.url()).pathname;
      if (!path.endsWith('.js') || path === '/sw.js' || path.startsWith('/workbox-') || bodies.has(path))
        return;
      bodies.set(
        path,
        response.body().then((body) => ({ url: path, size: gzipSync(body).length })),
      );
    };
    page.on('response', record);
    await page.goto(url + '/login');
    await page.getByRole('button', { name: 'Σύνδεση', exact: true }).waitFor();
    await page.waitForFunction(() => window.signInShownAt !== undefined);
    const askedBefore = new Set(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= (window.signInShownAt ?? 0))
          .map((entry) => new URL(entry.name).pathname),
      ),
    );
    // What the sign-in screen fetches while it waits (the signed-in screens' code) keeps arriving: the files
    // answered so far are read, and no later one is, so that none is read after the browser has closed.
    page.off('response', record);
    const answered = await Promise.all(bodies.values());
    const files = answered.filter((f) => askedBefore.has(f.url));
    const sum = (list: typeof files) => list.reduce((total, f) => total + f.size, 0);
    return {
      page: sum(files.filter((f) => !isWorkerCode(f.url))),
      worker: sum(files.filter((f) => isWorkerCode(f.url))),
      files: files.length,
      answered: sum(answered.filter((f) => !isWorkerCode(f.url))),
    };
  } finally {
    await browser.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Scores {
  performance: number;
  accessibility: number;
  metrics: string;
}

/** Lighthouse on `url`; on `profile` (a signed-in device) with its storage and service worker kept. */
async function lighthouseScores(url: string, profile?: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: requireChromium(),
    port: await freePort(),
    // Playwright adds --no-sandbox itself; chrome-launcher does not, and Chromium refuses to run as root without it.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    ...(profile === undefined ? {} : { userDataDir: profile }),
  });
  try {
    // Lighthouse's default settings are its mobile preset: a mid-range phone on a slow 4G link, simulated.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: profile !== undefined,
    });
    const categories = result?.lhr.categories;
    const audits = result?.lhr.audits ?? {};
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'speed-index',
    ]
      .map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`)
      .join(', ');
    return {
      metrics,
      performance: Math.round((categories?.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories?.accessibility?.score ?? 0) * 100),
    };
  } finally {
    chrome.kill();
  }
}

/** Lighthouse's simulated timings move by several points from run to run: the median run of three. */
async function medianScores(measure: () => Promise<Scores>): Promise<{ scores: Scores; runs: Scores[] }> {
  const runs: Scores[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await measure());
  runs.sort((a, b) => a.performance - b.performance);
  return { scores: runs[Math.floor(runs.length / 2)] as Scores, runs };
}

/** The home screen of a device signed in as the demo user, the app installed by that first visit. */
async function signedInHomeScores(): Promise<{ scores: Scores; runs: Scores[] }> {
  const stack = await startStack();
  const profile = mkdtempSync(join(tmpdir(), 'karvossa-lighthouse-'));
  try {
    const device = await launchPersistent(profile);
    const page = await device.newPage();
    await page.goto(stack.app.url + '/login');
    await signInAsDemo(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await device.close();
    return await medianScores(() => lighthouseScores(stack.app.url + '/', profile));
  } finally {
    await stack.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

export default async function (): Promise<BenchFigure[]> {
  const app = await startApp();
  try {
    const js = await firstScreenJs(app.url);
    const { scores, runs } = await medianScores(() => lighthouseScores(app.url + '/login'));
    const home = await signedInHomeScores();
    return [
      {
        name: 'first screen JavaScript (gzip)',
        value: js.page / KIB,
        unit: 'KiB',
        goal: '≤ 150 KiB',
        met: js.page / KIB <= 150,
        detail:
          `${js.files} files asked for before the sign-in screen showed; the database worker adds ` +
          `${(js.worker / KIB).toFixed(1)} KiB; answered by the time the driver saw the button: ` +
          `${(js.answered / KIB).toFixed(1)} KiB`,
      },
      {
        name: 'Lighthouse performance, sign-in (mobile)',
        value: scores.performance,
        unit: 'score',
        goal: '≥ 95',
        met: scores.performance >= 95,
        detail: `median of ${LIGHTHOUSE_RUNS} (${runs.map((r) => r.performance).join(', ')}): ${scores.metrics}`,
      },
      { name: 'Lighthouse accessibility, sign-in (mobile)', value: scores.accessibility, unit: 'score' },
      {
        name: 'Lighthouse performance, signed-in home, installed (mobile)',
        value: home.scores.performance,
        unit: 'score',
        goal: '≥ 90',
        met: home.scores.performance >= 90,
        detail: `median of ${LIGHTHOUSE_RUNS} (${home.runs.map((r) => r.performance).join(', ')}): ${home.scores.metrics}`,
      },
    ];
  } finally {
    await app.close();
  }
}
