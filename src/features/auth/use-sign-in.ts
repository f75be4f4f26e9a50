// The sign-in flow: the back office checks the user, the business of the profile becomes the active one, and
// the router leaves the sign-in screen.
import { useMemo } from 'react';
import { err, ok, type Result } from '../../core/result';
import type { ActiveTenantNotifier } from '../../data/repositories/active-tenant-notifier';
import type { AuthNotifier } from '../../data/repositories/auth-notifier';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import { useSignInPort } from '../shared/container';

export interface SignInPort {
  readonly backOffice: Pick<AuthRepository, 'login'>;
  readonly status: Pick<AuthNotifier, 'storageLost' | 'setAuthenticated'>;
  readonly activeBusiness: Pick<ActiveTenantNotifier, 'select'>;
}

interface SignIn {
  /** True when stored secrets were found unreadable and the user was signed out because of it. */
  readonly storageLost: boolean;
  signIn(username: string, password: string): Promise<Result<void>>;
}

export function useSignIn(): SignIn {
  const { backOffice, status, activeBusiness } = useSignInPort();
  return useMemo(
    () => ({
      storageLost: status.storageLost,
      async signIn(username, password) {
        const result = await backOffice.login(username, password);
        if (!result.ok) return err(result.error);
        activeBusiness.select(result.value.tenantId);
        status.setAuthenticated();
        return ok();
      },
    }),
    [backOffice, status, activeBusiness],
  );
}
