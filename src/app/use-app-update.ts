import { useObserved } from '../core/live/use-live';
import type { AppUpdates } from '../platform/app-update/app-updates';

/** Whether a new version of the app waits, and the step that starts it. */
export function useAppUpdate(updates: AppUpdates): { waiting: boolean; apply: () => void } {
  return { waiting: useObserved(updates.waiting, false), apply: updates.apply };
}
