import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';

/** The notice itself, fetched only once a new version waits (the first screen does without its code). */
export function UpdateNoticeBar({ apply }: { apply: () => void }) {
  const [applying, setApplying] = useState(false);
  return (
    <Snackbar
      open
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
