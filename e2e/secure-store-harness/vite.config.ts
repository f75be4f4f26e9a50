import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Built by e2e/secure-store.e2e.ts itself into test-results/, never part of the app's build.
export const HARNESS_OUT_DIR = resolve(import.meta.dirname, '../../test-results/secure-store-harness');

export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  build: { target: 'es2022', outDir: HARNESS_OUT_DIR, emptyOutDir: true },
});
