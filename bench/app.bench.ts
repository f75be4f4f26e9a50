// Lighthouse's performance and accessibility scores with its mobile preset, in Debian's Chromium, against `dist/`
// (npm run bench builds it first): of the sign-in route, and of the home screen of a signed-in device with the
// app installed (the service worker and its caches kept from the sign-in). The sign-in screen's JavaScript is
// first-screen.bench.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startApp } from '../e2e/support/app';
import { CHROMIUM_ARGS, launchPersistent } from '../e2e/support/browser';
import { signInAsDemo } from '../e2e/support/demo-business';
import { startStack } from '../e2e/support/stack';
import { requireChromium } from '../scripts/chromium';
import type { BenchFigure } from './figure';

const LIGHTHOUSE_RUNS = 3;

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
    // A device signed in on Wi-Fi has the recogniser's files too: their download is not the home screen's.
    await page.waitForFunction(
      async () => (await (await caches.open('text-recognition-v1')).keys()).length === 4,
      undefined,
      { timeout: 120_000, polling: 500 },
    );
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
    const { scores, runs } = await medianScores(() => lighthouseScores(app.url + '/login'));
    const home = await signedInHomeScores();
    return [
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
