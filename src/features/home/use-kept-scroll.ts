// The home list's scroll position, kept for the page's life so that coming back from an entry lands where the
// user left, like the filter does.
import { useCallback, useRef } from 'react';

let kept = 0;

/** A ref for the scrolling element: it starts at the kept position and keeps every later one. */
export function useKeptScroll(): (element: HTMLElement | null) => void {
  const stop = useRef<(() => void) | undefined>(undefined);
  return useCallback((element: HTMLElement | null) => {
    stop.current?.();
    stop.current = undefined;
    if (!element) return;
    element.scrollTop = kept;
    const save = () => (kept = element.scrollTop);
    element.addEventListener('scroll', save, { passive: true });
    stop.current = () => element.removeEventListener('scroll', save);
  }, []);
}
