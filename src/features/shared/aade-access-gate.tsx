/*
 * Keeps a screen's content out of the tree until the access state is 'ready'. The hook's live
 * value passes through LiveView, whose render function picks either the children or a notice with
 * a button to the account page. Children therefore mount, and run their effects, only in the ready
 * state.
 */
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ScreenNotice } from '../../core/widgets/screen-notice';
import { LiveView } from './live-view';
import { paths } from './paths';
import { NO_AADE_KEY, NO_ACTIVE_BUSINESS, useAadeAccess, type AadeAccess } from './use-aade-access';

/**
 * Typed over every state but 'ready', so a new access state does not compile until it has its text
 * here.
 */
const MISSING: Readonly<Record<Exclude<AadeAccess, 'ready'>, string>> = {
  noBusiness: NO_ACTIVE_BUSINESS,
  noKey: NO_AADE_KEY,
};

/** The screen's own view once the active business can work with AADE; else what is missing and the way on. */
export function AadeAccessGate({ children }: { children: ReactNode }) {
  const access = useAadeAccess();
  const navigate = useNavigate();
  return (
    <LiveView value={access}>
      {(state) =>
        state === 'ready' ? (
          children
        ) : (
          <ScreenNotice>
            <Typography role="alert" align="center">
              {MISSING[state]}
            </Typography>
            <Button
              variant="contained"
              startIcon={<ManageAccountsIcon />}
              onClick={() => void navigate(paths.account)}
              sx={{ minHeight: 48 }}
            >
              Λογαριασμός
            </Button>
          </ScreenNotice>
        )
      }
    </LiveView>
  );
}
