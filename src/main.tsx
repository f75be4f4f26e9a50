import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DATABASE_ERROR_MESSAGES } from './app/database-error-messages';
import { DatabaseErrorScreen } from './app/database-error-screen';
import { AppDatabase } from './data/db/app-database';
import { SplashScreen } from './features/auth/splash-screen';
import { DatabaseOpenError } from './platform/sqlite/sqlite-connection';
import { openWebSqlite } from './platform/sqlite/web-sqlite';

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  const render = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);
  render(<SplashScreen />);
  openWebSqlite()
    .then((connection) => AppDatabase.open(connection))
    .catch((error: unknown) => {
      const reason = error instanceof DatabaseOpenError ? error.reason : 'other';
      render(
        <DatabaseErrorScreen message={DATABASE_ERROR_MESSAGES[reason]} canRetry={reason !== 'damaged'} />,
      );
    });
}
