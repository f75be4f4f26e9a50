import Box from '@mui/material/Box';
import type { AriaRole, ReactNode } from 'react';

/** A whole-screen column with its content centred both ways: the splash and the start-up notices. */
export function FullScreenCenter({
  role,
  label,
  children,
}: {
  role: AriaRole;
  label?: string;
  children: ReactNode;
}) {
  return (
    <Box
      role={role}
      aria-label={label}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
