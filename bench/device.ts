// A phone's browser for measuring: a persistent profile in a fresh folder, removed when it closes, as a device
// keeps its data on its own storage. A throwaway (incognito) context keeps the origin-private files in memory in
// the browser process instead, so every database page read becomes a round trip between processes; cold reads
// of a year of entries then take seconds that no device spends.
// `--cores=N` pins the whole browser to N cores, as a cheap phone has: CDP's CPU slowdown slows only the page's
// main thread, and leaves the database worker, the recogniser and the other processes at full speed.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchPersistent } from '../e2e/support/browser';
import { requireChromium } from '../scripts/chromium';

export type Device = Pick<BrowserContext, 'newPage' | 'addInitScript' | 'close'>;

/** The cores the browser is pinned to (`--cores=N`), if any. */
export function pinnedCores(): number | undefined {
  const arg = process.argv.find((a) => a.startsWith('--cores='));
  if (arg === undefined) return undefined;
  const cores = Number(arg.slice('--cores='.length));
  if (!Number.isInteger(cores) || cores < 1) throw new Error(`${arg}: the cores are a whole number from 1`);
  return cores;
}

/** A start script in `folder` that runs Chromium, and every process it starts, on the first `cores` cores. */
function pinnedChromium(folder: string, cores: number): string {
  const script = join(folder, 'chromium-pinned.sh');
  writeFileSync(script, `#!/bin/sh\nexec taskset -c 0-${cores - 1} '${requireChromium()}' "$@"\n`);
  chmodSync(script, 0o755);
  return script;
}

export async function launchDevice(options: Parameters<typeof launchPersistent>[1] = {}): Promise<Device> {
  const folder = mkdtempSync(join(tmpdir(), 'karvossa-device-'));
  const profile = join(folder, 'profile');
  const cores = pinnedCores();
  const context = await launchPersistent(profile, {
    ...options,
    ...(cores === undefined ? {} : { executablePath: pinnedChromium(folder, cores) }),
  });
  return {
    newPage: () => context.newPage(),
    addInitScript: context.addInitScript.bind(context),
    async close() {
      await context.close();
      rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
