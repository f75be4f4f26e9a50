// What the account screen does with the session: refresh the business from the back office, or sign out.
import { useMemo } from 'react';
import { firstValueFrom } from 'rxjs';
import { err, ok, type Result } from '../../core/result';
import { useContainer } from '../shared/container';
import { signOutText } from './sign-out-text';
import { logFailure } from '../../platform/diagnostics/diagnostic-logger';

export interface Account {
  /** Reloads the profile; the business it names becomes the active one (after a sign-in whose profile failed). */
  refreshProfile(): Promise<Result<void>>;
  /** The sign-out question's text: what has not reached AADE yet, and whether the device is offline. */
  signOutQuestion(): Promise<string>;
  /** Signs out; the stored entries and businesses stay on the device. */
  signOut(): Promise<Result<void>>;
}

export function useAccount(): Account {
  const container = useContainer();
  return useMemo(() => {
    const {
      authRepositoryProvider,
      authStatusProvider,
      activeTenantIdProvider,
      dclRepositoryProvider,
      syncServiceProvider,
      connectedProvider,
    } = container;
    const counted = (count: Promise<number>) =>
      count.catch(logFailure('account', 'Τα εκκρεμή δεν μετρήθηκαν για την ερώτηση αποσύνδεσης', 'warn'));
    return {
      async refreshProfile() {
        const result = await authRepositoryProvider.refreshProfile();
        if (!result.ok) return err(result.error);
        activeTenantIdProvider.select(result.value.tenantId);
        return ok();
      },
      async signOutQuestion() {
        const tenantId = activeTenantIdProvider.value;
        const [unsent, waiting, connected] = await Promise.all([
          tenantId === undefined ? 0 : counted(dclRepositoryProvider.countUnsent(tenantId)),
          counted(syncServiceProvider.pendingCount()),
          firstValueFrom(connectedProvider),
        ]);
        return signOutText({ unsent, waiting, offline: !connected });
      },
      async signOut() {
        await authStatusProvider.logout();
        return ok();
      },
    };
  }, [container]);
}
