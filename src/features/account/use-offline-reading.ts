import { useObserved } from '../../core/live/use-live';
import type { OfflineReadingState } from '../../platform/text-recognition/offline-reading';
import { useWorkPort } from '../shared/container';

/** Whether plates can be read without a network; absent until the device has looked. */
export function useOfflineReading(): OfflineReadingState | undefined {
  const { offlineReading } = useWorkPort('account');
  return useObserved<OfflineReadingState | undefined>(offlineReading.state, undefined);
}
