// The page's lifecycle in the terms of a mobile app: hidden or going away is "paused", shown again is "resumed".
export type AppLifecycleState = 'inactive' | 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls `listener` on every change until the returned function is called. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The page's events; `target` is read when observing starts, so that the adapter can be built anywhere. */
export function webLifecycle(target?: { document: Document; window: Window }): AppLifecycle {
  return {
    observe(listener) {
      const { document, window } = target ?? globalThis;
      // Outside a page (the app's services in Node) nothing ever hides or shows.
      if (document === undefined || window === undefined) return () => undefined;
      const visibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const hide = () => listener('paused');
      const show = () => listener('resumed');
      document.addEventListener('visibilitychange', visibility);
      window.addEventListener('pagehide', hide);
      window.addEventListener('pageshow', show);
      return () => {
        document.removeEventListener('visibilitychange', visibility);
        window.removeEventListener('pagehide', hide);
        window.removeEventListener('pageshow', show);
      };
    },
  };
}
