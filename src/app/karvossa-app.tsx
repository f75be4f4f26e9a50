/*
 * Mounts the app around a ready container: the container's router picks the screen inside the
 * theme, container and feedback providers, while effects set the page's title and language and
 * keep the signed-in preparation running.
 */
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { ContainerProvider } from '../features/shared/container';
import { FeedbackProvider } from '../features/shared/feedback';
import type { AppContainer } from './providers';
import { prepareWhenSignedIn } from './signed-in-preparation';
import { Themed } from './themed';

export const APP_TITLE = 'Ψηφιακό Πελατολόγιο';

/** The app root: Greek texts and the theme around the router's current screen. */
export function KarvossaApp({ container }: { container: AppContainer }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'el';
  }, []);
  useEffect(() => {
    const preparing = prepareWhenSignedIn(container);
    // Runs on unmount and before another container's preparation starts, so two never run side by
    // side.
    return () => preparing.unsubscribe();
  }, [container]);
  return (
    <Themed>
      <ContainerProvider container={container}>
        <FeedbackProvider>
          <RouterProvider router={container.routerProvider.router} />
        </FeedbackProvider>
      </ContainerProvider>
    </Themed>
  );
}
