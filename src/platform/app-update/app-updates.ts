// The app's service worker and its updates. A new version is looked for every UPDATE_CHECK_MS and whenever the
// app comes back to the foreground or the network; once it is installed it waits, and the page keeps running its
// own version (with its own files from its own cache) until the clerk asks for the new one. Left waiting, the new
// version takes over on the next start, when no window of the old one is left.
import { BehaviorSubject, type Observable } from 'rxjs';
import { logFailure } from '../diagnostics/diagnostic-logger';

const UPDATE_CHECK_MS = Number(import.meta.env.VITE_UPDATE_CHECK_MS) || 15 * 60 * 1000;
/** What the generated worker (vite-plugin-pwa, registerType "prompt") takes as the word to take over. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

export interface AppUpdates {
  /** Whether a new version is installed and waiting. */
  readonly waiting: Observable<boolean>;
  /** Lets the waiting version take over and reloads the page with it. */
  apply(): void;
}

let updates: AppUpdates | undefined;

/** Registers the service worker (once) and watches for new versions. */
export function appUpdates(): AppUpdates {
  if (updates) return updates;
  const waiting = new BehaviorSubject(false);
  let registration: ServiceWorkerRegistration | undefined;
  // A worker installed while none controls the page is the first one, which takes over at once: no update.
  const noteWaiting = () => {
    if (registration?.waiting && navigator.serviceWorker.controller) waiting.next(true);
  };
  // Offline or with the server away the check fails, and the next one tries again; `navigator.onLine` is not
  // asked first, since Gecko can go on saying offline after the network is back.
  const check = () => void registration?.update().catch(() => undefined);
  navigator.serviceWorker?.register('/sw.js', { scope: '/' }).then(
    (registered) => {
      registration = registered;
      noteWaiting();
      registered.addEventListener('updatefound', () => {
        const installing = registered.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') noteWaiting();
        });
      });
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
      window.addEventListener('online', check);
    },
    // Without a worker (a private window that refuses it) the app runs from the network; support reads why.
    logFailure('app-update', 'Η εγκατάσταση του service worker απέτυχε', 'warn'),
  );
  const apply = () => {
    const next = registration?.waiting;
    // Another window may have let it take over already.
    if (!next) return window.location.reload();
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    next.postMessage(SKIP_WAITING);
  };
  updates = { waiting, apply };
  return updates;
}
