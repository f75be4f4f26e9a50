import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from './theme';

/** The app's theme and font around a screen: the app itself, and the splash and notices shown before it. */
export function Themed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
