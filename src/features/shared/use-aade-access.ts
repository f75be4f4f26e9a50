// Whether the active business can work with AADE at all: a screen that needs it says what is missing instead of
// doing nothing.
import { useCallback } from 'react';
import { LiveValue } from '../../core/live/live-value';
import { useLive } from '../../core/live/use-live';
import { useSessionPort } from './container';
import { useLoad } from './use-load';
import { useActiveTenant } from './use-session';

export type AadeAccess = 'ready' | 'noBusiness' | 'noKey';

/** Loading until the businesses are read and the active one's key has been looked for. */
export function useAadeAccess(): LiveValue<AadeAccess> {
  const { tenants, hasAadeKey } = useSessionPort();
  const listed = useLive(tenants);
  const tenant = useActiveTenant();
  const check = useCallback(async () => {
    if (tenant === undefined) return { tenant, access: 'noBusiness' as const };
    return { tenant, access: (await hasAadeKey(tenant)) ? ('ready' as const) : ('noKey' as const) };
  }, [tenant, hasAadeKey]);
  const { value } = useLoad(check, { source: 'aade-access', operation: 'Ο έλεγχος του κλειδιού ΑΑΔΕ' });
  if (listed.state === 'error') return LiveValue.error(listed.error);
  if (value.state === 'error') return value;
  // An answer for the business shown a moment ago (or for none, before the list was read) is not this one's.
  if (listed.state === 'loading' || value.state === 'loading' || value.value.tenant !== tenant)
    return LiveValue.loading;
  return LiveValue.data(value.value.access);
}
