import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback } from 'react';
import { useNavigate } from 'react-router';
import { EntryFilter } from '../../domain/enums';
import { LiveView } from '../shared/live-view';
import { paths } from '../shared/paths';
import type { Entry } from '../shared/rows';
import { EntryTile } from './entry-tile';
import { useEntries, useEntryFilter } from './use-home';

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

/** The entries that the filter keeps, in the list's order. */
export function filterEntries(entries: readonly Entry[], filter: EntryFilter): readonly Entry[] {
  return entries.filter((entry) => EntryFilter.matches(filter, entry.status));
}

/** What the list says when nothing is left to show. */
export function emptyListText(entries: readonly Entry[], filter: EntryFilter): string {
  return entries.length === 0
    ? 'Δεν υπάρχουν εγγραφές.\nΠατήστε «Νέα εγγραφή» για να ξεκινήσετε.'
    : `Καμία εγγραφή στην κατηγορία «${filter.label}».`;
}

function FilteredList({ entries, filter }: { entries: readonly Entry[]; filter: EntryFilter }) {
  const navigate = useNavigate();
  const open = useCallback((id: number) => void navigate(paths.entry(id)), [navigate]);
  const shown = filterEntries(entries, filter);
  if (shown.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography align="center" sx={{ whiteSpace: 'pre-line' }}>
          {emptyListText(entries, filter)}
        </Typography>
      </Box>
    );
  }
  return (
    // Room under the last row for the two floating buttons (16 + 48 + 12 + 48 px) and a margin.
    <List disablePadding sx={{ pb: '140px' }} aria-label="Εγγραφές">
      {shown.map((entry, index) => (
        <Fragment key={entry.id}>
          {index > 0 && <Divider component="li" />}
          <li>
            <EntryTile entry={entry} onOpen={open} />
          </li>
        </Fragment>
      ))}
    </List>
  );
}

export function EntriesList() {
  const entries = useEntries();
  const [filter, setFilter] = useEntryFilter();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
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
      <LiveView value={entries}>{(list) => <FilteredList entries={list} filter={filter} />}</LiveView>
    </Box>
  );
}
