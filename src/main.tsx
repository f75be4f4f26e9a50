// The entry: the database worker is created before the app's code is even fetched, so that the worker's thread
// starts (and SQLite loads) while the page's thread compiles and runs the app.
import { openWebSqlite } from './platform/sqlite/web-sqlite';

const opening = openWebSqlite();
// The app shows the outcome, a failure to open included; this only keeps the rejection from being reported
// before the app has taken the promise.
opening.catch(() => undefined);
import('./app/start').then(
  ({ start }) => start(opening),
  () => {
    document.body.textContent = 'Η εφαρμογή δεν φορτώθηκε. Ελέγξτε τη σύνδεση και ανανεώστε τη σελίδα.';
  },
);
