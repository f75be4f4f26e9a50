import type { LiveValue } from '../../core/live/live-value';
import { useLive } from '../../core/live/use-live';
import { useWorkPort } from '../shared/container';
import type { Entry } from '../shared/rows';

/** One entry, live; absent once no row has that id. */
export function useEntry(id: number): LiveValue<Entry | undefined> {
  return useLive(useWorkPort('clients').entry(id));
}
