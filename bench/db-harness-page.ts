// The database test page in Chromium: the app's real worker database on OPFS, for the browser benchmarks.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { HARNESS_OUT_DIR } from '../e2e/db-harness/vite.config';
import { startApp } from '../e2e/support/app';
import { launchDevice } from './device';

/** Builds and serves the page, opens it in a fresh browser, and hands it to `use`. */
export async function onDbHarnessPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  await build({ configFile: resolve('e2e/db-harness/vite.config.ts') });
  const server = await startApp({}, HARNESS_OUT_DIR);
  const device = await launchDevice();
  try {
    const page = await device.newPage();
    await page.goto(server.url + '/');
    return await use(page);
  } finally {
    await device.close();
    await server.close();
  }
}
