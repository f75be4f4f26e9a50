/*
 * Lists recent invoices in a full-screen dialog and returns one to its caller, chosen by tapping
 * or by scanning a QR code. A single load feeds the screen: its answer yields either the invoices
 * or a failure, and the body shows a spinner, a notice with a retry, or the list. The search
 * narrows only what is displayed, while a scan is matched against everything loaded. A refused
 * session adds a button to the notice that signs the user out after a confirmation.
 */
import ErrorIcon from '@mui/icons-material/Error';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { failureText } from '../../core/failure-text';
import { useOverlay } from '../../core/routing/router';
import type { LiveValue } from '../../core/live/live-value';
import type { Result } from '../../core/result';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import { euroText } from '../../core/utils/money';
import { ScreenNotice } from '../../core/widgets/screen-notice';
import type { OvInvoice } from '../../data/orvatta/ov-invoice';
import { QrMatch } from '../../data/orvatta/qr-match';
import { useAccount } from '../account/use-account';
import { useFeedback } from '../shared/feedback';
import { useAction } from '../shared/use-action';
import { ScreenBar } from '../shared/screen-bar';
import { useLoad } from '../shared/use-load';
import { useStillShown } from '../shared/use-still-shown';
import { filterInvoices, invoiceTitle } from './invoice-texts';
import { PullToRefresh } from './pull-to-refresh';
import { QrScanScreen } from './qr-scan-screen';
import { useRecentInvoices } from './use-invoices';

const NOT_IN_LIST = 'Το παραστατικό δεν βρέθηκε στη λίστα. Επιλέξτε χειροκίνητα ή ανανεώστε.';

function InvoiceRow({
  invoice,
  divider,
  onPick,
}: {
  invoice: OvInvoice;
  divider: boolean;
  onPick: (invoice: OvInvoice) => void;
}) {
  const when = invoice.issuedAt ? DclDateTime.display(invoice.issuedAt) : '';
  // Brings its own separator, so an invoice without a counterparty name shows its date with no
  // stray dot behind it.
  const who = invoice.counterpartyName ? ` • ${invoice.counterpartyName}` : '';
  return (
    <ListItem disablePadding divider={divider}>
      <ListItemButton onClick={() => onPick(invoice)} sx={{ minHeight: 88, gap: 1 }}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: 'primary.light' }}>
            <ReceiptLongIcon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={invoiceTitle(invoice)}
          secondary={
            <>
              {'MARK ' + invoice.mark}
              <br />
              {when + who}
            </>
          }
          // The kind wraps at its spaces, so that the number after it is always whole.
          slotProps={{ primary: { sx: { overflowWrap: 'break-word' } } }}
          sx={{ minWidth: 0 }}
        />
        <Typography sx={{ fontWeight: 500, whiteSpace: 'nowrap' }}>{euroText(invoice.totalValue)}</Typography>
      </ListItemButton>
    </ListItem>
  );
}

/** The back office's answer to a session it does not know, or no longer. */
const SESSION_REFUSED = '401';

/**
 * One shared array for the times when there is no list. A new empty array on each render would
 * make the memoized filter below run again each time.
 */
const NONE: readonly OvInvoice[] = [];

/** What the list could not be loaded for; a store that cannot be read (the session's) fails like any other. */
function failureOf(
  answer: LiveValue<Result<OvInvoice[]>>,
): { message: string; signInAgain: boolean } | undefined {
  // Two kinds of failure meet here: the load itself broke, or it finished with a Result that is
  // not ok. Only the second carries a code that can ask for a new sign-in.
  if (answer.state === 'error') return { message: failureText(answer.error), signInAgain: false };
  // Loading and a successful answer are no failure; past this line the answer is a Result holding
  // an error.
  if (answer.state !== 'data' || answer.value.ok) return undefined;
  // The back office refused the session even after renewing it: only signing in again helps.
  const { message, code } = answer.value.error;
  return { message, signInAgain: code === SESSION_REFUSED };
}

/**
 * The back office's invoices of the last 30 days, on top of its caller (as its overlay); it hands back the
 * invoice tapped or found by a QR scan, or nothing when left by its own back button. With `autoScan` the
 * scanner opens by itself after the first successful load, once.
 */
