import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Built by the end-to-end test of sends whose answer is lost, never part of the app's build.
export const SEND_HARNESS_OUT_DIR = resolve(import.meta.dirname, '../../test-results/send-harness');

export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: SEND_HARNESS_OUT_DIR, emptyOutDir: true },
});
