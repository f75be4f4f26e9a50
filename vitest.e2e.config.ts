import { defineConfig } from 'vitest/config';

// End-to-end flows: the built app in Debian's Chromium (playwright-core), and the main road also in Firefox ESR
// and WebKitGTK (e2e/engines/).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    env: { TZ: 'Europe/Athens' },
    testTimeout: 60_000,
    // A poll of what the stand-ins saw waits as long as a locator does (30 s): a loaded machine's page and
    // stand-ins answer in seconds, not within the default second.
    expect: { poll: { timeout: 30_000 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
