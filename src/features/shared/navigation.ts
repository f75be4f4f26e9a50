import { useCallback } from 'react';
import { useLocation, useNavigate } from '../../core/routing/router';

/**
 * Pops the current screen; a screen with nothing of this app below it (opened directly, or reached through the
 * start-up redirects, which replace their entry) returns to the home screen instead of leaving the app.
 */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    // The browser router numbers its history entries; 0 is the first one of this page.
    const index = (window.history.state as { idx?: unknown } | null)?.idx;
    if (location.key === 'default' || index === 0) void navigate('/', { replace: true });
    else void navigate(-1);
  }, [location.key, navigate]);
}
