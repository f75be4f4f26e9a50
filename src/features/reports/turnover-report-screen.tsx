/*
 * Shows the turnover of the correlated documents: a card with the sum and the number of documents,
 * then bars per month and a pie per service type. The card is drawn in every case, while a sum of
 * 0 replaces both charts with a hint on how turnover comes about. Amounts pass through `euroText`
 * in the card and in both charts, so they read alike.
 */
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { euroText } from '../../core/utils/money';
import { BarReport } from './widgets/bar-report';
import { PieReport } from './widgets/pie-report';
import { EmptyText, ReportHeading, ReportScreen } from './report-screen';
import { serviceTypeSlices } from './service-type-colors';
import { REPORTS, useReport } from './use-report';

/**
 * March 2025 gives "03/25": `getMonth()` counts from 0, and the year is cut to two digits, padded
 * again so that 2005 gives "05" and not "5". Both parts are read in the device's time zone.
 */
const monthLabel = (month: Date) =>
  `${String(month.getMonth() + 1).padStart(2, '0')}/${String(month.getFullYear() % 100).padStart(2, '0')}`;

export function TurnoverReportScreen() {
  // A sum other than 0 does not promise bars: `BarReport` puts its own text in place of the chart
  // when no month has a value above 0, and the pie still follows below it.
  const figures = useReport(REPORTS.turnover);
  return (
    <ReportScreen title="Τζίρος" figures={figures}>
      {({ total, correlated, byMonth, byServiceType }) => (
        <>
          <Card
            elevation={0}
            sx={(theme) => ({
              p: 2,
              bgcolor: alpha(theme.palette.primary.main, 0.12),
              color: 'primary.dark',
            })}
          >
            <Typography>Συνολικός τζίρος</Typography>
            <Typography
              variant="h4"
              component="p"
              sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
              data-testid="report-total"
            >
              {/* The format's no-break space keeps the euro sign with the amount at large text sizes. */}
              {euroText(total)}
            </Typography>
            <Typography sx={{ fontSize: '0.75rem' }}>
              {correlated === 1
                ? 'από 1 συσχετισμένο παραστατικό'
                : `από ${correlated} συσχετισμένα παραστατικά`}
            </Typography>
          </Card>
          {total === 0 ? (
            <EmptyText margin={3}>
              Δεν υπάρχει ακόμη τζίρος. Συσχετίστε εγγραφές με παραστατικά (από τη λίστα ή με σάρωση QR) ώστε
              να καταγραφεί η αξία τους.
            </EmptyText>
          ) : (
            <>
              <ReportHeading>Τζίρος ανά μήνα</ReportHeading>
              <BarReport
                bars={byMonth.map(({ month, amount }) => ({ label: monthLabel(month), value: amount }))}
                valueText={euroText}
                labelEvery={1}
              />
              <ReportHeading>Τζίρος ανά τύπο υπηρεσίας</ReportHeading>
              <PieReport slices={serviceTypeSlices(byServiceType)} valueText={euroText} />
            </>
          )}
        </>
      )}
    </ReportScreen>
  );
}
