// The signed-in session as screens see it: the businesses on the device, the active one, the connection.
import type { Observable } from 'rxjs';
import { useLive, useObserved } from '../../core/live/use-live';
import type { LiveValue } from '../../core/live/live-value';
import { useSessionPort } from './container';
import type { Tenant } from './rows';

export interface SessionPort {
  /** Every business stored on the device. */
  readonly tenants: Observable<LiveValue<readonly Tenant[]>>;
  /** Absent while the list has not answered, or when no business has the active id. */
  readonly activeTenant: Observable<Tenant | undefined>;
  /** Whether the device has a network connection, now and after every change. */
  readonly connected: Observable<boolean>;
  /** Whether the business's AADE key is kept on the device. */
  hasAadeKey(tenant: Tenant): Promise<boolean>;
}

/** The active business; absent while the list loads or when there is none. */
export function useActiveTenant(): Tenant | undefined {
  return useObserved(useSessionPort().activeTenant, undefined);
}

/** Every business stored on the device. */
export function useTenants(): LiveValue<readonly Tenant[]> {
  return useLive(useSessionPort().tenants);
}
