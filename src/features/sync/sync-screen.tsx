/*
 * Lets the clerk send the waiting entries or download AADE's list, and shows the queue of what is
 * still to be sent. Both buttons go through the same `run`, so one `busy` flag disables them
 * together and covers the content while either works. A finished download is put into local state,
 * and its presence there is what shows the result dialog; closing the dialog clears it. The queue
 * below comes from a live value of its own, and each row looks up the entry it refers to.
 */
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ScheduleSendIcon from '@mui/icons-material/ScheduleSend';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { displayText } from '../../core/display-text';
import { LiveView } from '../shared/live-view';
import type { Entry, SyncQueueData } from '../shared/rows';
import { ScreenBar } from '../shared/screen-bar';
import { useAction } from '../shared/use-action';
import { plateOf } from '../home/entry-tile';
import { DownloadDialog } from './download-dialog';
import { usePendingRows, useQueuedEntry, useSyncActions, type Listed } from './use-sync';

/**
 * The number is the id of the entry on this device, not that of the queue row.
 */
function pendingTitle(row: SyncQueueData): string {
  return `${row.operation.toUpperCase()} • εγγραφή #${row.entryId}`;
}

/** The vehicle first (while its entry is read, nothing), then the attempts and the last failure. */
function pendingSubtitle(row: SyncQueueData, entry: Entry | undefined): string {
  // The attempts line is always there; the plate is put before it and the error after it. With 2
  // attempts, no entry yet and no error, the result is the single line "Προσπάθειες: 2". The row's
  // `pre-line` style is what turns the joins into visible line breaks.
  const lines = [`Προσπάθειες: ${row.attempts}`];
  if (entry !== undefined) lines.unshift(plateOf(entry));
  if (row.lastError !== null) lines.push(displayText(row.lastError));
  return lines.join('\n');
}

/**
 * A component of its own because it calls a hook for its entry: hooks cannot be called in a loop
 * whose length changes with the queue. A row with an error grows taller, so its icon moves from
 * the middle to the top.
 */
function PendingRow({ row, last }: { row: SyncQueueData; last: boolean }) {
  const entry = useQueuedEntry(row.entryId);
  return (
    // A line under every row but the last: a list holds only its items, no separators between them.
    <ListItem
      divider={!last}
      alignItems={row.lastError === null ? 'center' : 'flex-start'}
      sx={{ minHeight: 72 }}
    >
      <ListItemIcon sx={{ mt: row.lastError === null ? 0 : 1 }}>
        <ScheduleSendIcon />
      </ListItemIcon>
      <ListItemText
        primary={pendingTitle(row)}
        secondary={pendingSubtitle(row, entry)}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } } }}
      />
    </ListItem>
  );
}

/**
 * An empty queue is said in words, centred in the free space. Otherwise the last row is found by
 * position: of 3 rows, index 2 gets no divider.
 */
function PendingList({ rows }: { rows: readonly SyncQueueData[] }) {
  if (rows.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography align="center">Δεν υπάρχουν εκκρεμείς αποστολές.</Typography>
      </Box>
    );
  }
  return (
    <List aria-label="Ουρά εκκρεμών αποστολών">
      {rows.map((row, index) => (
        <PendingRow key={row.id} row={row} last={index === rows.length - 1} />
      ))}
    </List>
  );
}

export function SyncScreen() {
  const pending = usePendingRows();
  const { processQueue, download } = useSyncActions();
  const { busy, run } = useAction('sync');
  // Undefined means no dialog. Every successful download replaces it with a new result.
  const [listed, setListed] = useState<Listed>();

  // The number in the success message is whatever `processQueue` resolves to.
  const _processQueue = () =>
    run(processQueue, {
      operation: 'Ο γύρος της ουράς από την οθόνη συγχρονισμού',
      success: (count) => `Ολοκληρώθηκαν ${count} αποστολές.`,
      failureTitle: 'Σφάλμα',
    });

  const _fetchFromAade = () => {
    // There may be no download to run, and then the tap does nothing. The check also narrows the
    // type for `run` below.
    if (download === undefined) return;
    // No success message here, unlike the queue: the result goes to `setListed`, and the dialog it
    // opens is the answer.
    void run(download, {
      operation: 'Η λήψη της λίστας από την ΑΑΔΕ (RequestClients)',
      failureTitle: 'Σφάλμα λήψης',
      onSuccess: setListed,
    });
  };

  // The outer box has the height of the window and the queue scrolls inside it, so the buttons
  // stay in view; `minHeight: 0` lets the main area shrink enough for that. The backdrop is
  // positioned against the main area, which is why it leaves the screen bar uncovered during a
  // run.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Συγχρονισμός" />
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {/* A tablet keeps the buttons at a readable width instead of across the whole screen. */}
        <Stack spacing={1.5} sx={{ p: 2, width: '100%', maxWidth: 720, mx: 'auto' }}>
          <Button
            variant="contained"
            startIcon={<CloudUploadIcon />}
            disabled={busy}
            onClick={() => void _processQueue()}
          >
            Αποστολή εκκρεμών
          </Button>
          <Button
            variant="outlined"
            startIcon={<CloudDownloadIcon />}
            disabled={busy}
            onClick={_fetchFromAade}
            sx={{ minHeight: 48 }}
          >
            Λήψη από ΑΑΔΕ (RequestClients)
          </Button>
        </Stack>
        <Divider />
        <Typography component="h2" variant="subtitle1" sx={{ px: 2, pt: 2, fontWeight: 500 }}>
          Ουρά εκκρεμών αποστολών
        </Typography>
        <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <LiveView value={pending}>{(rows) => <PendingList rows={rows} />}</LiveView>
        </Box>
        <Backdrop open={busy} sx={{ position: 'absolute', zIndex: 1 }}>
          <CircularProgress color="inherit" aria-label="Παρακαλώ περιμένετε" />
        </Backdrop>
      </Box>
      {listed && <DownloadDialog download={listed} onClose={() => setListed(undefined)} />}
    </Box>
  );
}
