/*
 * Shows the entries of each day as one total and a bar chart. The total is summed from the same
 * days that the bars draw, so the two agree. `getMonth()` counts from 0, so 5 March is labelled
 * 5/3.
 */
import { BarReport } from './widgets/bar-report';
import { ReportHeading, ReportScreen, TotalCard } from './report-screen';
import { REPORTS, useReport } from './use-report';

export function DailyReportScreen() {
  const figures = useReport(REPORTS.daily);
  return (
    <ReportScreen title="Καταχωρήσεις ανά ημέρα" figures={figures}>
      {(days) => (
        <>
          <TotalCard label="Σύνολο 14 ημερών" value={days.reduce((sum, d) => sum + d.count, 0)} />
          <ReportHeading>Τελευταίες 14 ημέρες</ReportHeading>
          <BarReport
            bars={days.map(({ day, count }) => ({
              label: `${day.getDate()}/${day.getMonth() + 1}`,
              value: count,
            }))}
            valueText={String}
            labelEvery={2}
          />
        </>
      )}
    </ReportScreen>
  );
}
