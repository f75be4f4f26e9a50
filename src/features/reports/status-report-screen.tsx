/*
 * Shows the records by status as a total and a pie. The slices follow the iteration order of
 * `counts`, and a status absent from it gets none. Their colours come from the home feature's
 * `StatusStyle`, so a change there shows here too.
 */
import { StatusStyle } from '../home/status-style';
import { PieReport } from './widgets/pie-report';
import { ReportScreen, TotalCard } from './report-screen';
import { REPORTS, useReport } from './use-report';

export function StatusReportScreen() {
  const figures = useReport(REPORTS.status);
  return (
    <ReportScreen title="Κατάσταση εγγραφών" figures={figures}>
      {({ total, counts }) => (
        <>
          <TotalCard label="Σύνολο εγγραφών" value={total} />
          <PieReport
            slices={[...counts].map(([status, count]) => ({
              label: status.label,
              value: count,
              color: StatusStyle.of(status).color,
            }))}
            valueText={String}
          />
        </>
      )}
    </ReportScreen>
  );
}
