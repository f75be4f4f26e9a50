import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import type { AppUpdates } from '../platform/app-update/app-updates';
import { useAppUpdate } from './use-app-update';

/**
 * Tells the clerk that a new version is ready. Nothing reloads by itself: whatever is typed stays until the clerk
 * presses «Ανανέωση» (or the app is next started, when the new version takes over anyway).
 */
export function UpdateNotice({ updates }: { updates: AppUpdates }) {
  const { waiting, apply } = useAppUpdate(updates);
  const [applying, setApplying] = useState(false);
  return (
    <Snackbar
      open={waiting}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message="Υπάρχει νέα έκδοση της εφαρμογής."
      action={
        <Button
          color="inherit"
          size="large"
          disabled={applying}
          sx={{ minHeight: 48, fontWeight: 700 }}
          onClick={() => {
            setApplying(true);
            apply();
          }}
        >
          Ανανέωση
        </Button>
      }
    />
  );
}
