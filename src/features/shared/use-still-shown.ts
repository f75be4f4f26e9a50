import { useCallback, useEffect, useRef } from 'react';

/**
 * A screen acts after an asynchronous step only if it is still shown: the returned function tells whether the
 * component is still mounted.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
