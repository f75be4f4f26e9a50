import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** Pops the current screen; a screen opened directly (nothing below it in this app) returns to the home screen. */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (location.key === 'default') void navigate('/', { replace: true });
    else void navigate(-1);
  }, [location.key, navigate]);
}
