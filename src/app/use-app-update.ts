import { useCallback, useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/app-update/app-updates';

/** Whether a new version of the app waits, and the step that starts it. */
export function useAppUpdate(updates: AppUpdates): { waiting: boolean; apply: () => void } {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = updates.waiting.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    [updates],
  );
  const waiting = useSyncExternalStore(subscribe, () => currentValue(updates));
  return { waiting, apply: updates.apply };
}

function currentValue(updates: AppUpdates): boolean {
  let value = false;
  updates.waiting.subscribe((waiting) => (value = waiting)).unsubscribe();
  return value;
}
