/*
 * Draws the menu of reports: a fixed list of entries becomes a column of cards, and a tap on a
 * card goes to that entry's route. No figures are loaded here; that is left to the screens behind
 * the routes. A further report needs just one more entry in the list, provided its route exists.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import EuroSymbolIcon from '@mui/icons-material/EuroSymbol';
import GridOnIcon from '@mui/icons-material/GridOn';
import PieChartIcon from '@mui/icons-material/PieChart';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useNavigate } from '../../core/routing/router';
import { paths } from '../shared/paths';
import { ScreenBar } from '../shared/screen-bar';

interface ReportItem {
  /**
   * The component itself, not a rendered element. The screen renames it to `Icon` when it takes an
   * item apart, because JSX reads a lower-case tag as an HTML element.
   */
  readonly icon: typeof SvgIcon;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Both the target of the tap and the card's React key, so two items must not share a route.
   */
  readonly route: string;
}

/**
 * The cards appear in this order. Titles such as 'Τζίρος' and 'Κατάσταση εγγραφών' are written
 * again as the app bar titles of their own screens, so a change of wording has to be made in both
 * places; the same holds for the 14 days in the daily report's subtitle.
 */
const ITEMS: readonly ReportItem[] = [
  {
    icon: GridOnIcon,
    title: 'Ώρες αιχμής',
    subtitle: 'Heatmap κίνησης ανά ημέρα εβδομάδας και ώρα',
    route: paths.heatmapReport,
  },
  {
    icon: PieChartIcon,
    title: 'Ανά τύπο υπηρεσίας',
    subtitle: 'Κατανομή καταχωρήσεων (ενοικίαση/στάθμευση/συνεργείο)',
    route: paths.serviceTypeReport,
  },
  {
    icon: BarChartIcon,
    title: 'Καταχωρήσεις ανά ημέρα',
    subtitle: 'Τελευταίες 14 ημέρες',
    route: paths.dailyReport,
  },
  {
    icon: DonutLargeIcon,
    title: 'Κατάσταση εγγραφών',
    subtitle: 'Ενεργές / ολοκληρωμένες / ακυρωμένες κ.λπ.',
    route: paths.statusReport,
  },
  {
    icon: EuroSymbolIcon,
    title: 'Τζίρος',
    subtitle: 'Από τις αξίες των συσχετισμένων παραστατικών',
    route: paths.turnoverReport,
  },
];

export function ReportsScreen() {
  // Taken once for the whole list, as a hook may not be called inside the `map` callback below;
  // the cards' handlers share it.
  const navigate = useNavigate();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Αναφορές & Γραφήματα" />
      <Box component="main" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {ITEMS.map(({ icon: Icon, title, subtitle, route }) => (
          <Card key={route} variant="outlined">
            <CardActionArea
              onClick={() => void navigate(route)}
              sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 72 }}
            >
              <Box
                sx={(theme) => ({
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: alpha(theme.palette.primary.main, 0.12),
                  color: 'primary.dark',
                })}
              >
                <Icon />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h2" sx={{ fontWeight: 500 }}>
                  {title}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {subtitle}
                </Typography>
              </Box>
              <ChevronRightIcon sx={{ color: 'text.secondary' }} />
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
