/*
 * Shows the form that correlates one entry with an invoice's MARK or with a ΦΗΜ receipt, and
 * submits it. The entry comes from the id in the route and may be undefined. What is typed lives
 * in one fields object, while a picked invoice is held beside it and counts only as long as the
 * MARK text still names it. Submitting checks for blank fields, then the entry's idDcl, then the
 * receipt's date and time, and only then runs the correlate action. The invoice picker and the
 * date and time dialogs lie on top and hand their choice back through callbacks.
 */
import LinkIcon from '@mui/icons-material/Link';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import { ValidationText } from '../../core/failure-text';
import { useOverlay, useParams } from '../../core/routing/router';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import type { OvInvoice } from '../../data/orvatta/ov-invoice';
import { CorrelationList } from '../clients/correlation-list';
import { BusyLayer } from '../clients/form-parts';
import { useEntry } from '../clients/use-entry';
import { useEntryActions } from '../clients/use-entry-actions';
import { AadeAccessGate } from '../shared/aade-access-gate';
import { useFeedback } from '../shared/feedback';
import { LiveView } from '../shared/live-view';
import { useGoBack } from '../shared/navigation';
import { parseEntryId } from '../shared/paths';
import type { Entry } from '../shared/rows';
import { ScreenBar } from '../shared/screen-bar';
import { useAction } from '../shared/use-action';
import { useUnsavedChanges } from '../shared/use-unsaved-changes';
import {
  blankFields,
  buildCorrelation,
  namedInvoice,
  type CorrelationFields,
  type CorrelationMode,
  type FieldName,
} from './correlation-form';
import type { FimPicker } from './fim-pickers';
import { InvoicePickerScreen } from './invoice-picker-screen';
import { PickedInvoiceCard } from './picked-invoice-card';

/**
 * The module is fetched when the dialog is first rendered. lazy needs a default export, hence the
 * wrapping of the named one; FimPicker is imported as a type only, so that import does not load
 * the module early.
 */
const FimPickerDialog = lazy(() => import('./fim-pickers').then((m) => ({ default: m.FimPickerDialog })));

const REQUIRED = 'Υποχρεωτικό';
/**
 * The date and time are left out, so they start undefined and their fields show "—". The same
 * object serves as the starting state and as the baseline for unsaved changes.
 */
const OPENING_FIELDS: CorrelationFields = { mode: 'mark', markText: '', fimNumber: '', fimAa: '' };
/**
 * Two digits at least: 9 hours and 5 minutes show as 09:05.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A field that shows a chosen value (or "—") and opens its picker when tapped. */
function PickerField({ label, value, onOpen }: { label: string; value?: string; onOpen: () => void }) {
  return (
    <TextField
      label={label}
      value={value ?? '—'}
      fullWidth
      size="small"
      onClick={onOpen}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: true,
          role: 'button',
          'aria-haspopup': 'dialog',
          // A text input does not turn Enter or the space bar into a click as a real button does,
          // so without this the picker could not be opened from the keyboard.
          onKeyDown: (e: React.KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && onOpen(),
        },
        input: { sx: { minHeight: 48, cursor: 'pointer' } },
      }}
    />
  );
}

