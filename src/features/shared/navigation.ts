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
    if (location.index === 0) navigate('/', { replace: true });
    else navigate(-1);
  }, [location.index, navigate]);
}
