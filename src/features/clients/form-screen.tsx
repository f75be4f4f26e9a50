// The frame of the entry form and the completion: the app bar over one scrolling form that ends in its button.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import type { LiveValue } from '../../core/live/live-value';
import { LiveView } from '../shared/live-view';
import { ScreenBar } from '../shared/screen-bar';

export function FormScreen({
  title,
  onSubmit,
  button,
  overlay,
  children,
}: {
  title: string;
  onSubmit: () => void;
  /** The form's submit button, at its end. */
  button: ReactNode;
  /** What covers the screen while the form's action runs. */
  overlay?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={title} />
      <Box component="main" sx={{ flex: 1 }}>
        <Stack
          component="form"
          noValidate
          spacing={1}
          // Room below the button for the message at the bottom of the screen.
          sx={{ p: 2, pb: 10, maxWidth: 720, mx: 'auto' }}
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
          <Box sx={{ pt: 1 }}>{button}</Box>
        </Stack>
      </Box>
      {overlay}
    </Box>
  );
}

/** Until the form's values are read, only a spinner; a failure to read them, with the app bar to leave. */
export function FormStart<V>({
  start,
  title,
  children,
}: {
  start: LiveValue<V>;
  title: string;
  children: (values: V) => ReactNode;
}) {
  if (start.state === 'data') return <>{children(start.value)}</>;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {start.state === 'error' && <ScreenBar title={title} />}
      <LiveView value={start}>{() => null}</LiveView>
    </Box>
  );
}
