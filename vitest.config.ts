import { defineConfig } from 'vitest/config';

// Unit and integration tests in Node; dates are checked in Greek local time.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    env: { TZ: 'Europe/Athens' },
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    // A poll ends on its condition; on a busy machine a live query's next answer can take seconds, and the
    // default second would fail a correct test (the same reason as testing-library's wait in the setup file).
    expect: { poll: { timeout: 10_000 } },
  },
});
