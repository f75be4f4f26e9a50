// The entry. When someone was signed in last time the database worker is created before the app's code is even
// fetched, so that the worker's thread starts (and SQLite loads) while the page's thread compiles and runs the
// app; otherwise the app starts it once the sign-in screen has been painted, so that neither the worker nor its
// wasm competes with that screen for the network and the cores.
import { readSignedInHint } from './platform/session-hint/signed-in-hint';
import { openWebSqlite, type WebSqliteConnection } from './platform/sqlite/web-sqlite';

let opening: Promise<WebSqliteConnection> | undefined;
function openDatabase(): Promise<WebSqliteConnection> {
  if (opening === undefined) {
    opening = openWebSqlite();
    // The app shows the outcome, a failure to open included; this only keeps the rejection from being reported
    // before the app has taken the promise.
    opening.catch(() => undefined);
  }
  return opening;
}

if (readSignedInHint() === true) void openDatabase();
import('./app/start').then(
  ({ start }) => start(openDatabase),
  () => {
    document.body.textContent = 'Η εφαρμογή δεν φορτώθηκε. Ελέγξτε τη σύνδεση και ανανεώστε τη σελίδα.';
  },
);
