/*
 * Shows the entries by service type as a total and a pie. `serviceTypeSlices` gives a slice for
 * every type, with 0 for one without entries, so order and colours stay put.
 */
import { PieReport } from './widgets/pie-report';
import { ReportScreen, TotalCard } from './report-screen';
import { serviceTypeSlices } from './service-type-colors';
import { REPORTS, useReport } from './use-report';

export function ServiceTypeReportScreen() {
  const figures = useReport(REPORTS.serviceType);
  return (
    <ReportScreen title="Ανά τύπο υπηρεσίας" figures={figures}>
      {({ total, counts }) => (
        <>
          <TotalCard label="Σύνολο καταχωρήσεων" value={total} />
          <PieReport slices={serviceTypeSlices(counts)} valueText={String} />
        </>
      )}
    </ReportScreen>
  );
}
