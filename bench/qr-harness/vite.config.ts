import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A page of its own for the QR decoding benchmark; never part of the app's build.
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { target: 'es2022', emptyOutDir: true },
});
