// The calendar of a period date, in Greek: from 1 January five years back to 1 January five years ahead.
import Dialog from '@mui/material/Dialog';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { elGR } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import { pickerRange } from './picker-range';
import { GREEK_DATES } from '../shared/greek-dates';

// Days, months, years, arrows and buttons at least 48 px to tap: the toolkit's 36 px days are too small a target.
const TAP = 48;
/**
 * The sizes follow from the 48 px cell: seven day columns make 7 × 48 = 336 px, and six week rows
 * make at least 6 × 48 = 288 px. Cells have no margin, or seven of them would overrun that width.
 * The calendar's own height limit is lifted so that the taller rows are not cut off.
 */
const TOUCH_SIZED = {
  '& .MuiDateCalendar-root, & .MuiYearCalendar-root, & .MuiMonthCalendar-root': { width: 7 * TAP },
  '& .MuiDateCalendar-root': { height: 'auto', maxHeight: 'none' },
  '& .MuiDayCalendar-weekDayLabel, & .MuiPickerDay-root': { width: TAP, height: TAP, m: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * TAP },
  '& .MuiYearCalendar-button, & .MuiMonthCalendar-button': { height: TAP },
  '& .MuiPickersArrowSwitcher-button, & .MuiPickersCalendarHeader-switchViewButton': {
    width: TAP,
    height: TAP,
  },
  '& .MuiDialogActions-root .MuiButton-root': { minHeight: TAP },
};

const GREEK_TEXTS = elGR.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * Open for as long as it is mounted: it has no state of its own for being open, so the caller must
 * take it away when onClose or onPick is called.
 */
export function DatePickerDialog({
  title,
  value,
  onClose,
  onPick,
}: {
  title: string;
  value: Date | undefined;
  onClose: () => void;
  onPick: (date: Date) => void;
}) {
  // Without an initial date no day is selected, and the calendar still opens at opensAt through
  // referenceDate.
  const range = pickerRange(new Date(), value);
  return (
    <Dialog open onClose={onClose} aria-label={title} slotProps={{ paper: { sx: { m: 1 } } }}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={GREEK_DATES} localeText={GREEK_TEXTS}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={range.initial === undefined ? null : dayjs(range.initial)}
          referenceDate={dayjs(range.opensAt)}
          minDate={dayjs(range.first)}
          maxDate={dayjs(range.last)}
          localeText={{ toolbarTitle: title }}
          onAccept={(picked: Dayjs | null) => {
            // An empty or invalid pick closes the dialog without reaching onPick. A valid one is
            // cut to local midnight, so a pick carrying 15:30 arrives as 00:00 of the same day.
            if (picked?.isValid()) onPick(picked.startOf('day').toDate());
            else onClose();
          }}
          onClose={onClose}
          // The day and the month's name: "4 Ιανουαρίου".
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar: { toolbarFormat: 'D MMMM' } }}
          sx={TOUCH_SIZED}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
