// A period date: a read-only field with the date as dd/MM/yyyy (or "—"); a tap opens the date picker, whose
// code is fetched at the first tap.
import EventIcon from '@mui/icons-material/Event';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { lazy, Suspense, useState } from 'react';
import { DclDateTime } from '../../core/utils/dcl-date-time';

/**
 * lazy needs a module with a default export, while the dialog is a named export, so the import is
 * wrapped to offer it as the default. React calls the import when the dialog is first rendered and
 * keeps the result for later openings.
 */
const DatePickerDialog = lazy(() =>
  import('./date-picker-dialog').then((m) => ({ default: m.DatePickerDialog })),
);

export function DateField({
  id,
  label,
  value,
  onChange,
}: {
  id: string;
  label: string;
  /**
   * undefined means no date yet: the field shows the dash, and the picker receives undefined as it
   * is.
   */
  value: Date | undefined;
  onChange: (date: Date) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <TextField
        id={id}
        label={label}
        value={value === undefined ? '—' : DclDateTime.displayDate(value)}
        fullWidth
        onClick={() => setOpen(true)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Without this, Enter could also submit a form around the field, and Space could
            // scroll the page.
            event.preventDefault();
            setOpen(true);
          }
        }}
        slotProps={{
          input: {
            readOnly: true,
            sx: { minHeight: 48, cursor: 'pointer' },
            endAdornment: (
              <InputAdornment position="end">
                <EventIcon color="action" />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-haspopup': 'dialog', sx: { cursor: 'pointer' } },
          inputLabel: { shrink: true },
        }}
      />
      {open && (
        <Suspense fallback={null}>
          <DatePickerDialog
            title={label}
            value={value}
            onClose={() => setOpen(false)}
            onPick={(date) => {
              // Closing unmounts the dialog, so the next opening starts from the value of that
              // moment and not from an earlier choice.
              setOpen(false);
              onChange(date);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
