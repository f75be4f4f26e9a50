// The colour and icon that stand for each entry status, on the home list, the entry detail and the status report.
// Every status has a hue of its own, so that a chart's slices never run together: registered (blue), completed
// (green) and correlated (purple) are told apart at a glance; a draft and a queued entry share the icon of an
// entry AADE does not hold yet.
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import LinkIcon from '@mui/icons-material/Link';
import type SvgIcon from '@mui/material/SvgIcon';
import { amber, blue, deepOrange, green, grey, purple, red } from '@mui/material/colors';
import type { DclStatus, DclStatusName } from '../../domain/enums';

export interface StatusStyle {
  readonly color: string;
  /** The same hue dark enough for words on a light background (4.5:1); `color` is for icons and swatches. */
  readonly textColor: string;
  readonly Icon: typeof SvgIcon;
  /** The same icon's outline (24 × 24), for a plain `svg` where a list draws many of them. */
  readonly iconPath: string;
}

// The Material icons' own outlines, as the icon components above draw them.
const PATHS = {
  cloudOff:
    'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z',
  cloudDone:
    'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M10 17l-3.5-3.5 1.41-1.41L10 14.17 15.18 9l1.41 1.41z',
  checkCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  link: 'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1M8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z',
} as const;

const STYLES: Readonly<Record<DclStatusName, StatusStyle>> = {
  draft: { color: amber[800], textColor: deepOrange[900], Icon: CloudOffIcon, iconPath: PATHS.cloudOff },
  queued: {
    color: deepOrange[500],
    textColor: deepOrange[900],
    Icon: CloudOffIcon,
    iconPath: PATHS.cloudOff,
  },
  sent: { color: blue[700], textColor: blue[800], Icon: CloudDoneIcon, iconPath: PATHS.cloudDone },
  completed: { color: green[700], textColor: green[800], Icon: CheckCircleIcon, iconPath: PATHS.checkCircle },
  correlated: { color: purple[400], textColor: purple[700], Icon: LinkIcon, iconPath: PATHS.link },
  cancelled: { color: grey[600], textColor: grey[700], Icon: CancelIcon, iconPath: PATHS.cancel },
  error: { color: red[800], textColor: red[800], Icon: ErrorIcon, iconPath: PATHS.error },
};

export const StatusStyle = Object.freeze({
  of(status: DclStatus): StatusStyle {
    return STYLES[status.name];
  },
});
