/*
 * Runs the offline download logic against an in-memory cache, a recorded fetch and a chosen
 * connection, so no browser or network is needed. `reading` wires these together and subscribes at
 * once; the tests then call `keep` or `keepIfUnmetered` and compare the states emitted, the URLs
 * fetched and the cache's contents. Each call builds its own instance, so no download or state
 * carries over between tests.
 */
import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, it, test } from 'vitest';
import {
  createOfflineReading,
  unmetered,
  type ConnectionInfo,
  type OfflineReadingState,
} from './offline-reading';

const FILES = ['/a.wasm', '/b.onnx'];

/** A cache in memory, with the Cache API's two calls used here. */
function memoryCache() {
  const kept = new Map<string, Response>();
  return {
    kept,
    match: async (url: RequestInfo | URL) => kept.get(String(url)),
    put: async (url: RequestInfo | URL, response: Response) => {
      kept.set(String(url), response);
    },
  };
}

function reading(
  options: { cache?: ReturnType<typeof memoryCache>; status?: number; connection?: ConnectionInfo } = {},
) {
  const cache = options.cache ?? memoryCache();
  const fetched: string[] = [];
  const offline = createOfflineReading({
    openCache: async () => cache,
    fetch: async (url) => {
      fetched.push(url);
      // A status such as 503 makes `response.ok` false, so the download throws before anything is
      // put in the cache.
      return new Response(url, { status: options.status ?? 200 });
    },
    connection: () => options.connection,
    files: FILES,
  });
  const seen: OfflineReadingState[] = [];
  // Subscribing is what triggers the first look into the cache, as `state` is deferred.
  offline.state.subscribe((state) => seen.push(state));
  // The current state is replayed to new subscribers, so this also resolves when the state was
  // reached before the call.
  const settled = (state: OfflineReadingState) =>
    firstValueFrom(offline.state.pipe(filter((s) => s === state)));
  return { offline, cache, fetched, seen, settled };
}

describe('unmetered', () => {
  it.each<[string, ConnectionInfo | undefined, boolean]>([
    ['Wi-Fi', { type: 'wifi' }, true],
    ['a wire', { type: 'ethernet' }, true],
    ['a desktop browser that names no type', {}, true],
    ['mobile data', { type: 'cellular' }, false],
    ['no connection', { type: 'none' }, false],
    ['data saving on Wi-Fi', { type: 'wifi', saveData: true }, false],
    ['a browser that tells nothing', undefined, false],
  ])('%s: %s', (_, connection, expected) => {
    expect(unmetered(connection)).toBe(expected);
  });
});

describe('the recogniser’s files', () => {
  test('are missing at first, then downloaded once and ready, however often they are asked for', async () => {
    const { offline, cache, fetched, seen, settled } = reading();
    await settled('missing');
    // The second call comes while the first is pending and gets the same promise; separate
    // downloads could fetch each file twice.
    await Promise.all([offline.keep(), offline.keep()]);
    expect(seen).toEqual(['missing', 'downloading', 'ready']);
    expect([...cache.kept.keys()]).toEqual(FILES);
    await offline.keep();
    expect(fetched).toEqual(FILES);
  });

  test('already kept are ready without a download', async () => {
    const cache = memoryCache();
    for (const url of FILES) cache.kept.set(url, new Response(url));
    const { offline, fetched, settled } = reading({ cache });
    await settled('ready');
    await offline.keep();
    expect(fetched).toEqual([]);
  });

  test('a refused download leaves them missing and is tried again on the next ask', async () => {
    const { offline, cache, fetched, seen } = reading({ status: 503 });
    await offline.keep();
    expect(seen.at(-1)).toBe('missing');
    expect(cache.kept.size).toBe(0);
    await offline.keep();
    // Files are fetched in order and the first failure ends the pass, so two asks request the
    // first file twice and the second never.
    expect(fetched).toEqual([FILES[0], FILES[0]]);
  });

  it.each<[string, ConnectionInfo | undefined, number]>([
    ['on Wi-Fi', { type: 'wifi' }, FILES.length],
    ['on mobile data', { type: 'cellular' }, 0],
  ])('are fetched in the background %s or not', async (_, connection, files) => {
    const { offline, fetched, settled } = reading({ connection });
    offline.keepIfUnmetered();
    // `keepIfUnmetered` returns no promise, so the state is awaited; on mobile data "missing"
    // comes from the look alone.
    await settled(files > 0 ? 'ready' : 'missing');
    expect(fetched).toHaveLength(files);
  });
});
