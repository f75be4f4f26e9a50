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
  },
});
