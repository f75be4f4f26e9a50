import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { HeatGrid, HeatLegend } from './widgets/heat-grid';
import { EmptyText, ReportHeading, ReportScreen } from './report-screen';
import { peakLine, SHORT_DAY_NAMES, trafficPeak } from './traffic-peak';
import { REPORTS, useReport } from './use-report';

export function TrafficHeatmapScreen() {
  const figures = useReport(REPORTS.heatmap);
  // Read here and not in the callback below, which runs during another component's render, where a
  // hook of this screen may not be called.
  const color = useTheme().palette.primary.main;
  return (
    <ReportScreen title="Ώρες αιχμής" figures={figures} margin={1.5}>
      {(counts) => {
        // One pass gives both the total for the card and the largest cell, which the grid takes as
        // its maximum, so text and colours rest on the same numbers.
        const peak = trafficPeak(counts);
        // With no entries the peak would still name Monday 00:00, its starting value, so the
        // screen shows a text instead.
        if (peak.total === 0)
          return <EmptyText margin={4}>Δεν υπάρχουν ακόμη καταχωρήσεις για ανάλυση.</EmptyText>;
        return (
          <>
            <Card variant="outlined" sx={{ p: 2 }}>
              <Typography data-testid="report-total">{`Σύνολο καταχωρήσεων: ${peak.total}`}</Typography>
              <Typography sx={{ color: 'primary.main', fontWeight: 600 }}>{peakLine(peak)}</Typography>
            </Card>
            <ReportHeading>Κίνηση ανά ημέρα & ώρα</ReportHeading>
            <HeatGrid counts={counts} maxCount={peak.count} dayLabels={SHORT_DAY_NAMES} color={color} />
            <HeatLegend color={color} />
          </>
        );
      }}
    </ReportScreen>
  );
}
