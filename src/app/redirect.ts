// Where the router sends a location for a given sign-in status; undefined means the location stays.
import type { AuthStatus } from '../data/repositories/auth-notifier';

export function redirectFor(status: AuthStatus, path: string): string | undefined {
  switch (status) {
    case 'unknown':
      return path === '/splash' ? undefined : '/splash';
    case 'authenticated':
      return path === '/login' || path === '/splash' ? '/' : undefined;
    case 'unauthenticated':
      return path === '/login' ? undefined : '/login';
  }
}
