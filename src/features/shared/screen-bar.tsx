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
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
