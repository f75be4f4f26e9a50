// The home list's search: part of a plate, typed in Greek or Latin letters or read from a photo; the list under it
// shows only the vehicles it finds.
import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { displayText } from '../../core/display-text';
import type { EntryFilter } from '../../domain/enums';
import { PlatePhotoButton } from '../clients/plate-photo-button';
import { useSearchScan } from './use-search-scan';

/** Longer than any plate with its separators; a pasted paragraph is cut here. */
const LONGEST_SEARCH = 24;

/** What the list says when the search finds nothing it shows; `found` counts what it finds in every filter. */
export function noMatchText(typed: string, found: number, filter: EntryFilter): string {
  const shown = `Δεν βρέθηκε όχημα με "${displayText(typed).trim()}"`;
  return found === 0 ? `${shown}.` : `${shown} στην κατηγορία «${filter.label}».`;
}

export function PlateSearchField({ value, onChange }: { value: string; onChange: (typed: string) => void }) {
  const { scanning, scan } = useSearchScan();
  return (
    <Box role="search" sx={{ px: 2, pt: 2 }}>
      <TextField
        fullWidth
        label="Αναζήτηση πινακίδας"
        value={value}
        onChange={(event) => onChange(event.target.value.toUpperCase())}
        // Enter closes the keyboard, so that the list it found is in view.
        onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.querySelector('input')?.blur()}
        slotProps={{
          input: {
            sx: { minHeight: 48 },
            endAdornment: (
              <InputAdornment position="end" sx={{ gap: 1 }}>
                {value !== '' && (
                  <Tooltip title="Καθαρισμός αναζήτησης">
                    <IconButton aria-label="Καθαρισμός αναζήτησης" onClick={() => onChange('')}>
                      <ClearIcon />
                    </IconButton>
                  </Tooltip>
                )}
                <PlatePhotoButton
                  label="Αναζήτηση με φωτογραφία πινακίδας"
                  scanning={scanning}
                  onScan={() => void scan((reading) => onChange(reading.plate))}
                />
              </InputAdornment>
            ),
          },
          htmlInput: {
            maxLength: LONGEST_SEARCH,
            autoCapitalize: 'characters',
            autoComplete: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint: 'search',
          },
        }}
      />
    </Box>
  );
}
