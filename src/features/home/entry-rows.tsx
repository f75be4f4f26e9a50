// The home list itself, windowed: only the rows in view and a few either side are in the page, and only their
// pages are read, so a year of entries scrolls and updates like a day's.
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from '../../core/routing/router';
import { ScreenNotice } from '../../core/widgets/screen-notice';
import type { EntryFilter } from '../../domain/enums';
import { LiveView } from '../shared/live-view';
import { paths } from '../shared/paths';
import { EntryWindow, type Entry } from '../shared/rows';
import { emptyListText } from './entries-list';
import { EntryTile, EntryTileStyles } from './entry-tile';
import { ListPosition } from './list-position';
import { noMatchText } from './plate-search-field';
import { RowSlots } from './row-slots';
import { useEntryWindow, useFirstDownload, useFirstRowsShown, type EntryWindowView } from './use-home';

/** Rows above and below the screen that are kept in the page, for a smooth fling. */
const OVERSCAN = 6;
/** Room under the last row for the two floating buttons (16 + 48 + 12 + 48 px) and a margin. */
const END_SPACE = 140;
/** Rows in view on a tall phone, for the first page read before the list has measured itself. */
const FIRST_SCREEN = 12;

/**
 * The list's one stylesheet, the same on every scroll step: a style worked out by the toolkit per render (the
 * list's, its scroller's, a row's) would be worked out again on every frame of a fling. Rows after the first
 * have the toolkit's divider line above them.
 */
function listStyles(theme: Theme) {
  return theme.unstable_sx({
    '.entry-list-scroller': { flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' },
    '.entry-list': { position: 'relative', listStyle: 'none', m: 0, p: 0 },
    '.entry-list > li': { position: 'absolute', top: 0, left: 0, width: '100%' },
    '.entry-list > li:not([data-index="0"])': { borderTop: 1, borderColor: 'divider' },
    '.entry-row-pending': { height: 88 },
  });
}

const ListStyles = memo(function ListStyles() {
  return (
    <>
      <GlobalStyles styles={listStyles} />
      <EntryTileStyles />
    </>
  );
});

/**
 * A row's height as the resize observer reports it, after layout. A row just put in the page keeps the height
 * it had (or the estimate) until then: reading it at once would force a layout in the middle of the commit.
 */
function measuredHeight(
  row: Element,
  entry: ResizeObserverEntry | undefined,
  instance: { indexFromElement(node: Element): number; measurementsCache: Array<{ size: number }> },
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  return instance.measurementsCache[instance.indexFromElement(row)]?.size ?? ListPosition.estimatedRow();
}

/** A searched list starts at its top, and its place is not kept: the whole list keeps its own. */
const TOP = { offset: 0, measured: [] };

/** The business's entries that `filter` keeps, of those that the plate `typed` finds. */
export function EntryRows({ filter, typed }: { filter: EntryFilter; typed: string }) {
  const first = ListPosition.firstIndexOf(filter);
  const view = useEntryWindow(filter, { start: first, end: first + FIRST_SCREEN }, typed);
  const { searched } = view;
  const { window: answer } = view;
  useFirstRowsShown(answer.state === 'error' || (answer.state === 'data' && answer.value.length === 0));
  const downloading = useFirstDownload();
  return (
    <LiveView value={view.window}>
      {(window) =>
        window.length === 0 ? (
          <ScreenNotice role="status">
            {downloading && EntryWindow.total(window) === 0 && <CircularProgress aria-hidden />}
            <Typography align="center" sx={{ whiteSpace: 'pre-line' }}>
              {searched === undefined
                ? emptyListText(EntryWindow.total(window), filter, downloading)
                : noMatchText(searched, EntryWindow.total(window), filter)}
            </Typography>
          </ScreenNotice>
        ) : (
          <WindowedRows
            key={`${filter.name}:${searched ?? ''}`}
            window={window}
            show={view.show}
            filter={filter}
            searching={searched !== undefined}
          />
        )
      }
    </LiveView>
  );
}

function WindowedRows({
  window,
  show,
  filter,
  searching,
}: {
  window: EntryWindow;
  show: EntryWindowView['show'];
  filter: EntryFilter;
  searching: boolean;
}) {
  const navigate = useNavigate();
  const open = useCallback((id: number) => void navigate(paths.entry(id)), [navigate]);
  const scroller = useRef<HTMLDivElement>(null);
  const [rowSlots] = useState(() => new RowSlots());
  // The virtualizer's object stays the same while its answers change, so the compiler leaves this component
  // unmemoised (which it must be: it re-renders on every scroll step).
  const kept = searching ? TOP : ListPosition.of(filter);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: window.length,
    getScrollElement: () => scroller.current,
    estimateSize: ListPosition.estimatedRow,
    overscan: OVERSCAN,
    paddingEnd: END_SPACE,
    // A scroll step re-renders with the frame's other updates, in one commit, not in a commit of its own.
    useFlushSync: false,
    measureElement: measuredHeight,
    // Sizes are kept by row number, not by entry: a row whose page is still being read has no entry yet, and
    // the layout restored from the kept sizes must match the one the offset was taken from.
    initialMeasurementsCache: kept.measured,
    initialOffset: kept.offset,
    onChange: (instance) => {
      const items = instance.getVirtualItems();
      const [top, bottom] = [items[0], items[items.length - 1]];
      if (top && bottom) show({ start: top.index, end: bottom.index + 1 });
    },
  });
  useFirstRowsShown(
    virtualizer.getVirtualItems().some((item) => EntryWindow.rowAt(window, item.index) !== undefined),
  );
  // The place is taken when the list goes (to an entry, to another filter or to a search), not on every scroll
  // step.
  useEffect(
    () => () => {
      if (!searching)
        ListPosition.keep(filter, {
          offset: virtualizer.scrollOffset ?? 0,
          measured: virtualizer.takeSnapshot(),
        });
    },
    [filter, virtualizer, searching],
  );
  const items = virtualizer.getVirtualItems();
  const slots = rowSlots.assign(items.map((item) => item.index));
  return (
    <div ref={scroller} className="entry-list-scroller">
      <ListStyles />
      <ul aria-label="Εγγραφές" className="entry-list" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item, i) => (
          <ListRow
            key={slots[i]}
            index={item.index}
            start={item.start}
            entry={EntryWindow.rowAt(window, item.index)}
            onOpen={open}
            measure={virtualizer.measureElement}
          />
        ))}
      </ul>
    </div>
  );
}

/**
 * One of the list's row elements, showing row `index`. An element taken over by another row is measured again
 * (the virtualizer observes it anew, and hears its height after the next layout), as the new row may be of
 * another height than the row it showed.
 */
const ListRow = memo(function ListRow({
  index,
  start,
  entry,
  onOpen,
  measure,
}: {
  index: number;
  start: number;
  entry: Entry | undefined;
  onOpen: (id: number) => void;
  measure: (node: Element | null) => void;
}) {
  const measured = useCallback(
    (node: HTMLLIElement | null) => {
      if (node) measure(node);
    },
    // The row's number is what makes a new measurement due.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [measure, index],
  );
  return (
    <li ref={measured} data-index={index} style={{ transform: `translateY(${start}px)` }}>
      {/* A row whose page is still being read keeps its place at a tile's height. */}
      {entry ? (
        <EntryTile entry={entry} onOpen={onOpen} />
      ) : (
        <div aria-hidden className="entry-row-pending" />
      )}
    </li>
  );
});