function CorrelationForm({ entry }: { entry: Entry | undefined }) {
  // Turns a null idDcl into undefined, so that the one check in submit covers both a missing entry
  // and an entry without an idDcl.
  const idDcl = entry?.idDcl ?? undefined;
  const { correlate } = useEntryActions();
  const feedback = useFeedback();
  const action = useAction('correlation');
  const { busy, run } = action;
  const goBack = useGoBack();
  const [fields, setFields] = useState<CorrelationFields>(OPENING_FIELDS);
  const [picked, setPicked] = useState<OvInvoice | undefined>();
  // The picked invoice is part of the comparison along with the fields, so both must be back at
  // their opening values for the form to equal its baseline.
  const changes = useUnsavedChanges({ fields, picked }, { fields: OPENING_FIELDS, picked: undefined });
  // Set by the first submit and not reset: a form just opened shows no errors, and after that each
  // error follows its field as it is filled or emptied.
  const [checked, setChecked] = useState(false);
  const picker = useOverlay<{ autoScan: boolean }>('invoice-picker');
  const [fimPicker, setFimPicker] = useState<FimPicker | undefined>();

  // Merges into the latest state instead of the fields of this render. A date or time dialog keeps
  // the callback from the render that opened it, and a plain spread of that render's fields could
  // undo later changes.
  const set = (change: Partial<CorrelationFields>) => setFields((f) => ({ ...f, ...change }));
  const blank = checked ? blankFields(fields) : [];
  // Derived on each render, while picked itself stays as it was. Changing the MARK 400010100010037
  // to end in 38 hides the card and drops the invoice's details; typing the old ending again
  // brings both back.
  const named = namedInvoice(picked, fields);
  const errorOf = (name: FieldName) => (blank.includes(name) ? REQUIRED : undefined);

  // Receives the picker's answer. Leaving the picker without a choice closes it and keeps the
  // earlier invoice and MARK.
  const pickedInvoice = (invoice?: OvInvoice) => {
    picker.close();
    if (!invoice) return;
    setPicked(invoice);
    // The MARK has to go into the text as well: the payload is built from the text, and the
    // invoice counts as named only while the two agree.
    set({ markText: invoice.mark });
  };

  const submit = async () => {
    setChecked(true);
    // Asks blankFields again instead of using blank, which in this render was still computed with
    // the old checked and is empty on the first press.
    if (blankFields(fields).length > 0) return;
    if (idDcl === undefined) return feedback.showFailure('Σφάλμα', ValidationText.noIdDcl.entry);
    const correlation = buildCorrelation(idDcl, fields);
    // Date and time are not among the names blankFields returns, so their absence shows up here,
    // as a message and not as an error under a field.
    if (correlation === 'noDateTime')
      return feedback.showFailure('Έλεγχος', 'Συμπληρώστε ημερομηνία και ώρα έκδοσης ΦΗΜ.');
    // An idDcl can only have come from an entry, so this does not stop a submit; it narrows the
    // type for correlate.
    if (entry === undefined) return;
    // Stays undefined for a receipt or for a MARK that is not the picked invoice's, so no number,
    // amount or counterparty of another document goes along.
    const invoice = named && {
      docNumber: named.docNumber,
      mark: named.mark,
      amount: named.totalValue,
      counterpartyVat: named.counterpartyVat,
      counterpartyCountry: named.counterpartyCountry,
    };
    // The values this submit was built from, held for onDone, which runs only later.
    const typed = { fields, picked };
    // Queued or left to the background, the correlation goes on by itself and the screen closes as after it.
    await run(() => correlate(entry, correlation, invoice), {
      operation: `Η συσχέτιση της εγγραφής ${entry.id} (ClientCorrelations)`,
      success: 'Η συσχέτιση καταχωρήθηκε.',
      failureTitle: 'Σφάλμα',
      queues: 'withoutLookUp',
      onDone: () => {
        // Reported before leaving, so that the unsaved-changes hook knows these values are kept by
        // the time goBack runs.
        changes.kept(typed);
        goBack();
      },
    });
  };

  return (
    <Box sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
      <Stack spacing={2}>
        <Typography>{'Συσχέτιση της εγγραφής idDcl: ' + (idDcl ?? '—')}</Typography>
        {entry && <CorrelationList entryId={entry.id} title="Ήδη συσχετισμένα παραστατικά" />}
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={fields.mode}
          onChange={(_e, mode: CorrelationMode | null) => mode && set({ mode })}
          aria-label="Τρόπος συσχέτισης"
        >
          <ToggleButton value="mark" sx={{ minHeight: 48 }}>
            MARK
          </ToggleButton>
          <ToggleButton value="fim" sx={{ minHeight: 48 }}>
            ΦΗΜ
          </ToggleButton>
        </ToggleButtonGroup>
        {fields.mode === 'mark' ? (
          <>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <Button
                variant="outlined"
                startIcon={<ReceiptLongIcon />}
                onClick={() => picker.open({ autoScan: false })}
                sx={{ flex: '1 1 9em', minHeight: 48 }}
              >
                Από παραστατικά
              </Button>
              <Button
                variant="contained"
                startIcon={<QrCodeScannerIcon />}
                onClick={() => picker.open({ autoScan: true })}
                sx={{ flex: '1 1 9em', minHeight: 48 }}
              >
                Σάρωση QR
              </Button>
            </Stack>
            {named && (
              <PickedInvoiceCard
                invoice={named}
                onClear={() => {
                  // Both are cleared together. With the text left in place, a submit would still
                  // send this MARK, only without the invoice's details.
                  setPicked(undefined);
                  set({ markText: '' });
                }}
              />
            )}
            <TextField
              label="MARK παραστατικού"
              value={fields.markText}
              onChange={(e) => set({ markText: e.target.value })}
              error={errorOf('markText') !== undefined}
              helperText={errorOf('markText') ?? 'ή πληκτρολογήστε χειροκίνητα'}
              fullWidth
              size="small"
              slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { sx: { minHeight: 48 } } }}
            />
          </>
        ) : (
          <>
            <TextField
              label="Αριθμός μητρώου ΦΗΜ"
              value={fields.fimNumber}
              onChange={(e) => set({ fimNumber: e.target.value })}
              error={errorOf('fimNumber') !== undefined}
              helperText={errorOf('fimNumber')}
              fullWidth
              size="small"
              slotProps={{ input: { sx: { minHeight: 48 } } }}
            />
            <TextField
              label="Αύξων αριθμός παραστατικού ΦΗΜ"
              value={fields.fimAa}
              onChange={(e) => set({ fimAa: e.target.value })}
              error={errorOf('fimAa') !== undefined}
              helperText={errorOf('fimAa')}
              fullWidth
              size="small"
              slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { sx: { minHeight: 48 } } }}
            />
            <PickerField
              label="Ημερομηνία έκδοσης"
              value={fields.fimDate && DclDateTime.displayDate(fields.fimDate)}
              onOpen={() =>
                setFimPicker({ kind: 'date', value: fields.fimDate, onChosen: (fimDate) => set({ fimDate }) })
              }
            />
            <PickerField
              label="Ώρα έκδοσης"
              value={fields.fimTime && `${pad(fields.fimTime.hours)}:${pad(fields.fimTime.minutes)}`}
              onOpen={() =>
                setFimPicker({ kind: 'time', value: fields.fimTime, onChosen: (fimTime) => set({ fimTime }) })
              }
            />
          </>
        )}
        <Button
          variant="contained"
          size="large"
          startIcon={<LinkIcon />}
          disabled={busy}
          onClick={() => void submit()}
          sx={{ minHeight: 48 }}
        >
          Αποστολή συσχέτισης
        </Button>
      </Stack>
      <BusyLayer action={action} />
      {/* Opened again by forward it shows the list: the scanner it opened has an entry of its own. */}
      {picker.shown && (
        <InvoicePickerScreen
          autoScan={picker.shown.value.autoScan && picker.shown.justOpened}
          onClose={pickedInvoice}
        />
      )}
      {fimPicker && (
        <Suspense fallback={null}>
          <FimPickerDialog picker={fimPicker} onClose={() => setFimPicker(undefined)} />
        </Suspense>
      )}
    </Box>
  );
}

export function CorrelationScreen() {
  // A hook cannot be skipped, so an id that does not parse becomes 0 and useEntry is still called
  // on each render.
  const id = parseEntryId(useParams().id) ?? 0;
  const entry = useEntry(id);
  return (
    <>
      <ScreenBar title="Συσχέτιση παραστατικού" />
      <Box component="main">
        <AadeAccessGate>
          <LiveView value={entry}>{(value) => <CorrelationForm entry={value} />}</LiveView>
        </AadeAccessGate>
      </Box>
    </>
  );
}
