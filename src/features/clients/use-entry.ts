import type { LiveValue } from '../../core/live/live-value';
import { useLive } from '../../core/live/use-live';
import { useContainer } from '../shared/container';
import type { Entry } from '../shared/rows';

/** One entry, live; absent once no row has that id. */
export function useEntry(id: number): LiveValue<Entry | undefined> {
  return useLive(useContainer().entryProvider(id));
}
