import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Built by e2e/secure-store.e2e.ts itself into test-results/, never part of the app's build. The root stays the
// repository's so that the app's workers and wasm are bundled exactly as in the app.
export const HARNESS_OUT_DIR = resolve(import.meta.dirname, '../../test-results/secure-store-harness');
export const HARNESS_PAGE = '/e2e/secure-store-harness/';

export default defineConfig({
  root: resolve(import.meta.dirname, '../..'),
  logLevel: 'warn',
  publicDir: false,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: HARNESS_OUT_DIR,
    emptyOutDir: true,
    rollupOptions: { input: resolve(import.meta.dirname, 'index.html') },
  },
});
