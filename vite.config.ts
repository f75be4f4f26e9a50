import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import type { ChunkingContext } from 'rolldown';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The modules whose chunks the page preloads from its HTML: the app's start and the sign-in screen. */
const FIRST_SCREEN_MODULES = ['/src/app/start.tsx', '/src/features/auth/login-screen.tsx'];

/**
 * The page asks for the first screen's chunks at once, beside the entry's, from the HTML: the entry's and the
 * app's static imports and the sign-in screen's (the screen nobody signed in sees first; a signed-in start finds
 * most of its chunks used by its own screens). Nothing else is preloaded: the signed-in screens' chunks are
 * fetched by their own imports, off the first screen's path.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((chunk) => chunk.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const roots = chunks.filter(
          (chunk) =>
            chunk.isEntry ||
            FIRST_SCREEN_MODULES.some((module) => chunk.facadeModuleId?.endsWith(module) === true),
        );
        const preloaded = new Set<string>();
        const pending = roots.flatMap((chunk) => (chunk.isEntry ? chunk.imports : [chunk.fileName]));
        for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
          if (preloaded.has(name)) continue;
          preloaded.add(name);
          pending.push(...(byName.get(name)?.imports ?? []));
        }
        // After the head's own tags: the character set must stay within the page's first 1,024 bytes.
        return [...preloaded].map((name) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${name}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Splits what the app's start imports into the app's own modules (`start`, which names every screen's chunk) and
 * everything else it shares with the screens (`shared`). Every chunk imports the latter and none the former, so a
 * change to one screen renames that screen and `start`, not the chunks that import shared code (each name holds a
 * hash of its content, the names of what it imports included).
 */
const START = fileURLToPath(new URL('./src/app/start.tsx', import.meta.url));
const APP_DIR = fileURLToPath(new URL('./src/app/', import.meta.url));
let startImports: Set<string> | undefined;

function sharedChunk(moduleId: string, ctx: ChunkingContext): string | null {
  if (startImports === undefined) {
    startImports = new Set();
    const pending = [START];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (startImports.has(id)) continue;
      startImports.add(id);
      pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
  }
  return startImports.has(moduleId) && !moduleId.startsWith(APP_DIR) ? 'shared' : null;
}

/** The build's version: the package's and the commit (BUILD_COMMIT where the sources are not a git checkout). */
function buildVersion(): { version: string; commit: string; builtAt: string } {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  let commit = process.env.BUILD_COMMIT ?? '';
  if (commit === '') {
    try {
      commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    } catch {
      commit = 'unknown';
    }
  }
  return { version: pkg.version, commit, builtAt: new Date().toISOString() };
}
const BUILD = buildVersion();

/** Writes version.json beside the app, which the server answers /version with. */
function versionFile(): Plugin {
  return {
    name: 'version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(BUILD) + '\n' });
    },
  };
}

export default defineConfig({
  // A name of its own: a key of import.meta.env would go into every chunk that reads the whole of it.
  define: { __APP_VERSION__: JSON.stringify(`${BUILD.version} (${BUILD.commit})`) },
  plugins: [
    react(),
    preloadFirstScreen(),
    versionFile(),
    VitePWA({
      // A new version waits until the clerk takes it or the app next starts (platform/app-update/app-updates.ts).
      registerType: 'prompt',
      injectRegister: false,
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
        cleanupOutdatedCaches: true,
        // The whole app and its database engine: it must start and work with no network. The recognition
        // engine's wasm and the models (about 30 MB) are left out: they download when a camera feature is first
        // used, and the recognition worker keeps them in its own cache for offline use from then on. Scripts,
        // the engine's small glue among them, are precached: a worker's script never passes through that cache.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,json,txt,svg,png,ico,woff2,webmanifest}'],
        // The IndexedDB store's engine (wa-sqlite, 2.2 MB) serves only engines without OPFS sync access handles:
        // it is cached when such an engine first fetches it, never downloaded where OPFS works.
        globIgnores: ['**/*.map', '**/*.onnx', '**/ort-wasm-*.wasm', '**/wa-sqlite-*.wasm', 'version.json'],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /\/assets\/wa-sqlite-[^/]*\.wasm$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'karvossa-indexeddb-engine', expiration: { maxEntries: 2 } },
          },
        ],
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
  build: {
    target: 'es2022',
    // No preload helper: its work of inserting preload tags before each dynamic import sat on the first screen's
    // path on a slow phone. What the first screen needs is preloaded by the page itself (preloadFirstScreen).
    modulePreload: false,
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: sharedChunk }] } } },
  },
});
