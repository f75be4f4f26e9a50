/*
 * Lets the user tick several vehicles at once and then either link them all to one invoice or
 * complete them in one run. The entries arrive as a live value, are narrowed to the eligible ones
 * and shown as rows, while the selection is held apart from them as a set of entry ids. Both
 * buttons work out the chosen entries from those two at the moment they are pressed. Linking needs
 * an invoice picked beforehand; completion either asks for confirmation or first opens a dialog
 * for the categories. The two actions share one busy state, so neither button can be pressed while
 * a run is under way.
 */
import DeselectIcon from '@mui/icons-material/Deselect';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LinkIcon from '@mui/icons-material/Link';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useState } from 'react';
import { useOverlay } from '../../core/routing/router';
import { euroText } from '../../core/utils/money';
import type { OvInvoice } from '../../data/orvatta/ov-invoice';
import { useEntryActions } from '../clients/use-entry-actions';
import { wholeNumber } from '../correlations/correlation-form';
import { InvoicePickerScreen } from '../correlations/invoice-picker-screen';
import { invoiceTitle } from '../correlations/invoice-texts';
import { useBulkEntries } from './use-bulk-entries';
import { StatusStyle } from '../home/status-style';
import { AadeAccessGate } from '../shared/aade-access-gate';
import { useFeedback } from '../shared/feedback';
import { LiveView } from '../shared/live-view';
import type { Entry } from '../shared/rows';
import { ScreenBar } from '../shared/screen-bar';
import { useAction } from '../shared/use-action';
import {
  allSelected,
  canLink,
  chosenEntries,
  completionOutcome,
  eligibleEntries,
  rowSubtitle,
  rowTitle,
  toggleAll,
  typesNeedingCategory,
} from './bulk-selection';
import { BulkCompletionDialog } from './bulk-completion-dialog';
import type { BulkCategories } from '../../data/repositories/bulk-completion';
import type { ClientServiceType } from '../../domain/enums';

/**
 * Keeps no state of its own: the invoice comes from the parent, and both wordings of the button
 * call the same `onPick`. Without an invoice the texts turn into a prompt and the counterparty
 * line is left out, as it also is for an invoice that has no counterparty name.
 */
