import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import StorageIcon from '@mui/icons-material/Storage';
import { FullScreenCenter } from '../core/widgets/full-screen-center';

/**
 * Full-screen notice shown instead of the app when the local database cannot be opened; `retryLabel` names the
 * button that loads the page again (none when trying again cannot help).
 */
export function DatabaseErrorScreen({ message, retryLabel }: { message: string; retryLabel?: string }) {
  return (
    <FullScreenCenter role="alert">
      <StorageIcon color="error" sx={{ fontSize: 64 }} />
      <Typography variant="h6" component="p" sx={{ maxWidth: 480 }}>
        {message}
      </Typography>
      {retryLabel && (
        <Button variant="contained" onClick={() => window.location.reload()}>
          {retryLabel}
        </Button>
      )}
    </FullScreenCenter>
  );
}
