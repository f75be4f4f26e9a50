import Box from '@mui/material/Box';
import type { AriaRole, ReactNode } from 'react';

/** A notice in the space a screen leaves under its bar: a column centred both ways, such as a failure and its way on. */
export function ScreenNotice({ role, children }: { role?: AriaRole; children: ReactNode }) {
  return (
    <Box
      role={role}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}
