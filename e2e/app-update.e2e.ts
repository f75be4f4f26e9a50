/*
 * Runs two builds of the app, old and new, through a live deployment while a signed-in phone page
 * stays open. The setup serves the old build from a temporary directory through the real app
 * server, with the sandboxes as its upstreams. The test then leaves a half-typed form on screen
 * and swaps the served files underneath it. It checks that the notice appears without a reload,
 * that the old chunks are still answered, and that the button brings in the new commit. The
 * builds, the directories and the server are shared through module variables, which the setup must
 * fill in order.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSandboxes, type Sandboxes } from '../sandbox';
import { createAppServer } from '../server/app-server';
import { signInAsDemo } from './support/demo-business';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';

/** How often these builds look for a new version; the shipped one does every 15 minutes. */
const CHECK_MS = '1000';

let browser: Browser;
let sandboxes: Sandboxes;
let server: http.Server;
let url: string;
let served: string;
let releases: string;
let oldBuild: string;
let newBuild: string;

/** A build of its own, as a release would be made, with the commit it names. */
async function release(commit: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `karvossa-release-${commit}-`));
  process.env.BUILD_COMMIT = commit;
  process.env.VITE_UPDATE_CHECK_MS = CHECK_MS;
  try {
    // The output directory lies outside the project, where Vite does not empty it unless told to.
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    // Removed even when the build throws, so no later build in this process takes on this commit
    // or check interval.
    delete process.env.BUILD_COMMIT;
    delete process.env.VITE_UPDATE_CHECK_MS;
  }
  return outDir;
}

/** The operator's deployment: the old build kept among the releases, the new one put where the server serves. */
function deploy(): void {
  // The old build is kept first, so its chunks are already among the releases when the served
  // directory is emptied.
  cpSync(oldBuild, join(releases, 'previous'), { recursive: true });
  // Empties the directory but keeps it, because the running server was given this path.
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(newBuild, served, { recursive: true });
}

beforeAll(async () => {
  // One after the other: both builds pass their commit through the same process.env, so running
  // them in parallel would mix them up.
  oldBuild = await release('old0001');
  newBuild = await release('new0002');
  served = mkdtempSync(join(tmpdir(), 'karvossa-served-'));
  releases = mkdtempSync(join(tmpdir(), 'karvossa-releases-'));
  mkdirSync(releases, { recursive: true });
  cpSync(oldBuild, served, { recursive: true });
  sandboxes = await startSandboxes();
  server = createAppServer({
    distDir: served,
    releasesDir: releases,
    upstreams: {
      aadeDev: sandboxes.aadeBaseUrl,
      aadeProd: sandboxes.aadeBaseUrl,
      orvatta: sandboxes.orvattaBaseUrl,
    },
  });
  // Port 0 lets the system pick a free port, which can be read from address() once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  server?.close();
  await sandboxes?.close();
});

test('a new version is announced to a page left open, never reloads under a typed form, and «Ανανέωση» starts it', async () => {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  await page.goto(url + '/login');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Λογαριασμός' }).first().click();
  await page.getByText('Έκδοση εφαρμογής: 0.1.0 (old0001)').waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Νέα εγγραφή' }).first().click();
  const plate = page.getByLabel('Αριθμός κυκλοφορίας', { exact: true });
  await plate.fill('ΙΚΥ1234');
  // A mark on this window object. A reload brings a new window without it, so the mark tells the
  // same document from a fresh one.
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

  deploy();
  const notice = page.getByText('Υπάρχει νέα έκδοση της εφαρμογής.');
  await notice.waitFor();
  await page.screenshot({ path: 'test-results/app-update-notice.png' });

  // The page runs on as it was: same document, the plate still typed.
  expect(await plate.inputValue()).toBe('ΙΚΥ1234');
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  // Pages of the old version elsewhere still find their chunks while the old build is kept.
  const oldAssets = readdirSync(join(oldBuild, 'assets')).filter((name) => name.endsWith('.js'));
  // Fetched from the test process, not from the page, so the answers come from the server and not
  // from a service worker's cache.
  const answers = await Promise.all(
    oldAssets.map(async (name) => (await fetch(`${url}/assets/${name}`)).status),
  );
  expect(answers.filter((status) => status !== 200)).toEqual([]);

  await page.getByRole('button', { name: 'Ανανέωση' }).click();
  await page.waitForFunction(() => (window as { sameDocument?: boolean }).sameDocument === undefined);
  await page.goto(url + '/account');
  await page.getByText('Έκδοση εφαρμογής: 0.1.0 (new0002)').waitFor();
  expect(JSON.parse(readFileSync(join(served, 'version.json'), 'utf8'))).toMatchObject({ commit: 'new0002' });
  expect(await (await fetch(`${url}/version`)).json()).toMatchObject({ commit: 'new0002' });
});
