/*
 * Shows a fixed notice under the shared app bar, which gets no onBack and so goes back by route;
 * the full-height column lets the notice sit centred in the remaining space.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenBar } from './screen-bar';

/** Stands for a screen that is not built yet. */
export function PlaceholderScreen() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Ψηφιακό Πελατολόγιο" />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography align="center">Η οθόνη αυτή δεν είναι ακόμη διαθέσιμη.</Typography>
      </Box>
    </Box>
  );
}
