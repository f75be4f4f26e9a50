import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import { useLive } from '../../core/live/use-live';
import { useWorkPort } from '../shared/container';
import type { Entry } from '../shared/rows';

export interface BulkPort {
  /** The active business's whole list, newest first, while observed (one empty list without a business). */
  readonly allEntries: Observable<LiveValue<readonly Entry[]>>;
}

/** The active business's entries, newest first, from which the screen offers the eligible ones. */
export function useBulkEntries(): LiveValue<readonly Entry[]> {
  return useLive(useWorkPort('bulk').allEntries);
}
