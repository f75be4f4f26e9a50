import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';

/** A list dialog's one action, "Εντάξει", large enough for a thumb. */
export function DialogClose({ onClose }: { onClose: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onClose} sx={{ minHeight: 48, minWidth: 64 }}>
        Εντάξει
      </Button>
    </DialogActions>
  );
}
