import { useCallback, useEffect, useState } from 'react';

/** The width of the element given to the returned ref, in CSS pixels and kept current; 0 until laid out. */
export function useWidth<E extends HTMLElement>() {
  const [element, setElement] = useState<E | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!element) return;
    // An observer reports the size once when it starts observing, and after every change.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  const ref = useCallback((node: E | null) => setElement(node), []);
  return [ref, width] as const;
}
