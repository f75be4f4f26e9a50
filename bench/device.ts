// A phone's browser for measuring: a persistent profile in a fresh folder, removed when it closes, as a device
// keeps its data on its own storage. A throwaway (incognito) context keeps the origin-private files in memory in
// the browser process instead, so every database page read becomes a round trip between processes; cold reads
// of a year of entries then take seconds that no device spends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchPersistent } from '../e2e/support/browser';

export type Device = Pick<BrowserContext, 'newPage' | 'addInitScript' | 'close'>;

export async function launchDevice(options: Parameters<typeof launchPersistent>[1] = {}): Promise<Device> {
  const profile = mkdtempSync(join(tmpdir(), 'karvossa-device-'));
  const context = await launchPersistent(profile, options);
  return {
    newPage: () => context.newPage(),
    addInitScript: context.addInitScript.bind(context),
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
