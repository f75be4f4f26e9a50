/*
 * Shows one stored entry, found by the id in the route, and runs what its status allows. The outer
 * screen reads the entry live and hands it to the inner view, which lays out the status, the last
 * error, the rows, the correlations and the buttons. Deleting is held by the outer screen and
 * passed down, while sending and cancelling are run by the inner view. The names from
 * detailActions choose the buttons and their order; the table in the inner view gives each its
 * label, look and handler.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import LinkIcon from '@mui/icons-material/Link';
import TaskIcon from '@mui/icons-material/Task';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigate, useParams } from '../../core/routing/router';
import { displayText } from '../../core/display-text';
import { StatusStyle } from '../home/status-style';
import { LiveView } from '../shared/live-view';
import { useGoBack } from '../shared/navigation';
import { parseEntryId, paths } from '../shared/paths';
import type { Entry } from '../shared/rows';
import { ScreenBar } from '../shared/screen-bar';
import { useAction } from '../shared/use-action';
import { useBusinessRequired } from '../shared/use-business-required';
import { CorrelationList } from './correlation-list';
import { detailActions, detailRows, type DetailAction } from './entry-detail-rows';
import { BusyLayer } from './form-parts';
import { useEntry } from './use-entry';
import { useEntryActions } from './use-entry-actions';

/** "/entry/:id": one entry, live, with what its status allows. */
export function EntryDetailScreen() {
  // An id that does not parse becomes 0, so the hooks below still get a number and run in the same
  // order on each render.
  const id = parseEntryId(useParams().id) ?? 0;
  const entry = useEntry(id);
  const { deleteEntry } = useEntryActions();
  // Held here, not by the entry's view: the view goes with the row, and the screen closes after it.
  const deleting = useAction('entry-detail');
  // Passed to the delete as onSuccess, so leaving the screen hangs on the delete's outcome and not
  // on the button press.
  const goBack = useGoBack();
  // No busy layer: a local delete is over at once.
  const deleteDraft = () =>
    void deleting.run(() => deleteEntry(id), {
      operation: `Η διαγραφή του πρόχειρου ${id}`,
      confirm: { title: 'Διαγραφή;', text: 'Διαγραφή του πρόχειρου;', confirmLabel: 'Συνέχεια' },
      failureTitle: 'Σφάλμα',
      onSuccess: goBack,
    });
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Εγγραφή Πελατολογίου" />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <LiveView value={entry}>
          {(shown) =>
            shown === undefined ? (
              <Typography align="center" sx={{ m: 'auto', p: 3 }}>
                Η εγγραφή δεν βρέθηκε.
              </Typography>
            ) : (
              <EntryDetail entry={shown} onDelete={deleteDraft} deleting={deleting.busy} />
            )
          }
        </LiveView>
      </Box>
    </Box>
  );
}

/**
 * The icon and the label take separate colours from the same status style. An entry without a
 * service type has no second line.
 */
function StatusCard({ entry }: { entry: Entry }) {
  const { color, textColor, Icon } = StatusStyle.of(entry.status);
  return (
    <Card variant="outlined">
      <CardHeader
        avatar={<Icon sx={{ fontSize: 32, color }} />}
        title={entry.status.label}
        subheader={entry.clientServiceType?.label}
        slotProps={{ title: { sx: { fontWeight: 700, color: textColor, fontSize: 16 }, component: 'h2' } }}
      />
    </Card>
  );
}

/**
 * The message keeps its line breaks, and a long unbroken run may be split anywhere so that it
 * cannot widen the card. Both texts pass through displayText before they are shown; a null code
 * leaves its line out.
 */
function ErrorCard({ message, code }: { message: string; code: string | null }) {
  return (
    <Card
      variant="outlined"
      role="alert"
      sx={{ bgcolor: alpha(red[700], 0.08), borderColor: alpha(red[700], 0.3) }}
    >
      <CardHeader
        avatar={<ErrorIcon sx={{ color: red[700] }} />}
        title={displayText(message)}
        subheader={code === null ? undefined : 'Κωδικός: ' + displayText(code)}
        slotProps={{ title: { sx: { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } } }}
      />
    </Card>
  );
}

/**
 * A label is also the React key of its row, so two rows of detailRows must not share one. The
 * label starts at 10em and the value at 8em: where the width cannot hold both and the gap, the
 * value wraps below its label.
 */
