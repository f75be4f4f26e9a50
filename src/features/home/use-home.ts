// The home list's live values: the active business's entries page by page, the list's filter, and the queue's
// count.
import { useCallback, useMemo } from 'react';
import { BehaviorSubject, distinctUntilChanged } from 'rxjs';
import { useLive, useObserved } from '../../core/live/use-live';
import type { LiveValue } from '../../core/live/live-value';
import type { EntryFilter } from '../../domain/enums';
import { earliestRetry } from '../../data/repositories/sync-service';
import { useContainer } from '../shared/container';
import type { EntryRange, EntryWindow } from '../shared/rows';

export interface EntryWindowView {
  readonly window: LiveValue<EntryWindow>;
  /** Tells the list which indices are in view, so that their pages are read. */
  show(range: EntryRange): void;
}

/** The active business's entries that `filter` keeps, held around the range in view (first `initial`). */
export function useEntryWindow(filter: EntryFilter, initial: EntryRange): EntryWindowView {
  const { entryWindowProvider } = useContainer();
  // A new filter starts a new query; `initial` counts only for the first range of each.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ranges = useMemo(() => new BehaviorSubject(initial), [filter]);
  const source = useMemo(
    () =>
      entryWindowProvider(
        filter,
        ranges.pipe(distinctUntilChanged((a, b) => a.start === b.start && a.end === b.end)),
      ),
    [entryWindowProvider, filter, ranges],
  );
  const window = useLive(source);
  const show = useCallback((range: EntryRange) => ranges.next(range), [ranges]);
  return { window, show };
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

/** The queue's waiting rows: how many, and when the earliest is next tried by itself. */
export function usePending(): { readonly count: number; readonly nextTry?: Date } {
  const pending = useLive(useContainer().pendingSyncProvider);
  return {
    count: pendingCount(pending),
    nextTry: pending.state === 'data' ? earliestRetry(pending.value) : undefined,
  };
}
