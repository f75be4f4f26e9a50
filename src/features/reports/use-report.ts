// The report screens' live figures: the active business's, computed over all its entries and kept up to date
// after every write to them. With no active business every report shows its empty figures.
import { useMemo } from 'react';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import { useLive } from '../../core/live/use-live';
import { perActiveTenant } from '../../data/repositories/per-active-tenant';
import { ReportData } from '../../data/repositories/report-data';
import { LIVE_REPORTS, type LiveFigure } from '../../data/repositories/report-deltas';
import { systemClock } from '../../platform/clock/clock';
import type { ReportRepository } from '../../data/repositories/report-repository';
import { useSessionPort, useWorkPort } from '../shared/container';

export interface ReportsPort {
  /** The active business's id; absent when there is none. */
  readonly activeTenantId: Observable<number | undefined>;
  readonly figures: Pick<ReportRepository, 'watchFigure'>;
}

interface Report<S, T> {
  figure: LiveFigure<S, T>;
  empty(now: Date): T;
}

const report = <S, T>(definition: Report<S, T>): Report<S, T> => definition;

export const REPORTS = Object.freeze({
  daily: report({ figure: LIVE_REPORTS.daily, empty: (now) => ReportData.perDay([], now) }),
  status: report({
    figure: LIVE_REPORTS.status,
    empty: () => ({ total: 0, counts: ReportData.byStatus([]) }),
  }),
  serviceType: report({
    figure: LIVE_REPORTS.serviceType,
    empty: () => ({ total: 0, counts: ReportData.byServiceType([]) }),
  }),
  turnover: report({
    figure: LIVE_REPORTS.turnover,
    empty: (now) => ({
      total: 0,
      correlated: 0,
      byServiceType: ReportData.turnoverByServiceType([]),
      byMonth: ReportData.turnoverByMonth([], now),
    }),
  }),
  heatmap: report({ figure: LIVE_REPORTS.heatmap, empty: () => ReportData.trafficCounts([]) }),
});

/** One report's figures for the active business, live. `which` is one of REPORTS. */
export function useReport<S, T>(which: Report<S, T>): LiveValue<T> {
  const { activeTenantId, figures: repository } = useWorkPort('reports');
  const { tenants: businesses } = useSessionPort();
  const figures = useMemo(
    (): Observable<LiveValue<T>> =>
      perActiveTenant(
        activeTenantId,
        businesses,
        (id) => repository.watchFigure(which.figure, id),
        () => which.empty(systemClock.now()),
      ),
    [activeTenantId, businesses, repository, which],
  );
  return useLive(figures);
}
