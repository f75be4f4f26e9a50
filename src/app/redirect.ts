// Where the router sends a location for a given sign-in status; undefined means the location stays.
import type { AuthStatus } from '../data/repositories/auth-notifier';
import { ROUTES } from '../features/shared/paths';

export function redirectFor(status: AuthStatus, path: string): string | undefined {
  switch (status) {
    case 'unknown':
      return path === ROUTES.splash ? undefined : ROUTES.splash;
    case 'authenticated':
      return path === ROUTES.login || path === ROUTES.splash ? ROUTES.home : undefined;
    case 'unauthenticated':
      return path === ROUTES.login ? undefined : ROUTES.login;
  }
}
