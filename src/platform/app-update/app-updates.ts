/// <reference types="vite-plugin-pwa/vanillajs" />
// The app's service worker and its updates. A new version is looked for every UPDATE_CHECK_MS and whenever the
// app comes back to the foreground or the network; once it is installed it waits, and the page keeps running its
// own version (with its own files from its own cache) until the clerk asks for the new one. Left waiting, the new
// version takes over on the next start, when no window of the old one is left.
import { BehaviorSubject, type Observable } from 'rxjs';
import { registerSW } from 'virtual:pwa-register';

const UPDATE_CHECK_MS = Number(import.meta.env.VITE_UPDATE_CHECK_MS) || 15 * 60 * 1000;

export interface AppUpdates {
  /** Whether a new version is installed and waiting. */
  readonly waiting: Observable<boolean>;
  /** Lets the waiting version take over and reloads the page with it. */
  apply(): Promise<void>;
}

let updates: AppUpdates | undefined;

/** Registers the service worker (once) and watches for new versions. */
export function appUpdates(): AppUpdates {
  if (updates) return updates;
  const waiting = new BehaviorSubject(false);
  const check = (registration: ServiceWorkerRegistration) => {
    // Offline or with the server away the check fails; the next one tries again.
    if (navigator.onLine) registration.update().catch(() => undefined);
  };
  let registered: ServiceWorkerRegistration | undefined;
  const update = registerSW({
    onNeedRefresh: () => waiting.next(true),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      registered = registration;
      setInterval(() => check(registration), UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check(registration);
      });
      window.addEventListener('online', () => check(registration));
    },
  });
  const apply = async () => {
    // The page reloads once the new version controls it; if another window took it already, at once.
    if (!registered?.waiting) return window.location.reload();
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    await update();
  };
  updates = { waiting, apply };
  return updates;
}
