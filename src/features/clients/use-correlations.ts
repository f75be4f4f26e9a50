import { useMemo } from 'react';
import type { LiveValue } from '../../core/live/live-value';
import { useLive } from '../../core/live/use-live';
import { useWorkPort } from '../shared/container';
import type { Correlation } from '../shared/rows';

/** The documents an entry is tied to, newest first, live. */
export function useCorrelations(entryId: number): LiveValue<readonly Correlation[]> {
  const { correlations } = useWorkPort('clients');
  return useLive(useMemo(() => correlations(entryId), [correlations, entryId]));
}
