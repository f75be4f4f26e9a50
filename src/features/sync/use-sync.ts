// The synchronisation screen's bindings: the waiting queue rows, a queue pass through the one gate, and the
// download of the active business's list from AADE.
import { useMemo } from 'react';
import { useLive } from '../../core/live/use-live';
import type { LiveValue } from '../../core/live/live-value';
import { ok, type Result } from '../../core/result';
import type { AadeDownload } from '../../data/repositories/aade-import-service';
import { useContainer } from '../shared/container';
import type { SyncQueueData } from '../shared/rows';
import { useActiveTenant } from '../shared/use-session';

export type { AadeDownload };

/** The queue rows waiting for a pass, oldest first. */
export function usePendingRows(): LiveValue<readonly SyncQueueData[]> {
  return useLive(useContainer().pendingSyncProvider);
}

export interface SyncActions {
  /** One pass over the queue (after any pass already running); how many operations it completed. */
  processQueue(): Promise<Result<number>>;
  /** Every page of the active business's list at AADE; absent when there is no active business. */
  download?: () => Promise<Result<AadeDownload>>;
}

export function useSyncActions(): SyncActions {
  const { syncServiceProvider: sync, aadeImportServiceProvider: imports } = useContainer();
  const tenant = useActiveTenant();
  return useMemo(
    () => ({
      processQueue: async () => ok(await sync.processAll()),
      download: tenant === undefined ? undefined : () => imports.download(tenant),
    }),
    [sync, imports, tenant],
  );
}
