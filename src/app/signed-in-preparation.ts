// What a device does for the signed-in work: fetch the code the clerk works with, so that a network lost at
// sign-in or in the first minute does not stop the work, and, once someone is signed in, ask the browser to keep
// the data, unsent entries included, when the device runs short of room. The code is fetched while the sign-in
// screen waits, and again (at hand by then, or the first fetch failed) at once after a sign-in; for a session
// kept from before, whose code the offline copy holds, once the first screen has shown what it reads.
import { filter, from, map, pairwise, startWith, switchMap, take, type Subscription } from 'rxjs';
import { loadAadeProtocol } from '../data/aade/load-aade-protocol';
import type { AuthNotifier } from '../data/repositories/auth-notifier';
import { loadViews } from '../features/shared/feedback';
import { logFailure } from '../platform/diagnostics/diagnostic-logger';
import { CLERK_SCREENS } from './router';
import type { WorkServices } from './work-services';

/**
 * The clerk's screens, the services behind them, and what they open: the AADE protocol, the dialogs and
 * messages, the date picker.
 */
const CLERK_CODE: ReadonlyArray<() => Promise<unknown>> = [
  ...CLERK_SCREENS,
  () => import('./work-services'),
  loadAadeProtocol,
  loadViews,
  () => import('../features/clients/date-picker-dialog'),
];

/** Nothing to report when a fetch fails: each screen fetches its code again when it opens. */
export const fetchClerkCode = (): void => {
  for (const load of CLERK_CODE) load().catch(() => undefined);
};

/** Starts on the first sign-in of the run; the returned subscription ends the wait for it. */
export function prepareWhenSignedIn(
  auth: Pick<AuthNotifier, 'value$'>,
  loadWork: () => Promise<Pick<WorkServices, 'deviceStorage' | 'backgroundStarted'>>,
): Subscription {
  return auth.value$
    .pipe(
      startWith(undefined),
      pairwise(),
      filter(([, status]) => status === 'authenticated'),
      take(1),
      switchMap(([before]) => {
        const signedInNow = before === 'unauthenticated';
        if (signedInNow) fetchClerkCode();
        return from(loadWork()).pipe(
          switchMap((work) => (signedInNow ? [work] : work.backgroundStarted.pipe(map(() => work)))),
          map((work) => ({ work, fetched: signedInNow })),
        );
      }),
      take(1),
    )
    .subscribe({
      next: ({ work, fetched }) => {
        if (!fetched) fetchClerkCode();
        void work.deviceStorage.requestPersistence();
      },
      // The screens fetch the same code again when they open, and say so if they cannot.
      error: logFailure('start-up', 'Οι υπηρεσίες της εργασίας δεν φορτώθηκαν εκ των προτέρων', 'warn'),
    });
}
