/*
 * Wraps the router's current screen in the theme, the ports and the feedback layer, and ties work
 * outside the tree to its lifetime. The notice of updates sits inside the ports but beside the
 * feedback layer, and is left out when no updates are passed.
 */
import { useEffect } from 'react';
import { PortsProvider } from '../features/shared/container';
import { FeedbackProvider } from '../features/shared/feedback';
import type { AppShell } from './app-shell';
import { AppRoutes } from './router';
import { prepareWhenSignedIn } from './signed-in-preparation';
import { Themed } from './themed';
import { UpdateNotice } from './update-notice';
import type { AppUpdates } from '../platform/app-update/app-updates';

const APP_TITLE = 'Ψηφιακό Πελατολόγιο';

/** The app root: Greek texts and the theme around the router's current screen. */
export function KarvossaApp({
  container,
  updates,
}: {
  container: Pick<AppShell, 'ports' | 'router' | 'status' | 'loadWork'>;
  /** The service worker's updates; none where there is no service worker. */
  updates?: AppUpdates;
}) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'el';
  }, []);
  // Runs again if another container is passed; the cleanup unsubscribes from the former one first,
  // so two preparations do not run side by side.
  useEffect(() => {
    const preparing = prepareWhenSignedIn(container.status, container.loadWork);
    return () => preparing.unsubscribe();
  }, [container]);
  return (
    <Themed>
      <PortsProvider ports={container.ports}>
        <FeedbackProvider>
          <AppRoutes router={container.router} />
        </FeedbackProvider>
        {updates && <UpdateNotice updates={updates} />}
      </PortsProvider>
    </Themed>
  );
}
