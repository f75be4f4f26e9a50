import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { failureText } from '../../core/failure-text';
import { correlationRows } from './entry-detail-rows';
import { useCorrelations } from './use-correlations';

/**
 * The documents an entry is tied to, newest first, live; nothing while they are read or when there are none, so
 * that an entry without any shows no empty section.
 */
export function CorrelationList({ entryId, title }: { entryId: number; title: string }) {
  const correlations = useCorrelations(entryId);
  const titleId = useId();
  if (correlations.state === 'loading') return null;
  if (correlations.state === 'error')
    return (
      <Typography role="alert" sx={{ mt: 2 }}>
        {'Σφάλμα: ' + failureText(correlations.error)}
      </Typography>
    );
  if (correlations.value.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ mt: 2 }}>
      <Typography id={titleId} component="h2" sx={{ fontWeight: 500 }}>
        {title}
      </Typography>
      <List dense disablePadding>
        {correlationRows(correlations.value).map((row) => (
          <ListItem key={row.id} divider disableGutters>
            <ListItemText
              primary={row.title}
              secondary={row.details.join(' · ')}
              slotProps={{ primary: { sx: { overflowWrap: 'break-word' } } }}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
