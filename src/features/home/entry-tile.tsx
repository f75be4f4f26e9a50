// One entry in a list: its status icon, plate and service type, status line and time, as a button that opens
// it. Built of plain elements styled by the list around it (entryTilesStyle), so that a tile costs a fling one
// button of the toolkit and its two icons, not the toolkit's half-dozen styled parts.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ListItemButton from '@mui/material/ListItemButton';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { displayPlate } from '../../core/display-text';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import type { Entry } from '../shared/rows';
import { StatusStyle } from './status-style';

/**
 * The tiles' look, for the list that holds them (one style for all its tiles): the toolkit's list item with an
 * avatar, two lines of text under a title and a chevron, at least 88 px high.
 */
export const entryTilesStyle = {
  '& .entry-tile': { minHeight: 88 },
  '& .entry-tile-avatar': {
    flexShrink: 0,
    width: 40,
    height: 40,
    mr: 2,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '& .entry-tile-text': { flex: '1 1 auto', minWidth: 0, my: '6px' },
  '& .entry-tile-title': { display: 'block', typography: 'body1' },
  '& .entry-tile-lines': { display: 'block', typography: 'body2', color: 'text.secondary' },
} as const;

/** The avatar's colours per status, worked out once rather than for every tile drawn. */
const AVATAR_COLOURS = new Map<string, { backgroundColor: string; color: string }>();
function avatarColours(color: string) {
  let colours = AVATAR_COLOURS.get(color);
  if (!colours) {
    colours = { backgroundColor: alpha(color, 0.15), color };
    AVATAR_COLOURS.set(color, colours);
  }
  return colours;
}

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

export const EntryTile = memo(function EntryTile({
  entry,
  onOpen,
}: {
  entry: Entry;
  onOpen: (id: number) => void;
}) {
  const style = StatusStyle.of(entry.status);
  const { Icon } = style;
  return (
    <ListItemButton className="entry-tile" onClick={() => onOpen(entry.id)}>
      <span className="entry-tile-avatar" style={avatarColours(style.color)}>
        <Icon />
      </span>
      <span className="entry-tile-text">
        <span className="entry-tile-title">{tileTitle(entry)}</span>
        <span className="entry-tile-lines">
          {tileStatusLine(entry)}
          <br />
          {DclDateTime.display(entry.createdAt)}
        </span>
      </span>
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
});
