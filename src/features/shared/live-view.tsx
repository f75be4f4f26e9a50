import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LiveValue } from '../../core/live/live-value';

/** The text of a failure as the user reads it after "Σφάλμα: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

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
            {'Σφάλμα: ' + errorText(value.error)}
          </Typography>
        </Centered>
      );
    case 'data':
      return <>{children(value.value)}</>;
  }
}