function InvoiceCard({ invoice, onPick }: { invoice?: OvInvoice; onPick: () => void }) {
  return (
    <Card variant="outlined" sx={{ m: 1.5 }}>
      {/* The button moves under the text when large text leaves no room beside it. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flex: '1 1 12em', minWidth: 0 }}>
          <ReceiptLongIcon color="primary" />
          <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            <Typography sx={{ fontWeight: 500 }}>
              {invoice ? invoiceTitle(invoice) : 'Επιλογή παραστατικού'}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {invoice
                ? `MARK ${invoice.mark} • ${euroText(invoice.totalValue)}`
                : 'Για σύνδεση οχημάτων (1-προς-Πολλά)'}
              {invoice?.counterpartyName && (
                <>
                  <br />
                  {invoice.counterpartyName}
                </>
              )}
            </Typography>
          </Box>
        </Box>
        <Button onClick={onPick} sx={{ minHeight: 48, ml: 'auto' }}>
          {invoice ? 'Αλλαγή' : 'Επιλογή'}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Because of `memo`, a row renders again only when one of its four props changes. With 50 rows,
 * ticking one changes `ticked` for that row alone and the other 49 are skipped. A new entry at the
 * end of the list also touches the row before it, whose `divider` goes from false to true. Passing
 * an inline function as `onToggle` would undo all of this.
 */
const VehicleRow = memo(function VehicleRow({
  entry,
  divider,
  ticked,
  onToggle,
}: {
  entry: Entry;
  divider: boolean;
  ticked: boolean;
  /**
   * Takes the id rather than being bound to one row, so that the same function can serve the whole
   * list.
   */
  onToggle: (id: number) => void;
}) {
  const { color, Icon } = StatusStyle.of(entry.status);
  // Ties the check box to the title and subtitle, so that a screen reader names it by those texts.
  // The entry's id keeps the value different from row to row.
  const labelId = `bulk-row-${entry.id}`;
  // The whole row is the check box's label: one control per row, which a tap anywhere on it toggles.
  return (
    <ListItem disablePadding divider={divider}>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 64,
          px: 2,
          cursor: 'pointer',
          '&:hover': { bgcolor: 'action.hover' },
        }}
      >
        <Checkbox
          edge="start"
          checked={ticked}
          onChange={() => onToggle(entry.id)}
          sx={{ p: 1.5 }}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon sx={{ color }} />
        </ListItemIcon>
        <ListItemText id={labelId} primary={rowTitle(entry)} secondary={rowSubtitle(entry)} />
      </Box>
    </ListItem>
  );
});

/**
 * Holds everything the user has decided so far: the ticked ids, the picked invoice and an open
 * category question. Nothing is sent from here except through `run`, which both actions use.
 */
function BulkBody({ entries }: { entries: readonly Entry[] }) {
  // Recomputed only when the live list changes; ticking a row leaves this array as it is.
  const eligible = useMemo(() => eligibleEntries(entries), [entries]);
  // Ids are kept instead of entries because the live list may replace an entry's object while its
  // row is ticked. The tick then stays with the row, and the actions receive the current entry,
  // not the one seen when it was ticked.
  const [selection, setSelection] = useState<ReadonlySet<number>>(new Set());
  const [invoice, setInvoice] = useState<OvInvoice | undefined>();
  const picker = useOverlay('invoice-picker');
  /** The service types the open completion question asks a category for. */
  const [asking, setAsking] = useState<readonly ClientServiceType[] | undefined>();
  const { completeMany, correlateMany } = useEntryActions();
  const feedback = useFeedback();
  // One action for both buttons: `busy` disables them together and opens the backdrop at the end
  // of the markup.
  const { busy, run } = useAction('bulk');
  const all = allSelected(selection, eligible);

  // Stable, so that a change to one row re-renders that row only (a bulk run changes a row at a time).
  const toggle = useCallback(
    (id: number) =>
      setSelection((current) => {
        // React compares state by identity, so the change is made on a copy; altering `current`
        // itself would not render anything.
        const next = new Set(current);
        // `delete` tells whether the id was there, which makes one line serve both directions:
        // from {3, 5}, toggling 5 gives {3}, and toggling 8 gives {3, 5, 8}.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );

  // First step of completion. It decides which question comes before the request: the category
  // dialog, whose answer continues in `completeChosen`, or the plain confirmation that
  // `completeChosen` shows itself.
  const complete = () => {
    const chosen = chosenEntries(eligible, selection);
    // The button is enabled by the size of the selection, whereas this list also depends on what
    // is eligible now. An empty result ends here, before any question is asked.
    if (chosen.length === 0) return;
    const types = typesNeedingCategory(chosen);
    if (types.length > 0) setAsking(types);
    else completeChosen(chosen);
  };

  /** With categories the question asked them already; without, it is asked here. */
  const completeChosen = (chosen: readonly Entry[], categories?: BulkCategories) => {
    void run(() => completeMany(chosen, categories), {
      operation: `Η μαζική ολοκλήρωση ${chosen.length} εγγραφών (UpdateClient)`,
      confirm: categories
        ? undefined
        : {
            title: 'Μαζική ολοκλήρωση / έξοδος;',
            text: `Θα ολοκληρωθούν (έξοδος) ${chosen.length} οχήματα στην ΑΑΔΕ. Συνέχεια;`,
            confirmLabel: 'Ολοκλήρωση',
          },
      failureTitle: 'Σφάλμα',
      // The ticks are cleared before the outcome is shown. The outcome has one of two forms: a
      // short message, or a text for a dialog under the title given here.
      onSuccess: (result) => {
        setSelection(new Set());
        const outcome = completionOutcome(result);
        if ('message' in outcome) feedback.showMessage(outcome.message);
        else void feedback.showFailure('Αποτέλεσμα', outcome.dialog);
      },
    });
  };

  // Links the chosen entries to the picked invoice. Unlike completion it passes no confirmation to
  // `run`, so pressing the button starts it directly.
  const link = () => {
    if (!invoice) return;
    // The MARK has to be a whole number before it can be sent. One that cannot be read as such
    // ends the action with a message, and both the ticks and the invoice stay.
    const mark = wholeNumber(invoice.mark);
    if (mark === undefined) return feedback.showMessage('Το παραστατικό δεν έχει έγκυρο MARK.');
    const chosen = chosenEntries(eligible, selection);
    const { docNumber, totalValue } = invoice;
    void run(() => correlateMany(chosen, docNumber, mark, totalValue), {
      operation: `Η μαζική σύνδεση ${chosen.length} εγγραφών με παραστατικό (ClientCorrelations)`,
      // The count is the one the run returns, not the number ticked: if 5 were chosen and the run
      // returns 4, the message says 4.
      success: (n) => `Συνδέθηκαν ${n} οχήματα με το παραστατικό ${docNumber}.`,
      failureTitle: 'Σφάλμα σύνδεσης',
      queues: 'withoutLookUp',
      // Only the ticks go. The invoice stays picked, so a further group of vehicles can be linked
      // to it without opening the picker again.
      onDone: () => setSelection(new Set()),
    });
  };

  // `minHeight: 0` on the scrolling box lets it shrink below its content inside the column;
  // without it the list would push the two buttons off the screen. The backdrop lies one step
  // above the modal layer, so it also covers a dialog.
  return (
    <>
      {/* The invoice and the count scroll away with the list, the count staying on top, so that with large
          text the vehicles keep most of the screen. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <InvoiceCard invoice={invoice} onPick={() => picker.open()} />
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 1,
            bgcolor: 'background.paper',
            borderBottom: 1,
            borderColor: 'divider',
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            px: 2,
            gap: 1,
          }}
        >
          <Typography sx={{ flex: 1 }}>{`Επιλεγμένα: ${selection.size}/${eligible.length}`}</Typography>
          <Button
            startIcon={all ? <DeselectIcon /> : <SelectAllIcon />}
            disabled={eligible.length === 0}
            onClick={() => setSelection(toggleAll(selection, eligible))}
            sx={{ minHeight: 48 }}
          >
            {all ? 'Καθαρισμός' : 'Επιλογή όλων'}
          </Button>
        </Box>
        {eligible.length === 0 ? (
          <Typography align="center" sx={{ m: 4 }}>
            Δεν υπάρχουν ενεργά οχήματα (με idDcl) προς σύνδεση ή έξοδο.
          </Typography>
        ) : (
          <List aria-label="Οχήματα" disablePadding>
            {eligible.map((entry, i) => (
              <VehicleRow
                key={entry.id}
                entry={entry}
                divider={i < eligible.length - 1}
                ticked={selection.has(entry.id)}
                onToggle={toggle}
              />
            ))}
          </List>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1.5,
          // At most 720 px wide, centred: a tablet's bar does not stretch its two buttons across the screen.
          width: 'calc(100% - 24px)',
          maxWidth: 720,
          mx: 'auto',
          mt: 1.5,
          mb: 'max(12px, env(safe-area-inset-bottom))',
        }}
      >
        <Button
          variant="outlined"
          startIcon={<LinkIcon />}
          disabled={busy || !invoice || !canLink(eligible, selection)}
          onClick={link}
          sx={{ flex: '1 1 9em', minHeight: 48 }}
        >
          Σύνδεση
        </Button>
        <Button
          variant="contained"
          startIcon={<DoneAllIcon />}
          disabled={busy || selection.size === 0}
          onClick={complete}
          sx={{ flex: '1 1 9em', minHeight: 48 }}
        >
          Ολοκλήρωση/Έξοδος
        </Button>
      </Box>
      <Backdrop open={busy} sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}>
        <CircularProgress aria-label="Εργασία σε εξέλιξη" />
      </Backdrop>
      {asking && (
        <BulkCompletionDialog
          count={chosenEntries(eligible, selection).length}
          types={asking}
          onClose={(categories) => {
            // The question closes whatever the answer. Closing it without categories sends nothing
            // and leaves the ticks in place.
            setAsking(undefined);
            // The entries are worked out again here, since the live list may have changed while
            // the dialog was open.
            if (categories) completeChosen(chosenEntries(eligible, selection), categories);
          }}
        />
      )}
      {picker.shown && (
        <InvoicePickerScreen
          onClose={(picked) => {
            picker.close();
            // Leaving the picker without a choice keeps the invoice picked earlier.
            if (picked) setInvoice(picked);
          }}
        />
      )}
    </>
  );
}

/**
 * Fixes the page to the height of the window, so that the body scrolls within it and the buttons
 * below the list stay in view. The entries are read outside the access gate, and the body is built
 * from the list that `LiveView` hands over.
 */
export function BulkVehiclesScreen() {
  const entries = useBulkEntries();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Μαζική σύνδεση / έξοδος" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AadeAccessGate>
          <LiveView value={entries}>{(list) => <BulkBody entries={list} />}</LiveView>
        </AadeAccessGate>
      </Box>
    </Box>
  );
}
