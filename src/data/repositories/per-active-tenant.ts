// A live value of whichever business is active: when it changes, the old business's query ends and the new
// one's starts.
import { combineLatest, distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import { LiveValue } from '../../core/live/live-value';

/**
 * `watch(id)` of the active business, and `none()` while there is none. Until the business list has answered,
 * whether there is one is not known, so its loading (or its failure) is passed on instead. A change of the list
 * that keeps the same business active starts nothing.
 */
export function perActiveTenant<T>(
  activeTenantId: Observable<number | undefined>,
  tenants: Observable<LiveValue<unknown>>,
  watch: (tenantId: number) => Observable<LiveValue<T>>,
  none: () => T,
): Observable<LiveValue<T>> {
  return combineLatest([activeTenantId, tenants]).pipe(
    map(([id, list]): number | undefined | LiveValue<never> =>
      list.state === 'data' ? id : list.state === 'loading' ? LiveValue.loading : LiveValue.error(list.error),
    ),
    distinctUntilChanged(),
    switchMap((active): Observable<LiveValue<T>> => {
      if (typeof active === 'number') return watch(active);
      return of(active ?? LiveValue.data(none()));
    }),
  );
}
