/*
 * Shows the device's storage as a card. The hook asks for the status after mounting, storageLines
 * turns the answer into ready text, and the card only lays it out, with the database store line in
 * the body above any advice.
 */
import StorageIcon from '@mui/icons-material/Storage';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardHeader from '@mui/material/CardHeader';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { DatabaseStoreLine } from './database-store-line';
import { storageLines } from './storage-texts';
import { useStorageStatus } from './use-storage-status';

/** Whether this device keeps the data for sure, where, and the room it takes. */
export function StorageCard() {
  const status = useStorageStatus();
  // Until the status arrives the whole card is held back, DatabaseStoreLine included, so no
  // half-filled card appears first.
  if (status === undefined) return null;
  const { kept, room, advice } = storageLines(status);
  return (
    <Card variant="outlined">
      <CardHeader
        avatar={<StorageIcon color="action" />}
        title={kept}
        subheader={room}
        slotProps={{ title: { variant: 'body1', component: 'p' }, subheader: { variant: 'body1' } }}
      />
      <CardContent sx={{ pt: 0 }}>
        <Stack spacing={1.5}>
          <DatabaseStoreLine />
          {advice !== undefined && <Typography color="text.secondary">{advice}</Typography>}
        </Stack>
      </CardContent>
    </Card>
  );
}