export function InvoicePickerScreen({
  autoScan = false,
  onClose,
}: {
  autoScan?: boolean;
  /**
   * Called with an invoice for a choice and with nothing for leaving. The dialog and the bar wrap
   * it in an arrow function, so that their event is not taken for an invoice.
   */
  onClose: (invoice?: OvInvoice) => void;
}) {
  const { value: answer, reload } = useLoad(useRecentInvoices(), {
    source: 'invoice-picker',
    operation: 'Η ανάγνωση των παραστατικών',
  });
  const stillShown = useStillShown();
  const feedback = useFeedback();
  const [search, setSearch] = useState('');
  const { signOutQuestion, signOut } = useAccount();
  // Has a busy state of its own, which disables the sign-in button while the sign-out runs. The
  // text of the question is awaited before run is called, so the confirmation has it from the
  // start.
  const signingOut = useAction('invoice-picker');
  const scanner = useOverlay('qr-scan');
  // A ref, because setting it needs no new render and it must outlast reloads: listed can turn
  // false and true again, and the scanner should not open a second time.
  const autoScanDone = useRef(false);

  // True for an empty list too: a successful load without invoices still lets the scanner open.
  const listed = answer.state === 'data' && answer.value.ok;
  const invoices = answer.state === 'data' && answer.value.ok ? answer.value.value : NONE;
  const failure = failureOf(answer);

  useEffect(() => {
    // A failed load returns here without using up the one automatic opening, so a retry that
    // succeeds can still open the scanner.
    if (!autoScan || !listed || autoScanDone.current) return;
    // Marked before the frame is requested; otherwise a second run of the effect in between would
    // request another opening.
    autoScanDone.current = true;
    // The user may leave the picker before the frame comes, so stillShown is asked inside the
    // callback and not when the effect runs.
    requestAnimationFrame(() => stillShown() && scanner.open());
  }, [autoScan, listed, stillShown, scanner]);

  // Signing out keeps every entry; the sign-in screen follows, and the question says what is not sent yet.
  const signInAgain = async () =>
    signingOut.run(signOut, {
      operation: 'Η αποσύνδεση για νέα σύνδεση',
      confirm: { title: 'Σύνδεση ξανά;', text: await signOutQuestion(), confirmLabel: 'Σύνδεση ξανά' },
    });

  // Filters again only when the list or the search text changes, not when, say, the scanner opens.
  const shown = useMemo(() => filterInvoices(invoices, search), [invoices, search]);

  // Takes the scanner's answer and closes it in each case; no text means it was left without a
  // scan.
  const scanned = (text?: string) => {
    scanner.close();
    if (text === undefined) return;
    // Searches all loaded invoices, not the filtered ones, so a text left in the search box cannot
    // hide the scanned invoice.
    const match = QrMatch.matchByQr(invoices, text);
    // A match ends the picker as a tap would. Without one the picker stays open, so the user can
    // still choose by hand or reload.
    if (match) onClose(match);
    else feedback.showMessage(NOT_IN_LIST, 4000);
  };

  return (
    <Dialog
      fullScreen
      open
      onClose={() => onClose()}
      slotProps={{ paper: { 'aria-label': 'Επιλογή παραστατικού' } }}
    >
      <ScreenBar
        title="Επιλογή παραστατικού"
        onBack={() => onClose()}
        actions={
          <>
            <Tooltip title="Σάρωση QR">
              <IconButton
                color="inherit"
                sx={{ width: 48, height: 48 }}
                aria-label="Σάρωση QR"
                onClick={() => scanner.open()}
              >
                <QrCodeScannerIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Ανανέωση">
              <IconButton
                color="inherit"
                sx={{ width: 48, height: 48 }}
                aria-label="Ανανέωση"
                onClick={reload}
              >
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ p: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Αναζήτηση (MARK, σειρά/αριθμός, πελάτης)"
          slotProps={{
            htmlInput: { 'aria-label': 'Αναζήτηση', enterKeyHint: 'search' },
            input: {
              sx: { minHeight: 48 },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {answer.state === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Φόρτωση" />
        </Box>
      ) : failure !== undefined ? (
        <ScreenNotice role="alert">
          <ErrorIcon color="error" sx={{ fontSize: 48 }} />
          <Typography align="center">{failure.message}</Typography>
          <Button variant="contained" onClick={reload} sx={{ minHeight: 48 }}>
            Δοκιμή ξανά
          </Button>
          {failure.signInAgain && (
            <Button
              variant="outlined"
              disabled={signingOut.busy}
              onClick={() => void signInAgain()}
              sx={{ minHeight: 48 }}
            >
              Σύνδεση ξανά
            </Button>
          )}
        </ScreenNotice>
      ) : (
        <PullToRefresh onRefresh={reload}>
          {shown.length === 0 ? (
            <Typography align="center" sx={{ m: 4 }}>
              Δεν βρέθηκαν παραστατικά με MARK.
            </Typography>
          ) : (
            <List aria-label="Παραστατικά" disablePadding>
              {shown.map((invoice, i) => (
                <InvoiceRow
                  key={`${invoice.mark}/${i}`}
                  invoice={invoice}
                  divider={i < shown.length - 1}
                  onPick={onClose}
                />
              ))}
            </List>
          )}
        </PullToRefresh>
      )}
      {scanner.shown && <QrScanScreen onClose={scanned} />}
    </Dialog>
  );
}
