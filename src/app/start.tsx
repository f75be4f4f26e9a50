// The app's start in the browser: the splash at once, then the app on the database the entry has been opening.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DATABASE_ERROR_MESSAGES, databaseRetryLabel } from './database-error-messages';
import { KarvossaApp } from './karvossa-app';
import { createAppContainer } from './providers';
import { prefetchScreenFor } from './router';
import { Themed } from './themed';
import { AppDatabase } from '../data/db/app-database';
import type { AuthStatus } from '../data/repositories/auth-notifier';
import { SplashScreen } from '../features/auth/splash-screen';
import { ROUTES } from '../features/shared/paths';
import { webConnectivity } from '../platform/connectivity/web-connectivity';
import { logFailure } from '../platform/diagnostics/diagnostic-logger';
import { WebSecureStore } from '../platform/secure-store/web-secure-store';
import { DatabaseOpenError } from '../platform/sqlite/sqlite-connection';
import type { WebSqliteConnection } from '../platform/sqlite/web-sqlite';

export function start(opening: Promise<WebSqliteConnection>): void {
  const element = document.getElementById('root');
  if (!element) return;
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
    const { DatabaseErrorScreen } = await import('./database-error-screen');
    render(
      <Themed>
        <DatabaseErrorScreen
          message={DATABASE_ERROR_MESSAGES[reason]}
          retryLabel={databaseRetryLabel(reason)}
        />
      </Themed>,
    );
  };
  prefetchFirstScreen();
  opening
    .then(async (connection) => ({ connection, database: await AppDatabase.open(connection) }))
    .then(({ connection, database }) => {
      const container = createAppContainer({
        database,
        secureStore: new WebSecureStore(),
        connectivity: webConnectivity(),
      });
      container.session.authStatus.value$.subscribe(noteSignedIn);
      letGoWhileCached(connection, () => void container.dispose(), showDatabaseError);
      render(<KarvossaApp container={container} />);
    }, showDatabaseError);
}

/**
 * Whether the last run ended signed in: a hint, no secret, read without waiting. The session itself is in the
 * secure store, whose read (a database and a decryption) would come too late to decide what to fetch first.
 */
const SIGNED_IN_HINT = 'karvossa-signed-in';

function noteSignedIn(status: AuthStatus): void {
  try {
    if (status === 'authenticated') localStorage.setItem(SIGNED_IN_HINT, '1');
    else if (status === 'unauthenticated') localStorage.removeItem(SIGNED_IN_HINT);
  } catch {
    // Without storage the hint is missing: the first screen's code is then fetched when its route is matched.
  }
}

function signedInLastTime(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_HINT) === '1';
  } catch {
    return false;
  }
}

/**
 * While the database opens, the code of the screen the page will show is fetched: the one at the address (with
 * the signed-in screens' services) when the last run ended signed in, else the sign-in screen's. Nobody signed
 * in never fetches the home screen.
 */
function prefetchFirstScreen(): void {
  const signedIn = signedInLastTime();
  prefetchScreenFor(signedIn ? window.location.pathname : ROUTES.login);
  // A failed fetch is not an error here: the route fetches again when it is matched, and reports it then.
  if (signedIn)
    import('./work-services').catch(
      logFailure('start-up', 'Οι υπηρεσίες της εργασίας δεν φορτώθηκαν εκ των προτέρων', 'warn'),
    );
}

/**
 * A page kept for back/forward navigation keeps its worker, and with it the database lock (and in Safari the
 * file's handles): the next page load would find the database taken. So a hidden page always lets go, and a
 * page that comes back opens the file again in place, its screens and whatever was typed in them untouched.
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
    if (!event.persisted) return;
    // A database kept in the worker's memory (test builds) went with it: only a fresh start has one again.
    if (connection.persistent) connection.resume().catch(onReopenFailed);
    else window.location.reload();
  });
}
