// One entry in a list: its status icon, plate and service type, status line and time, as a button that opens
// it. Plain elements with class names and one stylesheet for every tile (`EntryTileStyles`): a fling puts a
// dozen tiles in the page each frame, and a styled part of the toolkit per tile (a button with its ripple, two
// icons) cost it more than the frame has.
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, type KeyboardEvent } from 'react';
import { displayPlate } from '../../core/display-text';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import { DclStatus } from '../../domain/enums';
import type { Entry } from '../shared/rows';
import { StatusStyle } from './status-style';

const CHEVRON_PATH = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

/**
 * The tiles' look, for every list that holds them: the toolkit's list item button with an avatar, two lines of
 * text under a title and a chevron, at least 88 px high, and the avatar's colours per status.
 */
function tileStyles(theme: Theme) {
  const avatars = Object.fromEntries(
    DclStatus.values.map((status) => {
      const { color } = StatusStyle.of(status);
      return [`.entry-tile-status-${status.name}`, { backgroundColor: alpha(color, 0.15), color }];
    }),
  );
  return theme.unstable_sx({
    '.entry-tile': {
      display: 'flex',
      alignItems: 'center',
      boxSizing: 'border-box',
      width: '100%',
      minHeight: 88,
      px: 2,
      py: 1,
      textAlign: 'left',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
      '&:active': { bgcolor: 'action.selected' },
    },
    '.entry-tile-avatar': {
      flexShrink: 0,
      width: 40,
      height: 40,
      mr: 2,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    // Icons keep 24 px at any text size, as the theme's own.
    '.entry-tile-icon': { flexShrink: 0, width: 24, height: 24, fill: 'currentColor' },
    '.entry-tile-chevron': { color: 'action.active' },
    '.entry-tile-text': { flex: '1 1 auto', minWidth: 0, my: '6px' },
    '.entry-tile-title': { display: 'block', typography: 'body1' },
    '.entry-tile-lines': { display: 'block', typography: 'body2', color: 'text.secondary' },
    ...avatars,
  });
}

/** The tiles' one stylesheet; rendered beside a list of tiles, it is added to the page once and stays. */
export const EntryTileStyles = memo(function EntryTileStyles() {
  return <GlobalStyles styles={tileStyles} />;
});

/** The plate shown for an entry: the Greek plate, else the foreign one, else a dash; a blank plate is none. */
export function plateOf(entry: Entry): string {
  const plates = [entry.vehicleRegistrationNumber, entry.foreignVehicleRegistrationNumber].map(displayPlate);
  return plates.find((plate) => plate !== undefined && plate.trim() !== '') ?? '—';
}

export function tileTitle(entry: Entry): string {
  return `${plateOf(entry)} • ${entry.clientServiceType?.label ?? '—'}`;
}

export function tileStatusLine(entry: Entry): string {
  const label = entry.status.label;
  return entry.idDcl !== null ? `${label} • idDcl ${entry.idDcl}` : label;
}

/** Enter opens at once and Space when let go, as the toolkit's buttons (and the browser's own) do. */
function keyOpens(open: () => void) {
  return {
    onKeyDown(event: KeyboardEvent) {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        open();
      } else if (event.key === ' ') event.preventDefault();
    },
    onKeyUp(event: KeyboardEvent) {
      if (event.target === event.currentTarget && event.key === ' ') open();
    },
  };
}

export const EntryTile = memo(function EntryTile({
  entry,
  onOpen,
}: {
  entry: Entry;
  onOpen: (id: number) => void;
}) {
  const open = () => onOpen(entry.id);
  return (
    <div role="button" tabIndex={0} className="entry-tile" onClick={open} {...keyOpens(open)}>
      <span className={`entry-tile-avatar entry-tile-status-${entry.status.name}`}>
        <svg className="entry-tile-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d={StatusStyle.of(entry.status).iconPath} />
        </svg>
      </span>
      <span className="entry-tile-text">
        <span className="entry-tile-title">{tileTitle(entry)}</span>
        <span className="entry-tile-lines">
          {tileStatusLine(entry)}
          <br />
          {DclDateTime.display(entry.createdAt)}
        </span>
      </span>
      <svg className="entry-tile-icon entry-tile-chevron" viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={CHEVRON_PATH} />
      </svg>
    </div>
  );
});
