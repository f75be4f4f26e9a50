// The session's services in the browser, on the database the start has begun to open: fetched after the first
// screen when nobody was signed in, at once otherwise.
import { AppDatabase } from '../data/db/app-database';
import type { Connectivity } from '../platform/connectivity/connectivity';
import { WebSecureStore } from '../platform/secure-store/web-secure-store';
import type { WebSqliteConnection } from '../platform/sqlite/web-sqlite';
import type { AppShell } from './app-shell';
import { createAppContainer, type AppContainer } from './providers';

export async function openSession(
  opening: Promise<WebSqliteConnection>,
  shell: AppShell,
  connectivity: Connectivity,
): Promise<{ connection: WebSqliteConnection; container: AppContainer }> {
  const connection = await opening;
  const database = await AppDatabase.open(connection);
  const container = createAppContainer(
    { database, secureStore: new WebSecureStore(), connectivity, databaseStore: connection.store },
    {},
    shell,
  );
  return { connection, container };
}
