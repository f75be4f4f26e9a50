// The compliance strip's live values: the active business's unregistered entries, the connection, the clock.
import { useEffect, useMemo, useState } from 'react';
import type { LiveValue } from '../../core/live/live-value';
import { useLive, useObserved } from '../../core/live/use-live';
import type { GapSummary } from '../../data/repositories/registration-gaps';
import { useSessionPort, useWorkPort } from '../shared/container';
import type { Entry } from '../shared/rows';

/** How many of the active business's entries AADE has not registered, and the oldest one's age. */
export function useRegistrationSummary(): LiveValue<GapSummary> {
  return useLive(useWorkPort('home').registrationSummary);
}

/** True while the device has a connection (assumed until the platform says otherwise). */
export function useConnected(): boolean {
  return useObserved(useSessionPort().connected, true);
}

/** The business's unregistered entries, oldest first, at most `limit`; live while the caller is shown. */
export function useUnregistered(tenantId: number, limit: number): LiveValue<readonly Entry[]> {
  const { unregistered } = useWorkPort('home');
  return useLive(useMemo(() => unregistered(tenantId, limit), [unregistered, tenantId, limit]));
}

/** The time now, refreshed every `everyMs`, so that ages shown keep up. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
