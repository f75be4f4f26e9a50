/*
 * Shows the active business, the storage and offline-reading details and the app version, and
 * offers profile refresh, diagnostics and sign-out. The business comes from the session hook, and
 * a placeholder card stands in when there is none. Refresh and sign-out come from useAccount and
 * go through one shared action runner, whose busy flag disables the buttons and raises the waiting
 * overlay. Diagnostics opens as a separate view governed by local state.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardHeader from '@mui/material/CardHeader';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { APP_VERSION } from '../../core/app-version';
import { displayText } from '../../core/display-text';
import { AadeEnvironment } from '../../domain/enums';
import type { Tenant } from '../shared/rows';
import { ScreenBar } from '../shared/screen-bar';
import { useAction } from '../shared/use-action';
import { useActiveTenant } from '../shared/use-session';
import { DiagnosticsView } from './diagnostics-view';
import { OfflineReadingLine } from './offline-reading-line';
import { StorageCard } from './storage-card';
import { useAccount } from './use-account';

/**
 * Only an exactly empty text becomes a dash; a text of spaces is left as it is.
 */
const orDash = (text: string) => (text === '' ? '—' : text);

/**
 * The dash is decided after displayText has run, so a value that it turns into an empty text also
 * shows as a dash instead of leaving the row bare.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    // On a narrow screen or with large text the value goes under its label instead of being squeezed.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, py: 0.75 }}>
      {/* Never narrower than its longest word, which would split it mid-word at large text. */}
      <Typography sx={{ width: 130, minWidth: 'min-content', flexShrink: 0, fontWeight: 500 }}>
        {label}
      </Typography>
      <Typography sx={{ flex: '1 1 10em', minWidth: 0, overflowWrap: 'anywhere' }}>
        {orDash(displayText(value))}
      </Typography>
    </Box>
  );
}

/**
 * The avatar takes the first character of the name as displayed, not as stored, so it agrees with
 * the title beside it. For an empty name charAt(0) gives '', and the fallback '?' keeps the circle
 * from being blank. The tenant holds its environment as a name, which fromName turns into the
 * member whose label is shown.
 */
function TenantCard({ tenant }: { tenant: Tenant }) {
  return (
    <Card variant="outlined">
      <CardHeader
        // The letter keeps inside its 40 px circle at large text.
        avatar={
          <Avatar sx={{ bgcolor: 'primary.main', fontSize: 'min(1.25rem, 24px)' }}>
            {displayText(tenant.name).charAt(0) || '?'}
          </Avatar>
        }
        title={displayText(tenant.name)}
        slotProps={{ title: { variant: 'subtitle1', component: 'h2', sx: { overflowWrap: 'anywhere' } } }}
      />
      <Divider />
      <CardContent>
        <InfoRow label="ΑΦΜ" value={tenant.vatNumber} />
        <InfoRow label="aade-user-id" value={tenant.aadeUserId} />
        <InfoRow label="Περιβάλλον ΑΑΔΕ" value={AadeEnvironment.fromName(tenant.environment).label} />
      </CardContent>
    </Card>
  );
}

/**
 * Shown in place of the business card only. The rest of the screen stays, so the refresh that its
 * text suggests and the sign-out can still be reached.
 */
function NoTenantCard() {
  return (
    <Card variant="outlined">
      <CardHeader
        avatar={<InfoOutlinedIcon color="action" />}
        title="Δεν φορτώθηκε επιχείρηση"
        subheader="Δοκιμάστε ανανέωση προφίλ."
        slotProps={{ title: { variant: 'subtitle1', component: 'h2' } }}
      />
    </Card>
  );
}

export function AccountScreen() {
  const tenant = useActiveTenant();
  const { refreshProfile, signOutQuestion, signOut } = useAccount();
  // One runner serves both refresh and sign-out, so while either is under way all three buttons
  // are disabled. Giving each its own runner would let them overlap.
  const { busy, run } = useAction('account');
  // The view is mounted only while this is true, so closing it discards its component state and
  // the next opening starts afresh.
  const [diagnosticsOpen, setDiagnosticsOpen] = useState(false);

  const _refresh = () =>
    run(refreshProfile, { operation: 'Η ανανέωση του προφίλ', success: 'Το προφίλ ανανεώθηκε.' });

  // The question's text is awaited while the options are being built, so it is ready before run is
  // called and is asked for again at each press instead of being kept from an earlier one.
  const _logout = async () =>
    run(signOut, {
      operation: 'Η αποσύνδεση',
      confirm: { title: 'Αποσύνδεση;', text: await signOutQuestion(), confirmLabel: 'Αποσύνδεση' },
    });

  // The overlay is positioned absolutely inside the main area, which is position: relative for
  // that purpose, so it covers the content and leaves the title bar clear. Without the relative
  // parent it would be placed against some outer box. The diagnostics view sits outside the main
  // area, so this overlay is not its parent.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Λογαριασμός" />
      <Box component="main" sx={{ position: 'relative', flex: 1, overflowY: 'auto' }}>
        <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
          {tenant ? <TenantCard tenant={tenant} /> : <NoTenantCard />}
          <StorageCard />
          <OfflineReadingLine />
          <Button
            variant="outlined"
            startIcon={<RefreshIcon />}
            disabled={busy}
            onClick={() => void _refresh()}
          >
            Ανανέωση προφίλ
          </Button>
          <Button
            variant="outlined"
            startIcon={<ListAltIcon />}
            disabled={busy}
            onClick={() => setDiagnosticsOpen(true)}
          >
            Διαγνωστικά
          </Button>
          <Button
            variant="contained"
            color="error"
            startIcon={<LogoutIcon />}
            disabled={busy}
            onClick={() => void _logout()}
          >
            Αποσύνδεση
          </Button>
          <Typography variant="body2" color="text.secondary" align="center">
            Έκδοση εφαρμογής: {orDash(APP_VERSION)}
          </Typography>
        </Stack>
        <Backdrop open={busy} sx={{ position: 'absolute', zIndex: 1 }}>
          <CircularProgress sx={{ color: 'common.white' }} aria-label="Παρακαλώ περιμένετε" />
        </Backdrop>
      </Box>
      {diagnosticsOpen && <DiagnosticsView onClose={() => setDiagnosticsOpen(false)} />}
    </Box>
  );
}
