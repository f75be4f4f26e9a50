import { defineConfig } from 'vite';

// Built by the app's end-to-end tests and served beside the app under /__seed/, on the same origin so that it
// writes the app's own database; never part of the app's build.
export const SEED_BASE = '/__seed/';

export default defineConfig({
  root: import.meta.dirname,
  base: SEED_BASE,
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022' },
});
