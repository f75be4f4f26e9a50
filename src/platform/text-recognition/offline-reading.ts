// Whether plates can be read without a network, and the download that makes it so: the recogniser's files
// fetched into its cache ahead of its first start (the engine itself is not started). One download at a time,
// shared by the background fetch after sign-in and a recogniser that starts meanwhile.
import { BehaviorSubject, defer, filter, type Observable } from 'rxjs';
import { logFailure } from '../diagnostics/diagnostic-logger';
import { openRecognitionCache, RECOGNITION_FILES } from './recognition-files';

export type OfflineReadingState = 'ready' | 'downloading' | 'missing';

export interface OfflineReading {
  /** Whether the files are all kept; the first observer has the cache looked at. */
  readonly state: Observable<OfflineReadingState>;
  /** Fetches the files not kept yet; settles once they are, or once the download has failed (never rejects). */
  keep(): Promise<void>;
  /** `keep()` on a connection that costs nothing per byte (`unmetered`), else nothing. */
  keepIfUnmetered(): void;
}

/** What the browser tells of its connection (the Network Information API, where there is one). */
export interface ConnectionInfo {
  readonly saveData?: boolean;
  /** "wifi", "ethernet", "cellular", …; absent on desktop browsers. */
  readonly type?: string;
}

/**
 * Whether 18 MB can be fetched without asking: not when the clerk asked the browser to save data, nor on a
 * mobile network. Where the browser does not tell (Firefox, Safari) a phone's mobile data is as likely as
 * Wi-Fi, so not: the files then come with the first reading, as before.
 */
export function unmetered(connection: ConnectionInfo | undefined): boolean {
  if (connection === undefined) return false;
  return connection.saveData !== true && connection.type !== 'cellular' && connection.type !== 'none';
}

interface Environment {
  openCache: () => Promise<Pick<Cache, 'match' | 'put'> | undefined>;
  fetch: (url: string) => Promise<Response>;
  connection: () => ConnectionInfo | undefined;
  files: readonly string[];
}

const browserConnection = (): ConnectionInfo | undefined =>
  (globalThis.navigator as { connection?: ConnectionInfo } | undefined)?.connection;

export function createOfflineReading({
  openCache = openRecognitionCache,
  fetch = (url) => globalThis.fetch(url),
  connection = browserConnection,
  files = RECOGNITION_FILES,
}: Partial<Environment> = {}): OfflineReading {
  const current = new BehaviorSubject<OfflineReadingState | undefined>(undefined);
  let keeping: Promise<void> | undefined;
  let looked = false;

  const missingFrom = async (cache: Pick<Cache, 'match'>) => {
    const kept = await Promise.all(files.map((url) => cache.match(url)));
    return files.filter((_, i) => kept[i] === undefined);
  };

  const lookOnce = () => {
    if (looked) return;
    looked = true;
    void openCache()
      .then(async (cache) => (cache && (await missingFrom(cache)).length === 0 ? 'ready' : 'missing'))
      .catch(() => 'missing' as const)
      .then((state) => {
        // A download started meanwhile tells its own state.
        if (current.value === undefined) current.next(state);
      });
  };

  const download = async () => {
    const cache = await openCache();
    // Without a cache the worker fetches the files itself at every start: nothing can be kept ahead.
    if (!cache) return current.next('missing');
    const missing = await missingFrom(cache);
    if (missing.length > 0) {
      current.next('downloading');
      for (const url of missing) {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        await cache.put(url, response);
      }
    }
    current.next('ready');
  };

  const keep = () =>
    (keeping ??= download()
      .catch((error: unknown) => {
        current.next('missing');
        logFailure('text-recognition', 'Τα αρχεία της ανάγνωσης πινακίδων δεν κατέβηκαν', 'warn')(error);
      })
      .finally(() => {
        keeping = undefined;
      }));

  return {
    state: defer(() => {
      lookOnce();
      return current.pipe(filter((state): state is OfflineReadingState => state !== undefined));
    }),
    keep,
    keepIfUnmetered() {
      if (unmetered(connection())) void keep();
    },
  };
}

let shared: OfflineReading | undefined;
/** The page's one: every recogniser and the background fetch share its download. */
export function webOfflineReading(): OfflineReading {
  return (shared ??= createOfflineReading());
}
