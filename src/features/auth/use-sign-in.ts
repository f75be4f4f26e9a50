// The sign-in flow: the back office checks the user, the business of the profile becomes the active one, and
// the router leaves the sign-in screen.
import { useMemo } from 'react';
import { err, ok, type Result } from '../../core/result';
import { useContainer } from '../shared/container';

export interface SignIn {
  /** True when stored secrets were found unreadable and the user was signed out because of it. */
  readonly storageLost: boolean;
  signIn(username: string, password: string): Promise<Result<void>>;
}

export function useSignIn(): SignIn {
  const { authRepositoryProvider, authStatusProvider, activeTenantIdProvider } = useContainer();
  return useMemo(
    () => ({
      storageLost: authStatusProvider.storageLost,
      async signIn(username, password) {
        const result = await authRepositoryProvider.login(username, password);
        if (!result.ok) return err(result.error);
        activeTenantIdProvider.select(result.value.tenantId);
        authStatusProvider.setAuthenticated();
        return ok();
      },
    }),
    [authRepositoryProvider, authStatusProvider, activeTenantIdProvider],
  );
}
