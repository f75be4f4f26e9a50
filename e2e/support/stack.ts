// The whole system for end-to-end flows: both stand-ins, and the built app served against them by its own server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startSandboxes, type SandboxOptions, type Sandboxes } from '../../sandbox';
import { startApp, type RunningApp } from './app';
import { SEED_BASE } from './seed-harness/vite.config';
import type { SeedPlan } from './seed-harness/main';

export interface Stack {
  sandboxes: Sandboxes;
  app: RunningApp;
  close(): Promise<void>;
}

export async function startStack(
  options: { seeding?: boolean; sandboxes?: SandboxOptions } = {},
): Promise<Stack> {
  const seedDir = options.seeding ? await buildSeedPage() : undefined;
  const sandboxes = await startSandboxes(options.sandboxes);
  const app = await startApp(
    { aadeDev: sandboxes.aadeBaseUrl, aadeProd: sandboxes.aadeBaseUrl, orvatta: sandboxes.orvattaBaseUrl },
    resolve('dist'),
    seedDir ? { [SEED_BASE]: seedDir } : {},
  );
  return {
    sandboxes,
    app,
    close: async () => {
      await app.close();
      await sandboxes.close();
      if (seedDir) rmSync(seedDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the seed page into a folder of this stack's own: test files run side by side, and a shared folder would
 * be emptied by one build while another file's page is being served from it.
 */
export async function buildSeedPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'seed-harness-'));
  await build({
    configFile: resolve('e2e/support/seed-harness/vite.config.ts'),
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Writes rows into the app's database through the seed page; run it before the app first opens in the page. */
export async function seedDatabase(page: Page, stack: Stack, plan: SeedPlan): Promise<void> {
  await page.goto(stack.app.url + SEED_BASE);
  await page.waitForFunction(() => typeof window.seed === 'function');
  await page.evaluate((p) => window.seed(p), plan);
}

/** The app's stored entries, read through the seed page (the app leaves the page, freeing the database). */
export async function readEntries(page: Page, stack: Stack) {
  // Without its service worker the app's pages no longer answer for the seed page's address.
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
  });
  await page.goto(stack.app.url + SEED_BASE);
  await page.waitForFunction(() => typeof window.readEntries === 'function');
  return page.evaluate(() => window.readEntries());
}

export type { SeedPlan };
