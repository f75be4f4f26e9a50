import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

/**
 * The entry only starts the database worker and then imports the app (src/app/start.tsx); the page asks for the
 * app's chunk at once, beside the entry's, so that import finds it fetched instead of starting a second round trip.
 */
function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const app = Object.values(bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/app/start.tsx'),
        );
        if (!app) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${app.fileName}` } }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadApp(),
    VitePWA({
      // A new version takes over at once, silently; a running page keeps its screen (see app/route-error.tsx).
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.svg', 'icons/*.png'],
      manifest: {
        name: 'Ψηφιακό Πελατολόγιο',
        short_name: 'Πελατολόγιο',
        description: 'Ψηφιακό Πελατολόγιο ΑΑΔΕ για ενοικιάσεις, στάθμευση, πλυντήρια και συνεργεία οχημάτων.',
        lang: 'el',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#1565C0',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
        // The whole app and its database engine: it must start and work with no network. The recognition
        // engine's wasm and the models (about 30 MB) are left out: they download when a camera feature is first
        // used, and the recognition worker keeps them in its own cache for offline use from then on. Scripts,
        // the engine's small glue among them, are precached: a worker's script never passes through that cache.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,json,txt,svg,png,ico,woff2,webmanifest}'],
        globIgnores: ['**/*.map', '**/*.onnx', '**/ort-wasm-*.wasm'],
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The relayed services and the stand-ins' pages are never answered from the cache.
        navigateFallbackDenylist: [/^\/aade\//, /^\/orvatta\//, /^\/sandbox\//],
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // No source maps: they would publish the sources, and nothing here reads them (`vite build --sourcemap` to debug).
  build: { target: 'es2022', sourcemap: false },
});
