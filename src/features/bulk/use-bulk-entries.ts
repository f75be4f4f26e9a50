import type { LiveValue } from '../../core/live/live-value';
import { useLive } from '../../core/live/use-live';
import { useContainer } from '../shared/container';
import type { Entry } from '../shared/rows';

/** The active business's entries, newest first, from which the screen offers the eligible ones. */
export function useBulkEntries(): LiveValue<readonly Entry[]> {
  return useLive(useContainer().entriesProvider);
}
