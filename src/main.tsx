import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { filter, take } from 'rxjs';
import { DATABASE_ERROR_MESSAGES } from './app/database-error-messages';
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
import { openWebSqlite } from './platform/sqlite/web-sqlite';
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
  const opening = openWebSqlite();
  prefetchScreenFor(window.location.pathname);
  opening
    .then((connection) => AppDatabase.open(connection))
    .then(
      (database) => {
        const container = createAppContainer({
          database,
          secureStore: new WebSecureStore(),
          connectivity: webConnectivity(),
        });
        window.addEventListener('pagehide', (event) => {
          // A page kept for back/forward navigation may come back; only a page really going away lets go.
          if (!event.persisted) void container.dispose();
        });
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
      },
      async (error: unknown) => {
        const reason = error instanceof DatabaseOpenError ? error.reason : 'other';
        // Rarely needed, so its code is fetched only then (it is in the offline cache all the same).
        const { DatabaseErrorScreen } = await import('./app/database-error-screen');
        render(
          <Themed>
            <DatabaseErrorScreen message={DATABASE_ERROR_MESSAGES[reason]} canRetry={reason !== 'damaged'} />
          </Themed>,
        );
      },
    );
}

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 2000);
}
