import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { displayText } from '../../core/display-text';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import type { Entry } from '../shared/rows';
import { StatusStyle } from './status-style';

/** The plate shown for an entry: the Greek plate, else the foreign one, else a dash; a blank plate is none. */
export function plateOf(entry: Entry): string {
  const plates = [entry.vehicleRegistrationNumber, entry.foreignVehicleRegistrationNumber].map(displayText);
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
    <ListItemButton onClick={() => onOpen(entry.id)} sx={{ minHeight: 88 }}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: alpha(style.color, 0.15), color: style.color }}>
          <Icon />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={tileTitle(entry)}
        secondary={
          <>
            {tileStatusLine(entry)}
            <br />
            {DclDateTime.display(entry.createdAt)}
          </>
        }
      />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
});
