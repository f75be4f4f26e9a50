import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useOpeningFocus } from './focus';
import { useGoBack } from './navigation';

/**
 * A title wraps at its spaces instead of being cut, and grows with the text only up to a size at which its
 * longest word still fits beside the back button and the actions (a phone at 200 % text).
 */
export const BAR_TITLE = {
  flex: 1,
  minWidth: 0,
  whiteSpace: 'normal',
  lineHeight: 1.25,
  py: 1,
} as const;

/**
 * The app bar of a screen pushed above another: a back button, the title, and the screen's actions. A page
 * opened on top of its caller (not a route) passes its own `onBack`.
 */
export function ScreenBar({
  title,
  actions,
  onBack,
}: {
  title: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
}) {
  const goBackRoute = useGoBack();
  const goBack = onBack ?? goBackRoute;
  const heading = useOpeningFocus<HTMLHeadingElement>();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Πίσω"
          onClick={goBack}
          sx={{ mr: 1, width: 48, height: 48 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography
          ref={heading}
          tabIndex={-1}
          variant="h6"
          component="h1"
          sx={{ ...BAR_TITLE, fontSize: 'min(1.25rem, 26px)' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
