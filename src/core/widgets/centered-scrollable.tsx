import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * Centres its child in the space it is given, with a margin on every side; when the child is taller than that
 * space (a long form, or one squeezed by the on-screen keyboard) the area scrolls instead.
 */
export function CenteredScrollable({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
