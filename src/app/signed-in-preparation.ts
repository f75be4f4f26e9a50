// What a device does once someone is signed in (by the sign-in screen, or a session kept from before): fetch the
// code the clerk works with, so that a network lost in the first minute does not stop the work, and ask the
// browser to keep the data, unsent entries included, when the device runs short of room.
import { filter, take, type Subscription } from 'rxjs';
import { loadAadeProtocol } from '../data/aade/load-aade-protocol';
import { loadViews } from '../features/shared/feedback';
import type { AppContainer } from './providers';
import { CLERK_SCREENS } from './router';

/** The clerk's screens and what they open: the AADE protocol, the dialogs and messages, the date picker. */
const CLERK_CODE: ReadonlyArray<() => Promise<unknown>> = [
  ...CLERK_SCREENS,
  loadAadeProtocol,
  loadViews,
  () => import('../features/clients/date-picker-dialog'),
];

/** Starts on the first sign-in of the run; the returned subscription ends the wait for it. */
export function prepareWhenSignedIn(
  container: Pick<AppContainer, 'authStatusProvider' | 'deviceStorageProvider'>,
): Subscription {
  return container.authStatusProvider.value$
    .pipe(
      filter((status) => status === 'authenticated'),
      take(1),
    )
    .subscribe(() => {
      // Nothing to report when a fetch fails: each screen fetches its code again when it opens.
      for (const load of CLERK_CODE) load().catch(() => undefined);
      void container.deviceStorageProvider.requestPersistence();
    });
}
