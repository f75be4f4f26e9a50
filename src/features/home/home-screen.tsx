import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChecklistIcon from '@mui/icons-material/Checklist';
import SyncIcon from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from '../../core/routing/router';
import { displayText } from '../../core/display-text';
import { useOpeningFocus } from '../shared/focus';
import { LiveView } from '../shared/live-view';
import { BAR_TITLE } from '../shared/screen-bar';
import { paths } from '../shared/paths';
import { useActiveTenant, useTenants } from '../shared/use-session';
import { ComplianceStrip } from './compliance-strip';
import { EntriesList } from './entries-list';
import { FloatingActions } from './floating-actions';
import { NoTenant } from './no-tenant';
import { nextTryText } from './compliance-text';
import { useConnected, useNow } from './use-compliance';
import { usePending } from './use-home';

/**
 * The default for `label` also applies when a caller passes undefined, which the sync button
 * relies on: with nothing waiting it passes undefined and is read out by its title alone; with 3
 * waiting the name ends in "σε αναμονή: 3" while the tooltip stays short.
 */
function Action({
  title,
  label = title,
  onClick,
  children,
}: {
  title: string;
  /** The name a screen reader gives; it holds any text the icon shows, such as a count. */
  label?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

export function HomeScreen() {
  const tenant = useActiveTenant();
  const tenants = useTenants();
  const { count: pending, nextTry } = usePending();
  const connected = useConnected();
  const now = useNow(10_000);
  // The badge says how many wait, and its label when they are next tried (offline, when the network is back).
  const syncTitle =
    pending > 0 && nextTry !== undefined && connected
      ? `Συγχρονισμός · ${nextTryText(nextTry, now)}`
      : 'Συγχρονισμός';
  const navigate = useNavigate();
  const push = (path: string) => () => void navigate(path);
  const heading = useOpeningFocus<HTMLHeadingElement>();

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, py: 0.5 }}>
          {/* A tap on the title opens the account, as its button does, which is the keyboard's way there. */}
          <Box onClick={push(paths.account)} sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
            <Typography
              ref={heading}
              tabIndex={-1}
              component="h1"
              sx={{ ...BAR_TITLE, py: 0, fontSize: 'min(1rem, 20px)', fontWeight: 500 }}
            >
              Ψηφιακό Πελατολόγιο
            </Typography>
            <Typography sx={{ ...BAR_TITLE, py: 0, fontSize: 'min(0.75rem, 16px)', fontWeight: 400 }}>
              {displayText(tenant?.name) ?? 'Καμία επιχείρηση'}
            </Typography>
          </Box>
          {tenant && (
            <FloatingActions onNewEntry={push(paths.newEntry)} onLiveCheck={push(paths.liveCheck)} />
          )}
          <Action title="Μαζική σύνδεση / έξοδος" onClick={push(paths.bulk)}>
            <ChecklistIcon />
          </Action>
          <Action title="Αναφορές & Γραφήματα" onClick={push(paths.reports)}>
            <BarChartIcon />
          </Action>
          <Action
            title={syncTitle}
            label={pending === 0 ? undefined : `${syncTitle}, σε αναμονή: ${pending}`}
            onClick={push(paths.sync)}
          >
            {/* No badge at all when none waits: a hidden badge keeps its last count in the page, where a reader
                still finds it, and the button's name would then not hold its visible text. */}
            {pending === 0 ? (
              <SyncIcon />
            ) : (
              <Badge badgeContent={pending} color="error" data-testid="pending-badge">
                <SyncIcon />
              </Badge>
            )}
          </Action>
          <Action title="Λογαριασμός" onClick={push(paths.account)}>
            <AccountCircleIcon />
          </Action>
        </Toolbar>
      </AppBar>
      <ComplianceStrip />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <LiveView value={tenants}>
          {(list) => (list.length === 0 ? <NoTenant onOpenAccount={push(paths.account)} /> : <EntriesList />)}
        </LiveView>
      </Box>
    </Box>
  );
}
