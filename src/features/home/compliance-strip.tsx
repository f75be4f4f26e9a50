import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useNavigate } from '../../core/routing/router';
import { AadeEnvironment } from '../../domain/enums';
import { DialogClose } from '../shared/dialog-close';
import { LiveView } from '../shared/live-view';
import { paths } from '../shared/paths';
import type { Tenant } from '../shared/rows';
import { useActiveTenant } from '../shared/use-session';
import { gapText, nextTryText, OFFLINE_TEXT, TEST_SERVICE_TEXT } from './compliance-text';
import { EntryTile, EntryTileStyles } from './entry-tile';
import { useConnected, useNow, useRegistrationSummary, useUnregistered } from './use-compliance';
import { usePending } from './use-home';

/** The dialog lists this many; the strip's count says how many there are in all. */
const LISTED = 200;

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 2,
  py: 1,
  minHeight: 48,
  borderRadius: 1,
} as const;

/** At most two lines a note, so that at large text the strip leaves the list its room; the dialog says it all. */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function Line({
  icon,
  children,
  tone,
  whole = false,
}: {
  icon: ReactNode;
  children: ReactNode;
  tone: 'muted' | 'info';
  /** Shown to its end however many lines it takes: a warning that loses its end says something else. */
  whole?: boolean;
}) {
  return (
    <Box
      role="status"
      sx={{
        ...rowSx,
        bgcolor: (theme) =>
          tone === 'info' ? alpha(theme.palette.info.main, 0.12) : theme.palette.grey[200],
        '& svg': { color: tone === 'info' ? 'info.dark' : 'text.secondary' },
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ minWidth: 0, ...(whole ? {} : twoLines) }}>
        {children}
      </Typography>
    </Box>
  );
}

function UnregisteredDialog({
  tenant,
  count,
  onClose,
}: {
  tenant: Tenant;
  count: number;
  onClose: () => void;
}) {
  const entries = useUnregistered(tenant.id, LISTED);
  const navigate = useNavigate();
  return (
    <Dialog open onClose={onClose} scroll="paper" fullWidth aria-labelledby="unregistered-title">
      <DialogTitle id="unregistered-title">Δεν έχουν καταχωρηθεί στην ΑΑΔΕ</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <EntryTileStyles />
        <LiveView value={entries}>
          {(list) => (
            <List disablePadding aria-label="Μη καταχωρημένα οχήματα">
              {list.map((entry) => (
                <li key={entry.id}>
                  <EntryTile entry={entry} onOpen={(id) => void navigate(paths.entry(id))} />
                </li>
              ))}
              {count > list.length && (
                <Typography component="li" variant="body2" sx={{ px: 2, py: 1.5 }}>
                  {`… και ${count - list.length} ακόμη`}
                </Typography>
              )}
            </List>
          )}
        </LiveView>
      </DialogContent>
      <DialogClose onClose={onClose} />
    </Dialog>
  );
}

/**
 * Above the home list: how many vehicles AADE has not registered yet (the business is fined for each), when the
 * queue is next tried by itself, whether the device is offline, and whether the business works on AADE's test
 * service.
 */
export function ComplianceStrip() {
  const tenant = useActiveTenant();
  const summary = useRegistrationSummary();
  const connected = useConnected();
  const now = useNow(10_000);
  const pending = usePending();
  const [open, setOpen] = useState(false);
  const gaps = summary.state === 'data' ? summary.value : undefined;
  const text = gaps && gapText(gaps, now);
  // Offline, the offline line says when: once the network is back.
  const nextTry =
    connected && pending.count > 0 && pending.nextTry !== undefined
      ? nextTryText(pending.nextTry, now)
      : undefined;
  const testService =
    tenant !== undefined && AadeEnvironment.fromName(tenant.environment) === AadeEnvironment.dev;
  if (connected && !testService && text === undefined && nextTry === undefined) return null;
  return (
    // Kept 8 px from the app bar's buttons and between its lines, so that each is a target of its own.
    <Box
      component="section"
      aria-label="Κατάσταση καταχώρησης"
      sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1, px: 1, pt: 1 }}
    >
      {text !== undefined && tenant && (
        <ButtonBase
          onClick={() => setOpen(true)}
          sx={{
            ...rowSx,
            width: '100%',
            textAlign: 'left',
            bgcolor: (theme) => alpha(theme.palette.warning.main, 0.18),
            '& svg': { color: 'warning.dark' },
          }}
        >
          <WarningAmberIcon />
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: 500, ...twoLines }}>
            {text}
          </Typography>
          <ChevronRightIcon />
        </ButtonBase>
      )}
      {nextTry !== undefined && (
        <Line icon={<ScheduleIcon />} tone="muted">
          {nextTry}
        </Line>
      )}
      {!connected && (
        <Line icon={<CloudOffIcon />} tone="muted">
          {OFFLINE_TEXT}
        </Line>
      )}
      {testService && (
        <Line icon={<ScienceOutlinedIcon />} tone="info" whole>
          {TEST_SERVICE_TEXT}
        </Line>
      )}
      {open && tenant && gaps && (
        <UnregisteredDialog tenant={tenant} count={gaps.count} onClose={() => setOpen(false)} />
      )}
    </Box>
  );
}
