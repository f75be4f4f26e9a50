// What the five report screens share: the app bar, the three states of the live figures, and the total card.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LiveValue } from '../../core/live/live-value';
import { LiveView } from '../shared/live-view';
import { ScreenBar } from '../shared/screen-bar';

export function ReportScreen<T>({
  title,
  figures,
  margin = 2,
  children,
}: {
  title: string;
  figures: LiveValue<T>;
  /** In units of 8 px. */
  margin?: number;
  children: (figures: T) => ReactNode;
}) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={title} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <LiveView value={figures}>
          {(value) => (
            <Box sx={{ p: margin, display: 'flex', flexDirection: 'column', gap: 2 }}>{children(value)}</Box>
          )}
        </LiveView>
      </Box>
    </Box>
  );
}

export function TotalCard({ label, value }: { label: string; value: number }) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Typography variant="h4" component="p" data-testid="report-total">
        {value}
      </Typography>
    </Card>
  );
}

export function ReportHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/** A text standing alone in place of a chart or a report, with a margin in units of 8 px. */
export function EmptyText({ children, margin }: { children: ReactNode; margin: number }) {
  return (
    <Typography align="center" sx={{ m: margin }}>
      {children}
    </Typography>
  );
}
