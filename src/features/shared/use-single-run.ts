// A flow of several steps (a check, a store, a question, a send) that one tap starts: taps while it runs are
// ignored, so a double tap neither starts it twice nor lands on the next step's dialog.
import { useCallback, useRef } from 'react';

export function useSingleRun(): (flow: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (flow) => {
    if (running.current) return;
    running.current = true;
    try {
      await flow();
    } finally {
      running.current = false;
    }
  }, []);
}
