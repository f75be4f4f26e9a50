/*
 * Shows the app's icon above a spinner, centred on the full screen, with a status role and a
 * loading label.
 */
import CircularProgress from '@mui/material/CircularProgress';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { FullScreenCenter } from '../../core/widgets/full-screen-center';

export function SplashScreen() {
  return (
    <FullScreenCenter role="status" label="Φόρτωση">
      <ReceiptLongIcon color="primary" sx={{ fontSize: 64 }} />
      <CircularProgress />
    </FullScreenCenter>
  );
}
