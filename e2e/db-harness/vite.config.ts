import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Built by the database end-to-end test and the browser benchmark, never part of the app's build.
export const HARNESS_OUT_DIR = resolve(import.meta.dirname, '../../test-results/db-harness');

export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: HARNESS_OUT_DIR, emptyOutDir: true },
});
