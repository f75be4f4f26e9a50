import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import StorageIcon from '@mui/icons-material/Storage';
import { FullScreenCenter } from '../core/widgets/full-screen-center';

/** Full-screen notice shown instead of the app when the local database cannot be opened. */
export function DatabaseErrorScreen({ message, canRetry }: { message: string; canRetry: boolean }) {
  return (
    <FullScreenCenter role="alert">
      <StorageIcon color="error" sx={{ fontSize: 64 }} />
      <Typography variant="h6" component="p" sx={{ maxWidth: 480 }}>
        {message}
      </Typography>
      {canRetry && (
        <Button variant="contained" onClick={() => window.location.reload()}>
          Ανανέωση
        </Button>
      )}
    </FullScreenCenter>
  );
}
