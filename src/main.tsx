import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { filter, take } from 'rxjs';
import { DATABASE_ERROR_MESSAGES, databaseRetryLabel } from './app/database-error-messages';
import { KarvossaApp } from './app/karvossa-app';
import { createAppContainer } from './app/providers';
import { prefetchScreenFor } from './app/router';
import { Themed } from './app/themed';
import { loadAadeProtocol } from './data/aade/load-aade-protocol';
import { AppDatabase } from './data/db/app-database';
import { SplashScreen } from './features/auth/splash-screen';
import { webConnectivity } from './platform/connectivity/web-connectivity';
import { WebSecureStore } from './platform/secure-store/web-secure-store';
import { DatabaseOpenError } from './platform/sqlite/sqlite-connection';
import { openWebSqlite, type WebSqliteConnection } from './platform/sqlite/web-sqlite';
import { logFailure } from './platform/diagnostics/diagnostic-logger';

const aadeCodeMissing = logFailure('start-up', 'Ο κώδικας της ΑΑΔΕ δεν φορτώθηκε', 'warn');

const element = document.getElementById('root');
if (element) {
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
    const { DatabaseErrorScreen } = await import('./app/database-error-screen');
    render(
      <Themed>
        <DatabaseErrorScreen
          message={DATABASE_ERROR_MESSAGES[reason]}
          retryLabel={databaseRetryLabel(reason)}
        />
      </Themed>,
    );
  };
  const opening = openWebSqlite();
  prefetchScreenFor(window.location.pathname);
  opening
    .then(async (connection) => ({ connection, database: await AppDatabase.open(connection) }))
    .then(({ connection, database }) => {
      const container = createAppContainer({
        database,
        secureStore: new WebSecureStore(),
        connectivity: webConnectivity(),
      });
      letGoWhileCached(connection, () => void container.dispose(), showDatabaseError);
      render(<KarvossaApp container={container} />);
      // The AADE code stays off the sign-in screen but loads, when the page is idle, as soon as someone is
      // signed in: a tab left open across an update would otherwise ask for files of its own version that
      // are gone by then.
      container.authStatusProvider.value$
        .pipe(
          filter((status) => status === 'authenticated'),
          take(1),
        )
        .subscribe(() => whenIdle(() => void loadAadeProtocol().catch(aadeCodeMissing)));
    }, showDatabaseError);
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

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 2000);
}
