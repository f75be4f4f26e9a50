import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from '../../core/routing/router';
import { ScreenNotice } from '../../core/widgets/screen-notice';
import { LiveView } from './live-view';
import { paths } from './paths';
import { ValidationText } from '../../core/failure-text';
import { useAadeAccess, type AadeAccess } from './use-aade-access';

const MISSING: Readonly<Record<Exclude<AadeAccess, 'ready'>, string>> = {
  noBusiness: ValidationText.noActiveBusiness,
  noKey: ValidationText.noAadeKey,
};

/**
 * The screen's own view once the active business can work with AADE; else what is missing and the way on. A
 * screen whose bar belongs to its view (its actions need it) passes a `bar` to stand above the notice instead.
 */
export function AadeAccessGate({ children, bar }: { children: ReactNode; bar?: ReactNode }) {
  const access = useAadeAccess();
  const navigate = useNavigate();
  const withheld = (shown: ReactNode) =>
    bar === undefined ? (
      shown
    ) : (
      <>
        {bar}
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {shown}
        </Box>
      </>
    );
  const shown = (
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
  return access.state === 'data' && access.value === 'ready' ? shown : withheld(shown);
}
