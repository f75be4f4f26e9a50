import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useGoBack } from './navigation';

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
        {/* A long title, or enlarged text, takes a second line rather than losing its end. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flex: 1, minWidth: 0, py: 0.5, lineHeight: 1.3, overflowWrap: 'break-word' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
