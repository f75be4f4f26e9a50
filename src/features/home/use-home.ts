// The home list's live values: the active business's entries page by page (those a search by plate finds), the
// list's filter, and the queue's count.
import { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import {
  asyncScheduler,
  BehaviorSubject,
  distinctUntilChanged,
  filter as keep,
  map,
  switchMap,
  throttleTime,
  type Observable,
} from 'rxjs';
import { useLive, useObserved } from '../../core/live/use-live';
import { LiveValue } from '../../core/live/live-value';
import type { PlateScanner } from '../../core/services/plate-scanner';
import type { EntryFilter } from '../../domain/enums';
import { PlateSearch } from '../../domain/plate-search';
import { earliestRetry } from '../../data/repositories/sync-service';
import type { GapSummary } from '../../data/repositories/registration-gaps';
import { useWorkPort } from '../shared/container';
import type { Entry, EntryRange, EntryWindow, SyncQueueData } from '../shared/rows';
import type { EntryFilterNotifier } from './entry-filter-notifier';

export interface HomePort {
  /**
   * The active business's entries that `filter` keeps (of those `search` finds), as a long list shows them:
   * counts, and the rows around each range in view that `ranges` names. An empty window when there is no active
   * business.
   */
  entryWindow(
    filter: EntryFilter,
    ranges: Observable<EntryRange>,
    search?: PlateSearch,
  ): Observable<LiveValue<EntryWindow>>;
  /** The one-photo plate reader of the search field; its code is fetched at the first scan. */
  createPlateScanner(): Promise<PlateScanner>;
  readonly entryFilter: EntryFilterNotifier;
  /** The outbound queue's waiting rows, oldest first; read once the list has shown its first rows. */
  readonly pending: Observable<LiveValue<readonly SyncQueueData[]>>;
  /** The active business's entries that AADE has not registered; read once the list has shown its first rows. */
  readonly registrationSummary: Observable<LiveValue<GapSummary>>;
  /** The business's unregistered entries, oldest first, at most `limit`. */
  unregistered(tenantId: number, limit: number): Observable<LiveValue<readonly Entry[]>>;
  /** Tells the app that the list has shown what it read first: the work that can wait starts now. */
  firstRowsShown(): void;
  /** Whether the business's first whole list is being taken in from AADE (a new device, a new sign-in). */
  readonly firstDownload: Observable<boolean>;
}

export interface EntryWindowView {
  readonly window: LiveValue<EntryWindow>;
  /** The text typed for the search the window shows, absent for the whole list. */
  readonly searched?: string;
  /** Tells the list which indices are in view, so that their pages are read. */
  show(range: EntryRange): void;
}

/**
 * Keystrokes closer than this are searched together: the first at once, the newest at the end of the pause. A
 * pause before every search (a debounce) would add its length to each one.
 */
export const SEARCH_PAUSE_MS = 80;

interface Shown {
  readonly window: LiveValue<EntryWindow>;
  readonly searched?: string;
}

const NOTHING_SHOWN: Shown = { window: LiveValue.loading };

/**
 * The active business's entries that `filter` keeps, held around the range in view (first `initial`), of those
 * the plate typed in `typed` finds. A new search starts at the top of its list, and the list shows the last one's
 * rows until its own are read; an empty one shows the whole list again from `initial`.
 */
export function useEntryWindow(filter: EntryFilter, initial: EntryRange, typed = ''): EntryWindowView {
  const { entryWindow } = useWorkPort('home');
  // A new filter starts a new query; `initial` counts only for the first range of each.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ranges = useMemo(() => new BehaviorSubject(initial), [filter]);
  // What was typed, and where the whole list would start now; both are read by the search that follows.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const texts = useMemo(() => new BehaviorSubject(typed), []);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const wholeFirst = useMemo(() => new BehaviorSubject(initial), []);
  useLayoutEffect(() => wholeFirst.next(initial));
  useLayoutEffect(() => texts.next(typed), [texts, typed]);
  const source = useMemo(
    () =>
      texts.pipe(
        throttleTime(SEARCH_PAUSE_MS, asyncScheduler, { leading: true, trailing: true }),
        map((text) => ({ text, search: PlateSearch.of(text) })),
        distinctUntilChanged((a, b) => PlateSearch.same(a.search, b.search)),
        // The newest search wins: the query of the one before ends with it.
        switchMap(({ text, search }, index) => {
          const { start, end } = wholeFirst.value;
          ranges.next(search ? { start: 0, end: end - start } : wholeFirst.value);
          const answers = entryWindow(
            filter,
            ranges.pipe(distinctUntilChanged((a, b) => a.start === b.start && a.end === b.end)),
            search,
          );
          return (index === 0 ? answers : answers.pipe(keep((answer) => answer.state !== 'loading'))).pipe(
            map((window): Shown => ({ window, searched: search && text })),
          );
        }),
      ),
    [entryWindow, filter, ranges, texts, wholeFirst],
  );
  const { window, searched } = useObserved(source, NOTHING_SHOWN);
  const show = useCallback((range: EntryRange) => ranges.next(range), [ranges]);
  return { window, searched, show };
}

/** Tells the app, once `shown` holds, that the list shows what it read first (rows, or that there are none). */
export function useFirstRowsShown(shown: boolean): void {
  const { firstRowsShown } = useWorkPort('home');
  useEffect(() => {
    if (shown) firstRowsShown();
  }, [shown, firstRowsShown]);
}

/** True while the first whole list of the business is taken in: an empty list then says nothing yet. */
export function useFirstDownload(): boolean {
  return useObserved(useWorkPort('home').firstDownload, false);
}

/** The list's filter and the way to change it; the filter outlives the screen. */
export function useEntryFilter(): readonly [EntryFilter, (filter: EntryFilter) => void] {
  const { entryFilter } = useWorkPort('home');
  const filter = useObserved(entryFilter.value$, entryFilter.value);
  const assign = useCallback((chosen: EntryFilter) => entryFilter.assign(chosen), [entryFilter]);
  return [filter, assign] as const;
}

/** The badge's number: the waiting rows, 0 until the queue has answered (or when it failed). */
export function pendingCount(pending: LiveValue<readonly unknown[]>): number {
  return pending.state === 'data' ? pending.value.length : 0;
}

/** The queue's waiting rows: how many, and when the earliest is next tried by itself. */
export function usePending(): { readonly count: number; readonly nextTry?: Date } {
  const pending = useLive(useWorkPort('home').pending);
  return {
    count: pendingCount(pending),
    nextTry: pending.state === 'data' ? earliestRetry(pending.value) : undefined,
  };
}
