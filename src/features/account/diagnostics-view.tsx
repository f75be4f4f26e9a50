/*
 * Reads the diagnostic log, lists it in a full-screen dialog and shares it as a file. The loaded
 * lines pass through LiveView to the list, and the same array goes to the share action, so what is
 * sent matches what is on screen. Loading and sharing use separate hooks, and only sharing drives
 * the busy flag that disables the button. Closing is left to the parent through onClose.
 */
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ok } from '../../core/result';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import type { DiagnosticLine } from '../../platform/diagnostics/diagnostic-log';
import { LiveView } from '../shared/live-view';
import { ScreenBar } from '../shared/screen-bar';
import { useAction } from '../shared/use-action';
import { useLoad } from '../shared/use-load';
import { LEVEL_LABELS } from './diagnostics-text';
import { useDiagnostics } from './use-diagnostics';

/**
 * Keyed by the outcome that share returns. Undefined means there is no text to show: after sharing
 * or cancelling nothing needs explaining, while a download has to say where the file went. A new
 * outcome needs a key here.
 */
const SHARE_OUTCOME_TEXTS = Object.freeze({
  shared: undefined,
  cancelled: undefined,
  downloaded: 'Το αρχείο αποθηκεύτηκε στις λήψεις της συσκευής.',
});

/**
 * The time comes from toTime, which gives local time, while the text built in diagnostics-text
 * writes UTC. One note can therefore show 11:30 here and 09:30 in the file on a device two hours
 * ahead.
 */
function LogLine({ line }: { line: DiagnosticLine }) {
  return (
    <ListItem divider sx={{ display: 'block', py: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5 }}>
        <Typography
          variant="body2"
          sx={{ fontWeight: 500, color: line.level === 'error' ? 'error.main' : 'text.primary' }}
        >
          {LEVEL_LABELS[line.level]}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${DclDateTime.displayDate(line.at)} ${DclDateTime.toTime(line.at)}`}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {line.source}
        </Typography>
      </Box>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{line.message}</Typography>
      {line.failure !== undefined && (
        <Typography variant="body2" sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
          {line.failure}
        </Typography>
      )}
    </ListItem>
  );
}

/** The diagnostic log, newest first, on top of the account screen, with the file for support. */
export function DiagnosticsView({ onClose }: { onClose: () => void }) {
  const { read, share } = useDiagnostics();
  const { value } = useLoad(read, { source: 'diagnostics', operation: 'Η ανάγνωση των διαγνωστικών' });
  const { busy, run } = useAction('diagnostics');

  // Takes the lines as an argument instead of reading the log again. The outcome of share is
  // wrapped in ok because run works with results; cancelling therefore counts as success and not
  // as a failure.
  const _share = (lines: readonly DiagnosticLine[]) =>
    run(async () => ok(await share(lines)), {
      operation: 'Η κοινοποίηση των διαγνωστικών',
      success: (outcome) => SHARE_OUTCOME_TEXTS[outcome],
    });

  // The dialog is open for as long as this component is mounted, and both the back button and the
  // dialog's own close request go to onClose. Rows are keyed by position, which is enough because
  // LogLine keeps no state of its own; a row with state would need a key that stays with its note
  // when newer ones come in above.
  return (
    <Dialog fullScreen open onClose={onClose} slotProps={{ paper: { 'aria-label': 'Διαγνωστικά' } }}>
      <ScreenBar title="Διαγνωστικά" onBack={onClose} />
      <LiveView value={value}>
        {(lines) =>
          lines.length === 0 ? (
            <Typography sx={{ p: 3 }} align="center">
              Δεν υπάρχουν καταγραφές.
            </Typography>
          ) : (
            <Stack
              spacing={1}
              sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
            >
              <Typography color="text.secondary">
                Καταγραφές σφαλμάτων της εφαρμογής, χωρίς κωδικούς και κλειδιά. Αν σας ζητηθούν, στείλτε τις
                στην υποστήριξη.
              </Typography>
              <Button
                variant="contained"
                startIcon={<ShareIcon />}
                disabled={busy}
                onClick={() => void _share(lines)}
              >
                Κοινοποίηση
              </Button>
              <List aria-label="Καταγραφές διαγνωστικών" disablePadding>
                {lines.map((line, i) => (
                  <LogLine key={i} line={line} />
                ))}
              </List>
            </Stack>
          )
        }
      </LiveView>
    </Dialog>
  );
}
