// What the account screen does with the session: refresh the business from the back office, or sign out.
import { useMemo } from 'react';
import { err, ok, type Result } from '../../core/result';
import { useContainer } from '../shared/container';

export interface Account {
  refreshProfile(): Promise<Result<void>>;
  /** Signs out; the stored entries and businesses stay on the device. */
  signOut(): Promise<Result<void>>;
}

export function useAccount(): Account {
  const { authRepositoryProvider, authStatusProvider } = useContainer();
  return useMemo(
    () => ({
      async refreshProfile() {
        const result = await authRepositoryProvider.refreshProfile();
        return result.ok ? ok() : err(result.error);
      },
      async signOut() {
        await authStatusProvider.logout();
        return ok();
      },
    }),
    [authRepositoryProvider, authStatusProvider],
  );
}
