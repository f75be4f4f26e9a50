// The signed-in session as screens see it: the businesses on the device and the active one.
import { useLive, useObserved } from '../../core/live/use-live';
import type { LiveValue } from '../../core/live/live-value';
import { useContainer } from './container';
import type { Tenant } from './rows';

/** The active business; absent while the list loads or when there is none. */
export function useActiveTenant(): Tenant | undefined {
  return useObserved(useContainer().activeTenantProvider, undefined);
}

/** Every business stored on the device. */
export function useTenants(): LiveValue<readonly Tenant[]> {
  return useLive(useContainer().tenantsProvider);
}
