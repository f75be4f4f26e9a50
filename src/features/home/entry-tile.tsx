import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import { ClientServiceType, DclStatus } from '../../domain/enums';
import type { DclEntry } from '../shared/rows';
import { StatusStyle } from './status-style';

/** The plate shown for an entry: the Greek plate, else the foreign one, else a dash. */
export function plateOf(entry: DclEntry): string {
  return entry.vehicleRegistrationNumber ?? entry.foreignVehicleRegistrationNumber ?? '—';
}

export function tileTitle(entry: DclEntry): string {
  const type = ClientServiceType.values.find((t) => t.code === entry.clientServiceType);
  return `${plateOf(entry)} • ${type?.label ?? String(entry.clientServiceType)}`;
}

export function tileStatusLine(entry: DclEntry): string {
  const label = DclStatus.fromName(entry.status).label;
  return entry.idDcl !== null ? `${label} • idDcl ${entry.idDcl}` : label;
}

export const EntryTile = memo(function EntryTile({
  entry,
  onOpen,
}: {
  entry: DclEntry;
  onOpen: (id: number) => void;
}) {
  const style = StatusStyle.of(DclStatus.fromName(entry.status));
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
