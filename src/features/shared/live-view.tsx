/*
 * Turns a live value into what a screen shows: its state alone picks the branch, and the caller's
 * function runs only for data, so screens never handle loading or failure themselves.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { failureText } from '../../core/failure-text';
import type { LiveValue } from '../../core/live/live-value';

/**
 * Grows into the free space of a flex column; under another kind of parent, minHeight still leaves
 * 160 pixels to centre in.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      {children}
    </Box>
  );
}

/** A live value's three states: a centred spinner, a centred error text, or the screen's own view of the data. */
export function LiveView<T>({ value, children }: { value: LiveValue<T>; children: (data: T) => ReactNode }) {
  switch (value.state) {
    case 'loading':
      return (
        <Centered>
          <CircularProgress aria-label="Φόρτωση" />
        </Centered>
      );
    case 'error':
      return (
        <Centered>
          <Typography role="alert" align="center">
            {'Σφάλμα: ' + failureText(value.error)}
          </Typography>
        </Centered>
      );
    case 'data':
      return <>{children(value.value)}</>;
  }
}
