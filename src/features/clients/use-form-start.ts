// What a form opens with, read once when it opens: a stored entry's values, or a new form's, for the active business.
import { useEffect, useRef, useState } from 'react';
import { filter, firstValueFrom, switchMap, take } from 'rxjs';
import { LiveValue } from '../../core/live/live-value';
import { useSessionPort } from '../shared/container';
import type { Entry, Tenant } from '../shared/rows';
import { useStillShown } from '../shared/use-still-shown';
import { useEntryActions } from './use-entry-actions';

/**
 * Loading until read; a failure to read is an error rather than the defaults, so that a form that could not
 * load its entry never saves blank values over it.
 */
export function useFormStart<V>(
  id: number | undefined,
  fromEntry: (entry: Entry) => V | Promise<V>,
  fresh: (tenant: Tenant | undefined) => V | Promise<V>,
): LiveValue<V> {
  const { tenants, activeTenant } = useSessionPort();
  const { read } = useEntryActions();
  const stillShown = useStillShown();
  const [start, setStart] = useState<LiveValue<V>>(LiveValue.loading);
  // Read once when the form opens; later changes of the row or of the business are not followed.
  const readFor = useRef<{ id: number | undefined } | undefined>(undefined);
  useEffect(() => {
    if (readFor.current !== undefined && readFor.current.id === id) return;
    readFor.current = { id };
    const load = async (): Promise<V> => {
      if (id !== undefined) {
        const entry = await read(id);
        return entry === undefined ? fresh(undefined) : fromEntry(entry);
      }
      // The active business once the list of businesses has answered.
      const tenant = await firstValueFrom(
        tenants.pipe(
          filter((list) => list.state !== 'loading'),
          take(1),
          switchMap(() => activeTenant.pipe(take(1))),
        ),
      );
      return fresh(tenant);
    };
    load().then(
      (values) => stillShown() && setStart(LiveValue.data(values)),
      (error: unknown) => stillShown() && setStart(LiveValue.error(error)),
    );
  }, [id, read, fromEntry, fresh, tenants, activeTenant, stillShown]);
  return start;
}
