// The home list's live values: the active business's entries, the list's filter, and the queue's count.
import { useCallback } from 'react';
import { useLive, useObserved } from '../../core/live/use-live';
import type { LiveValue } from '../../core/live/live-value';
import type { EntryFilter } from '../../domain/enums';
import { useContainer } from '../shared/container';
import type { Entry } from '../shared/rows';

/** The active business's entries, newest first. */
export function useEntries(): LiveValue<readonly Entry[]> {
  return useLive(useContainer().entriesProvider);
}

/** The list's filter and the way to change it; the filter outlives the screen. */
export function useEntryFilter(): readonly [EntryFilter, (filter: EntryFilter) => void] {
  const { entryFilterProvider } = useContainer();
  const filter = useObserved(entryFilterProvider.value$, entryFilterProvider.value);
  const assign = useCallback(
    (chosen: EntryFilter) => entryFilterProvider.assign(chosen),
    [entryFilterProvider],
  );
  return [filter, assign] as const;
}

/** The badge's number: the waiting rows, 0 until the queue has answered (or when it failed). */
export function pendingCount(pending: LiveValue<readonly unknown[]>): number {
  return pending.state === 'data' ? pending.value.length : 0;
}

/** The queue rows waiting for a pass. */
export function usePendingCount(): number {
  return pendingCount(useLive(useContainer().pendingSyncProvider));
}
