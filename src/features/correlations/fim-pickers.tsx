// The receipt's date and time pickers, in Greek and 24-hour; loaded only when one is first opened.
import Dialog from '@mui/material/Dialog';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import type { PickersActionBarAction } from '@mui/x-date-pickers/PickersActionBar';
import { elGR } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import type { TimeOfDay } from './correlation-form';
import { GREEK_DATES } from '../shared/greek-dates';

/**
 * Takes the Greek texts out of the theme-shaped locale object, because LocalizationProvider is
 * given them directly as localeText.
 */
const greek = elGR.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The kind ties the value to its callback: checking it narrows both, so a date picker cannot hand
 * back a time.
 */
export type FimPicker =
  | { kind: 'date'; value?: Date; onChosen: (date: Date) => void }
  | { kind: 'time'; value?: TimeOfDay; onChosen: (time: TimeOfDay) => void };

/** A picker in a dialog: OK chooses, "Άκυρο" or dismissing changes nothing. */
export function FimPickerDialog({ picker, onClose }: { picker: FimPicker; onClose: () => void }) {
  // The selectable dates are counted from today. On 18 December 2026 they run from 1 January 2024
  // to 1 January 2027. For a time, today only serves as the day around the hours and minutes.
  const now = dayjs();
  const actions = {
    actionBar: {
      actions: ['cancel', 'accept'] as PickersActionBarAction[],
      sx: { '& .MuiButton-root': { minHeight: 48, minWidth: 64 } },
    },
  };
  // Closes first, whatever was accepted; an empty value then leaves the caller's field as it was.
  const chosen = (value: Dayjs | null) => {
    onClose();
    if (!value) return;
    // A date is cut to local midnight and a time to hours and minutes, so 17:05:42 gives 17 and 5,
    // and neither carries a part the user did not choose.
    if (picker.kind === 'date') picker.onChosen(value.startOf('day').toDate());
    else picker.onChosen({ hours: value.hour(), minutes: value.minute() });
  };
  return (
    <Dialog open onClose={onClose}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={GREEK_DATES} localeText={greek}>
        {picker.kind === 'date' ? (
          <StaticDatePicker
            defaultValue={picker.value ? dayjs(picker.value) : now.startOf('day')}
            minDate={now.subtract(2, 'year').startOf('year')}
            maxDate={now.add(1, 'year').startOf('year')}
            onAccept={chosen}
            onClose={onClose}
            slotProps={actions}
          />
        ) : (
          <StaticTimePicker
            ampm={false}
            defaultValue={picker.value ? now.hour(picker.value.hours).minute(picker.value.minutes) : now}
            onAccept={chosen}
            onClose={onClose}
            slotProps={actions}
          />
        )}
      </LocalizationProvider>
    </Dialog>
  );
}
