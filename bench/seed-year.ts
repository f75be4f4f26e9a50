// A device holding a year of the demo business's entries, for the benchmarks that open the app on it.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { DEMO_AADE_USER, startSandboxes } from '../sandbox';
import { startApp, type RunningApp } from '../e2e/support/app';
import { SEED_BASE } from '../e2e/support/seed-harness/vite.config';
import type { SeedPlan } from '../e2e/support/seed-harness/main';
import { buildSeedPage } from '../e2e/support/stack';

/** A year at a car wash: most entries closed long ago, one in ten still open. */
export const YEAR_MIX = [
  ...Array<string>(12).fill('completed'),
  ...Array<string>(4).fill('correlated'),
  'cancelled',
  'sent',
  'error',
  'draft',
];

/** The home list's rows. */
export const ROWS = '[aria-label="Εγγραφές"] [role="button"]';

/**
 * Fills the device's database, through the seed page on the app's origin, with `size` entries, their plates
 * taken in turn from `plates` when given; the newest is the last.
 */
export async function seedYear(page: Page, appUrl: string, size: number, plates?: string[]): Promise<void> {
  await page.goto(appUrl + SEED_BASE);
  await page.waitForFunction(() => typeof window.seed === 'function');
  const plan: SeedPlan = {
    tenant: { vatNumber: DEMO_AADE_USER.vatNumber, name: 'Πλυντήριο', aadeUserId: DEMO_AADE_USER.aadeUserId },
    entries: [],
    pending: 0,
    bulk: { count: size, statuses: YEAR_MIX, plates },
  };
  await page.evaluate((p) => window.seed(p), plan);
}

/** The build in `dist` with both stand-ins behind it and the seed page on its origin; `close` ends all three. */
export async function startSeedableApp(dist: string): Promise<RunningApp> {
  const seedDir = await buildSeedPage();
  const sandboxes = await startSandboxes();
  const app = await startApp(
    { aadeDev: sandboxes.aadeBaseUrl, aadeProd: sandboxes.aadeBaseUrl, orvatta: sandboxes.orvattaBaseUrl },
    dist,
    { [SEED_BASE]: seedDir },
  );
  return {
    url: app.url,
    async close() {
      await app.close();
      await sandboxes.close();
      rmSync(seedDir, { recursive: true, force: true });
    },
  };
}
