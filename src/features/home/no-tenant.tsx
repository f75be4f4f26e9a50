/*
 * Draws the centred welcome panel that stands in for the entry list, with one button that hands
 * its press to the caller. It holds no state and does no navigation itself: HomeScreen shows it
 * when the list of tenants has length 0, EntriesList otherwise, and passes in the handler that
 * opens the account page.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CenteredScrollable } from '../../core/widgets/centered-scrollable';

/** Shown when no business exists on the device yet. */
export function NoTenant({ onOpenAccount }: { onOpenAccount: () => void }) {
  return (
    <CenteredScrollable>
      <Box
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <StorefrontIcon color="action" sx={{ fontSize: 72 }} />
        <Typography variant="h5" component="h2" sx={{ mt: 2 }}>
          Καλώς ήρθατε
        </Typography>
        <Typography align="center" sx={{ mt: 1 }}>
          Δεν φορτώθηκαν τα στοιχεία της επιχείρησης. Ανοίξτε τον λογαριασμό και κάντε ανανέωση προφίλ.
        </Typography>
        <Button variant="contained" startIcon={<AccountCircleIcon />} onClick={onOpenAccount} sx={{ mt: 3 }}>
          Λογαριασμός
        </Button>
      </Box>
    </CenteredScrollable>
  );
}
