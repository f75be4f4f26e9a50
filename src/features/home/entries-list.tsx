import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import { EntryFilter } from '../../domain/enums';
import { EntryRows } from './entry-rows';
import { PlateSearchField } from './plate-search-field';
import { useEntryFilter } from './use-home';

const SEGMENTS: readonly EntryFilter[] = [EntryFilter.active, EntryFilter.closed, EntryFilter.all];

// Separate segments 8 px apart that wrap under large text; the chosen one filled in the primary colour, so it
// stands out at well over 3:1 from the others.
const SEGMENTS_STYLE = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 1,
  '&& .MuiToggleButtonGroup-grouped': {
    flex: '1 1 auto',
    m: 0,
    border: 1,
    borderColor: 'divider',
    borderRadius: 1,
  },
  '&& .MuiToggleButtonGroup-grouped.Mui-selected': {
    bgcolor: 'primary.main',
    borderColor: 'primary.main',
    color: 'primary.contrastText',
    '&:hover': { bgcolor: 'primary.dark' },
  },
} as const;

const FIRST_DOWNLOAD_TEXT = 'Λήψη των εγγραφών της επιχείρησης από την ΑΑΔΕ…';

/**
 * What the list says when nothing is left to show; while the business's first whole list is being taken in,
 * that it is on its way (an empty list then only means that nothing has arrived yet).
 */
export function emptyListText(total: number, filter: EntryFilter, downloading = false): string {
  if (total > 0) return `Καμία εγγραφή στην κατηγορία «${filter.label}».`;
  return downloading
    ? FIRST_DOWNLOAD_TEXT
    : 'Δεν υπάρχουν εγγραφές.\nΠατήστε «Νέα εγγραφή» για να ξεκινήσετε.';
}

/** The search and the filter over the business's entries that they keep. */
export function EntriesList() {
  const [filter, setFilter] = useEntryFilter();
  // The search lasts while the list is shown: back from the vehicle it found, the whole list is there again.
  const [typed, setTyped] = useState('');
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PlateSearchField value={typed} onChange={setTyped} />
      <Box sx={{ p: 2, pb: 1 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          aria-label="Φίλτρο εγγραφών"
          value={filter.name}
          sx={SEGMENTS_STYLE}
          onChange={(_event, name: string | null) => {
            const chosen = SEGMENTS.find((segment) => segment.name === name);
            if (chosen) setFilter(chosen);
          }}
        >
          {SEGMENTS.map((segment) => (
            <ToggleButton key={segment.name} value={segment.name}>
              {segment.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <EntryRows filter={filter} typed={typed} />
    </Box>
  );
}