function Rows({ entry }: { entry: Entry }) {
  return (
    <Box component="dl" sx={{ m: 0, mt: 1 }}>
      {detailRows(entry).map((row) => (
        // The label column grows with the text; a value with no room beside it goes under its label.
        <Box key={row.label} sx={{ display: 'flex', flexWrap: 'wrap', py: 0.75, columnGap: 1 }}>
          <Typography
            component="dt"
            sx={{ flex: '0 0 10em', maxWidth: '100%', fontWeight: 500, overflowWrap: 'break-word' }}
          >
            {row.label}
          </Typography>
          <Typography component="dd" sx={{ flex: '1 1 8em', m: 0, minWidth: 0, overflowWrap: 'break-word' }}>
            {row.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * How one action looks and what it does. Without filled the button is outlined, and without danger
 * it has the primary colour.
 */
interface ButtonSpec {
  label: string;
  icon: ReactNode;
  filled?: boolean;
  danger?: boolean;
  onClick: () => void;
}

function EntryDetail({
  entry,
  onDelete,
  deleting,
}: {
  entry: Entry;
  onDelete: () => void;
  /**
   * The delete runs in the outer screen's own action, so acting.busy does not show it. Both flags
   * together disable the buttons, which keeps another action from being started while one is
   * running.
   */
  deleting: boolean;
}) {
  const businessRequired = useBusinessRequired();
  const { send, cancel } = useEntryActions();
  const acting = useAction('entry-detail');
  const navigate = useNavigate();

  // The business check is awaited first; a falsy answer ends here, before the action starts and
  // anything is sent.
  const sendEntry = async () => {
    if (!(await businessRequired())) return;
    await acting.run(() => send(entry), {
      operation: `Η αποστολή της εγγραφής ${entry.id} (SendClient)`,
      success: 'Η εγγραφή καταχωρήθηκε.',
      failureTitle: 'Σφάλμα',
      queues: true,
    });
  };
  // The same check comes before the confirmation, so the user is not asked to confirm a
  // cancellation that could not go on.
  const cancelEntry = async () => {
    if (!(await businessRequired())) return;
    await acting.run(() => cancel(entry), {
      operation: `Η ακύρωση της εγγραφής ${entry.id} (CancelClient)`,
      // The buttons say what they do: "Άκυρο" under "Ακύρωση εγγραφής;" would read as "cancel it".
      confirm: {
        title: 'Ακύρωση εγγραφής;',
        text: 'Η εγγραφή θα ακυρωθεί στην ΑΑΔΕ.',
        confirmLabel: 'Ακύρωση εγγραφής',
        cancelLabel: 'Όχι',
      },
      success: 'Η εγγραφή ακυρώθηκε.',
      failureTitle: 'Σφάλμα',
      queues: true,
    });
  };
  // Returns a click handler. Navigating directly would happen while the table below is being
  // built, on every render.
  const open = (path: string) => () => void navigate(path);
  // The Record type demands an entry for each DetailAction, so a new action does not compile until
  // it has a button here. The order of this table has no effect on the screen.
  const buttons: Record<DetailAction, ButtonSpec> = {
    send: {
      label: 'Αποστολή στην ΑΑΔΕ (SendClient)',
      icon: <UploadIcon />,
      filled: true,
      onClick: () => void sendEntry(),
    },
    edit: { label: 'Επεξεργασία', icon: <EditIcon />, onClick: open(paths.editEntry(entry.id)) },
    delete: { label: 'Διαγραφή πρόχειρου', icon: <DeleteIcon />, onClick: onDelete },
    complete: {
      label: 'Ολοκλήρωση / ενημέρωση (UpdateClient)',
      icon: <TaskIcon />,
      filled: true,
      onClick: open(paths.completeEntry(entry.id)),
    },
    correlate: {
      label: 'Συσχέτιση με παραστατικό',
      icon: <LinkIcon />,
      onClick: open(paths.correlateEntry(entry.id)),
    },
    cancel: {
      label: 'Ακύρωση (CancelClient)',
      icon: <CancelIcon />,
      danger: true,
      onClick: () => void cancelEntry(),
    },
  };

  // The error card depends on the message alone: a stored code without a message is not shown.
  return (
    <Box sx={{ p: 2, pb: 10, width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
      <Stack spacing={1}>
        <StatusCard entry={entry} />
        {entry.lastErrorMessage !== null && entry.lastErrorMessage !== '' && (
          <ErrorCard message={entry.lastErrorMessage} code={entry.lastErrorCode} />
        )}
      </Stack>
      <Rows entry={entry} />
      <CorrelationList entryId={entry.id} title="Συσχετισμένα παραστατικά" />
      <Stack spacing={1} sx={{ mt: 2 }}>
        {detailActions(entry).map((action) => {
          // An error entry with an idDcl, not completed or cancelled at AADE, gets a filled
          // complete button, an outlined correlate button and an outlined cancel button in the
          // error colour.
          const { label, icon, filled, danger, onClick } = buttons[action];
          return (
            <Button
              key={action}
              variant={filled ? 'contained' : 'outlined'}
              color={danger ? 'error' : 'primary'}
              startIcon={icon}
              disabled={acting.busy || deleting}
              onClick={onClick}
              sx={{ minHeight: 48, width: '100%' }}
            >
              {label}
            </Button>
          );
        })}
      </Stack>
      <BusyLayer action={acting} />
    </Box>
  );
}
