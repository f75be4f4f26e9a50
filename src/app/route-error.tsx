import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { FullScreenCenter } from '../core/widgets/full-screen-center';

const RELOADED_KEY = 'karvossa-reloaded-for-update';

/** A screen's code that cannot be fetched: the deployment changed under a running app (its old files are gone). */
export function isStaleCode(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|Importing a module script failed/i.test(error.message)
  );
}

/**
 * What a route shows when its screen fails to load. After an update the old screens' files are gone; the user was
 * already leaving the previous screen, so loading the new version at the target location loses nothing typed.
 */
export function RouteError({ error }: { error: unknown }) {
  const stale = isStaleCode(error) && sessionStorage.getItem(RELOADED_KEY) !== location.pathname;
  useEffect(() => {
    if (!stale) return;
    sessionStorage.setItem(RELOADED_KEY, location.pathname);
    location.reload();
  }, [stale]);
  if (stale) return null;
  return (
    <FullScreenCenter role="alert">
      <Typography align="center">
        Η οθόνη δεν φορτώθηκε. Ελέγξτε τη σύνδεση και ανανεώστε τη σελίδα.
      </Typography>
      <Button variant="contained" sx={{ maxWidth: 320 }} onClick={() => location.reload()}>
        Ανανέωση
      </Button>
    </FullScreenCenter>
  );
}
