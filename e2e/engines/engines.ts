// The other two engines, driven through the one small surface the cross-engine flows need: Firefox ESR through
// puppeteer-core over WebDriver BiDi, WebKitGTK through WebKitWebDriver (selenium-webdriver) on a virtual screen.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { requireFirefox, requireWebKit } from '../../scripts/engines';

export type EngineName = 'firefox' | 'webkit';

/** One browser window of one engine. */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page (it must not close over anything) and gives back its JSON value. */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  /** Whether the engine can take the page off the network here; without it, the tests cut the server off. */
  readonly canGoOffline: boolean;
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A new window on a fresh profile, phone-sized. */
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

const PHONE = { width: 390, height: 844 };

export async function launchFirefox(): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'karvossa-firefox-'));
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: requireFirefox(),
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      // No traffic of the browser's own: this network is closed.
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'extensions.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
    },
  });
  return {
    name: 'firefox',
    async newPage() {
      const context = await browser.createBrowserContext();
      const page: PuppeteerPage = await context.newPage();
      await page.setViewport(PHONE);
      return {
        engine: 'firefox',
        goto: async (url) => void (await page.goto(url)),
        run: (fn, ...args) => page.evaluate(fn as never, ...args) as never,
        canGoOffline: true,
        setOffline: (offline) => page.setOfflineMode(offline),
        close: () => context.close(),
      };
    },
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });

async function waitUntilListening(port: number, process: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (process.exitCode !== null) throw new Error(`exited with ${process.exitCode}`);
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing listens on ${port}`);
}

/** Xvfb on a free display; `-displayfd` tells which it took. */
async function startXvfb(xvfbPath: string): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(xvfbPath, ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const [chunk] = (await once(xvfb.stdout!, 'data')) as [Buffer];
  return { display: ':' + chunk.toString().trim(), process: xvfb };
}

/** Each window is a WebDriver session of its own (an ephemeral profile each). */
export async function launchWebKit(): Promise<Engine> {
  const { driverPath, browserPath, xvfbPath } = requireWebKit();
  const xvfb = await startXvfb(xvfbPath);
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  await waitUntilListening(port, driver);
  const sessions = new Set<WebDriver>();
  return {
    name: 'webkit',
    async newPage() {
      const session = await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: browserPath, args: ['--automation'] },
        })
        .build();
      sessions.add(session);
      await session.manage().window().setRect(PHONE);
      await session.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
      return {
        engine: 'webkit',
        goto: (url) => session.get(url),
        // WebDriver awaits a promise the script returns.
        run: (fn, ...args) =>
          session.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args) as never,
        canGoOffline: false,
        setOffline: () => Promise.reject(new Error('WebKitWebDriver cannot take a page offline')),
        close: async () => {
          sessions.delete(session);
          await session.quit();
        },
      };
    },
    async close() {
      for (const session of sessions) await session.quit().catch(() => undefined);
      driver.kill();
      xvfb.process.kill();
    },
  };
}

export const launchEngine = (name: EngineName): Promise<Engine> =>
  name === 'firefox' ? launchFirefox() : launchWebKit();
