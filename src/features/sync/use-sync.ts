// The synchronisation screen's bindings: the waiting queue rows, a queue pass through the one gate, and the
// download of the active business's list from AADE, taken in on this device.
import { useMemo } from 'react';
import { useLive } from '../../core/live/use-live';
import type { LiveValue } from '../../core/live/live-value';
import { FailureText } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import type { Observable } from 'rxjs';
import type { AadeDownload, AadeImportService } from '../../data/repositories/aade-import-service';
import type { AadePullSchedule } from '../../data/repositories/aade-pull-schedule';
import type { SyncService } from '../../data/repositories/sync-service';
import { useWorkPort } from '../shared/container';
import type { Entry, SyncQueueData } from '../shared/rows';
import { useActiveTenant } from '../shared/use-session';

/** A download that reached AADE: what was listed, and how it compares with this device's entries. */
export type Listed = Extract<AadeDownload, { kind: 'listed' }>;

export interface SyncPort {
  /** The outbound queue's waiting rows, oldest first. */
  readonly pending: Observable<LiveValue<readonly SyncQueueData[]>>;
  /** One entry, live: what a queue row names its vehicle by. */
  entry(id: number): Observable<LiveValue<Entry | undefined>>;
  readonly queue: Pick<SyncService, 'processAll'>;
  /** The comparison of AADE's list with this device's entries. */
  readonly imports: Pick<AadeImportService, 'compare'>;
  /** The whole listing of a business, taken in on this device. */
  readonly pulls: Pick<AadePullSchedule, 'pullAll'>;
}

/** The queue rows waiting for a pass, oldest first. */
export function usePendingRows(): LiveValue<readonly SyncQueueData[]> {
  return useLive(useWorkPort('sync').pending);
}

/** The entry a queue row is for, live; undefined while it is read, and once it is gone. */
export function useQueuedEntry(id: number): Entry | undefined {
  const { entry } = useWorkPort('sync');
  const live = useLive(useMemo(() => entry(id), [entry, id]));
  return live.state === 'data' ? live.value : undefined;
}

interface SyncActions {
  /** One pass over the queue (after any pass already running); how many operations it completed. */
  processQueue(): Promise<Result<number>>;
  /** Every page of the active business's list at AADE; absent when there is no active business. */
  download?: () => Promise<Result<Listed>>;
}

export function useSyncActions(): SyncActions {
  const { queue: sync, imports, pulls } = useWorkPort('sync');
  const tenant = useActiveTenant();
  return useMemo(
    () => ({
      processQueue: async () => ok(await sync.processAll()),
      download:
        tenant === undefined
          ? undefined
          : async () => {
              // The whole listing is taken in here, then compared with what this device holds now.
              const pulled = await pulls.pullAll(tenant);
              if (!pulled.ok) return err(pulled.error);
              // A failure like any other download's, so that the log notes it too.
              if (pulled.value.kind === 'noKey')
                return err(DclError.validation(FailureText.noKeyForBusiness, 'noKey'));
              const { clients, added, updated, kept } = pulled.value;
              return ok(await imports.compare(tenant, clients, { added, updated, kept }));
            },
    }),
    [sync, imports, pulls, tenant],
  );
}
