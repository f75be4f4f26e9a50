// The app's start in the browser: the splash at once, then the first screen. When nobody was signed in last
// time that is the sign-in screen, shown before the session's services (and the database layer under them) are
// fetched and before the database worker starts; else the session's services come at once and the splash waits
// for their answer.
import { StrictMode, type ReactNode } from 'react';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { createRoot } from 'react-dom/client';
import { createAppShell } from './app-shell';
import { KarvossaApp } from './karvossa-app';
import { RouteError } from './route-error';
import { prefetchScreenFor } from './router';
import { controlledByServiceWorker } from './screen-code';
import type * as SessionCodeModule from './session-start';
import { fetchClerkCode } from './signed-in-preparation';
import { Themed } from './themed';
import type { AuthStatus } from '../data/repositories/auth-notifier';
import { retryDelayMs } from '../data/repositories/sync-queue-retry';
import { SplashScreen } from '../features/auth/splash-screen';
import { ROUTES } from '../features/shared/paths';
import { appUpdates } from '../platform/app-update/app-updates';
import { browserEnvironment, webConnectivity } from '../platform/connectivity/web-connectivity';
import { logFailure } from '../platform/diagnostics/diagnostic-logger';
import { readSignedInHint, writeSignedInHint } from '../platform/session-hint/signed-in-hint';
import { SECURE_STORE_DB } from '../platform/secure-store/web-secure-store-name';
import { DatabaseOpenError } from '../platform/sqlite/sqlite-connection';
import type { WebSqliteConnection } from '../platform/sqlite/web-sqlite';

/** How long the session's services wait for the sign-in screen before they are fetched anyway. */
const SESSION_FALLBACK_MS = 3000;

/** `openDatabase` starts the database worker (once; it may have been started already) and answers its opening. */
export function start(openDatabase: () => Promise<WebSqliteConnection>): void {
  const element = document.getElementById('root');
  if (!element) return;
  const updates = appUpdates();
  const root = createRoot(element);
  const render = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);
  // The splash and the start-up notices wear the app's theme too.
  render(
    <Themed>
      <SplashScreen />
    </Themed>,
  );
  const showDatabaseError = async (error: unknown) => {
    const reason = error instanceof DatabaseOpenError ? error.reason : 'other';
    // Rarely needed, so its code is fetched only then (it is in the offline cache all the same).
    const [{ DatabaseErrorScreen }, { DATABASE_ERROR_MESSAGES, databaseRetryLabel }] = await Promise.all([
      import('./database-error-screen'),
      import('./database-error-messages'),
    ]);
    render(
      <Themed>
        <DatabaseErrorScreen
          message={DATABASE_ERROR_MESSAGES[reason]}
          retryLabel={databaseRetryLabel(reason)}
        />
      </Themed>,
    );
  };
  const hint = readSignedInHint();
  const assumed = assumedStatus(hint);
  prefetchFirstScreen(hint);
  // While the browser says offline, the server is asked on the queue's own back-off.
  const connectivity = webConnectivity(browserEnvironment(retryDelayMs));
  void assumed.then((status) => {
    const shell = createAppShell({ connectivity, assumed: status });
    let started = false;
    const openSession = () => {
      if (started) return;
      started = true;
      const opening = openDatabase();
      if (status === 'unauthenticated') prefetchSignedInCode(shell.connected);
      sessionCode(shell.connected).then(
        ({ openSession }) =>
          openSession(opening, shell, connectivity).then(({ connection, container }) => {
            container.session.authStatus.value$.subscribe(noteSignedIn);
            letGoWhileCached(connection, () => void container.dispose(), showDatabaseError);
          }, showDatabaseError),
        (error: unknown) => {
          logFailure('start-up', 'Ο κώδικας της συνεδρίας δεν φορτώθηκε')(error);
          render(
            <Themed>
              <RouteError error={error} />
            </Themed>,
          );
        },
      );
    };
    render(<KarvossaApp container={shell} updates={updates} />);
    if (status !== 'unauthenticated') return openSession();
    // The sign-in screen first: the session's services arrive while the clerk types.
    void shell.router.firstScreenShown.then(() => requestAnimationFrame(() => setTimeout(openSession)));
    setTimeout(openSession, SESSION_FALLBACK_MS);
  });
}

type SessionCode = typeof SessionCodeModule;

/**
 * Once code can arrive: at once from an offline copy, else once the device is online (a fetch tried offline, and
 * the preloads beside it, would be remembered as failed until the page loads again).
 */
async function codeCanArrive(connected: Observable<boolean>): Promise<void> {
  if (!controlledByServiceWorker()) await firstValueFrom(connected.pipe(filter(Boolean)));
}

async function sessionCode(connected: Observable<boolean>): Promise<SessionCode> {
  await codeCanArrive(connected);
  return import('./session-start');
}

/** How long the signed-in screens' code waits for an idle moment of the sign-in screen before it is fetched. */
const IDLE_FETCH_TIMEOUT_MS = 2000;

/**
 * While the sign-in screen waits for the clerk, the signed-in screens' code and services are fetched (after the
 * session's, at an idle moment), so that a network lost the moment the sign-in is answered still opens home and
 * registers vehicles. Fetched, not bundled: the sign-in screen's own code stays as small.
 */
function prefetchSignedInCode(connected: Observable<boolean>): void {
  const whenIdle = (work: () => void) => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: IDLE_FETCH_TIMEOUT_MS });
    else setTimeout(work);
  };
  void codeCanArrive(connected).then(() => whenIdle(fetchClerkCode));
}

function noteSignedIn(status: AuthStatus): void {
  if (status !== 'unknown') writeSignedInHint(status === 'authenticated');
}

/**
 * "unauthenticated" when nobody was signed in last time, or the device never held a session (no secure store at
 * all: a first visit); "unknown", to wait for the session's answer, when someone was or it cannot be told (an
 * earlier version left no hint).
 */
async function assumedStatus(hint: boolean | undefined): Promise<AuthStatus> {
  if (hint === true) return 'unknown';
  if (hint === false) return 'unauthenticated';
  try {
    const stores = await indexedDB.databases();
    return stores.some((store) => store.name === SECURE_STORE_DB) ? 'unknown' : 'unauthenticated';
  } catch {
    return 'unknown';
  }
}

/**
 * While the database opens, the code of the screen the page will show is fetched: the one at the address (with
 * the signed-in screens' services) when the last run ended signed in, else the sign-in screen's. Nobody signed
 * in never fetches the home screen.
 */
function prefetchFirstScreen(hint: boolean | undefined): void {
  if (hint !== true) return prefetchScreenFor(ROUTES.login);
  prefetchScreenFor(window.location.pathname);
  // A failed fetch is not an error here: the route fetches again when it is matched, and reports it then.
  import('./work-services').catch(
    logFailure('start-up', 'Οι υπηρεσίες της εργασίας δεν φορτώθηκαν εκ των προτέρων', 'warn'),
  );
}

/**
 * A page kept for back/forward navigation keeps its worker, and with it the file's access handles: the next page
 * load would find the database taken. So a hidden page always lets go, and a page that comes back opens the file
 * again in place, its screens and whatever was typed in them untouched.
 */
function letGoWhileCached(
  connection: WebSqliteConnection,
  dispose: () => void,
  onReopenFailed: (error: unknown) => void,
): void {
  window.addEventListener('pagehide', (event) => {
    if (event.persisted) connection.suspend();
    else dispose();
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) connection.resume().catch(onReopenFailed);
  });
}
