// The report screens' live figures: the active business's, computed over all its entries and read again after
// every write to them. With no active business every report shows its empty figures.
import { useMemo } from 'react';
import { combineLatest, distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import { LiveValue } from '../../core/live/live-value';
import { useLive } from '../../core/live/use-live';
import { ReportData } from '../../data/repositories/report-data';
import type { ReportRepository } from '../../data/repositories/report-repository';
import { systemClock } from '../../platform/clock/clock';
import { useContainer } from '../shared/container';

interface Report<T> {
  read(reports: ReportRepository, tenantId: number): Promise<T>;
  empty(now: Date): T;
}

const report = <T>(definition: Report<T>): Report<T> => definition;

export const REPORTS = Object.freeze({
  daily: report({ read: (r, id) => r.perDay(id), empty: (now) => ReportData.perDay([], now) }),
  status: report({
    read: (r, id) => r.byStatus(id),
    empty: () => ({ total: 0, counts: ReportData.byStatus([]) }),
  }),
  serviceType: report({
    read: (r, id) => r.byServiceType(id),
    empty: () => ({ total: 0, counts: ReportData.byServiceType([]) }),
  }),
  turnover: report({
    read: (r, id) => r.turnover(id),
    empty: (now) => ({
      total: 0,
      correlated: 0,
      byServiceType: ReportData.turnoverByServiceType([]),
      byMonth: ReportData.turnoverByMonth([], now),
    }),
  }),
  heatmap: report({ read: (r, id) => r.heatmap(id), empty: () => ReportData.trafficCounts([]) }),
});

/** One report's figures for the active business, live. `which` is one of REPORTS. */
export function useReport<T>(which: Report<T>): LiveValue<T> {
  const { activeTenantIdProvider, tenantsProvider, reportRepositoryProvider } = useContainer();
  const figures = useMemo(
    (): Observable<LiveValue<T>> =>
      combineLatest([activeTenantIdProvider.value$, tenantsProvider]).pipe(
        // Until the business list has answered, "no active business" is not known yet.
        map(([id, tenants]) => (tenants.state === 'data' ? id : tenants)),
        distinctUntilChanged(),
        switchMap((id): Observable<LiveValue<T>> => {
          if (typeof id === 'number')
            return reportRepositoryProvider.watch(() => which.read(reportRepositoryProvider, id));
          return of(id ?? LiveValue.data(which.empty(systemClock.now())));
        }),
      ),
    [activeTenantIdProvider, tenantsProvider, reportRepositoryProvider, which],
  );
  return useLive(figures);
}
