// What the account screen does with the session: refresh the business from the back office, or sign out.
import { useMemo } from 'react';
import { firstValueFrom } from 'rxjs';
import { err, ok, type Result } from '../../core/result';
import type { Clock } from '../../platform/clock/clock';
import type { DatabaseStore } from '../../platform/sqlite/store-choice';
import type { DeviceStorage } from '../../platform/storage/device-storage';
import type { OfflineReading } from '../../platform/text-recognition/offline-reading';
import type { ActiveTenantNotifier } from '../../data/repositories/active-tenant-notifier';
import type { AuthNotifier } from '../../data/repositories/auth-notifier';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import type { DclRepository } from '../../data/repositories/dcl-repository';
import type { DiagnosticsRing } from '../../data/repositories/diagnostics-ring';
import type { SyncService } from '../../data/repositories/sync-service';
import { useSessionPort, useWorkPort } from '../shared/container';
import { signOutText } from './sign-out-text';
import { logFailure } from '../../platform/diagnostics/diagnostic-logger';

export interface AccountPort {
  readonly backOffice: Pick<AuthRepository, 'refreshProfile'>;
  readonly activeBusiness: Pick<ActiveTenantNotifier, 'value' | 'select'>;
  readonly status: Pick<AuthNotifier, 'logout'>;
  readonly entries: Pick<DclRepository, 'countUnsent'>;
  readonly queue: Pick<SyncService, 'pendingCount'>;
  /** The diagnostic log's kept lines, for support. */
  readonly diagnostics: Pick<DiagnosticsRing, 'read'>;
  readonly clock: Clock;
  /** Whether the browser keeps the app's data, and how much room it takes. */
  readonly storage: DeviceStorage;
  /** Which of the browser's stores keeps the database; absent for a database of the tests. */
  readonly databaseStore?: DatabaseStore;
  /** Whether plates can be read without a network. */
  readonly offlineReading: Pick<OfflineReading, 'state'>;
}

interface Account {
  /** Reloads the profile; the business it names becomes the active one (after a sign-in whose profile failed). */
  refreshProfile(): Promise<Result<void>>;
  /** The sign-out question's text: what has not reached AADE yet, and whether the device is offline. */
  signOutQuestion(): Promise<string>;
  /** Signs out; the stored entries and businesses stay on the device. */
  signOut(): Promise<Result<void>>;
}

export function useAccount(): Account {
  const { backOffice, activeBusiness, status, entries, queue } = useWorkPort('account');
  const { connected } = useSessionPort();
  return useMemo(() => {
    const counted = (count: Promise<number>) =>
      count.catch(logFailure('account', 'Τα εκκρεμή δεν μετρήθηκαν για την ερώτηση αποσύνδεσης', 'warn'));
    return {
      async refreshProfile() {
        const result = await backOffice.refreshProfile();
        if (!result.ok) return err(result.error);
        activeBusiness.select(result.value.tenantId);
        return ok();
      },
      async signOutQuestion() {
        const tenantId = activeBusiness.value;
        const [unsent, waiting, online] = await Promise.all([
          tenantId === undefined ? 0 : counted(entries.countUnsent(tenantId)),
          counted(queue.pendingCount()),
          firstValueFrom(connected),
        ]);
        return signOutText({ unsent, waiting, offline: !online });
      },
      async signOut() {
        await status.logout();
        return ok();
      },
    };
  }, [backOffice, activeBusiness, status, entries, queue, connected]);
}
