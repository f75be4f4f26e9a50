import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DATABASE_ERROR_MESSAGES } from './app/database-error-messages';
import { KarvossaApp } from './app/karvossa-app';
import { createAppContainer } from './app/providers';
import { prefetchScreenFor } from './app/router';
import { AppDatabase } from './data/db/app-database';
import { SplashScreen } from './features/auth/splash-screen';
import { webConnectivity } from './platform/connectivity/web-connectivity';
import { WebSecureStore } from './platform/secure-store/web-secure-store';
import { DatabaseOpenError } from './platform/sqlite/sqlite-connection';
import { openWebSqlite } from './platform/sqlite/web-sqlite';

const element = document.getElementById('root');
if (element) {
  const root = createRoot(element);
  const render = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);
  render(<SplashScreen />);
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
      },
      async (error: unknown) => {
        const reason = error instanceof DatabaseOpenError ? error.reason : 'other';
        // Rarely needed, so its code is fetched only then (it is in the offline cache all the same).
        const { DatabaseErrorScreen } = await import('./app/database-error-screen');
        render(
          <DatabaseErrorScreen message={DATABASE_ERROR_MESSAGES[reason]} canRetry={reason !== 'damaged'} />,
        );
      },
    );
}
