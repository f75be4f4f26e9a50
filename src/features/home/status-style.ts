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
}

const STYLES: Readonly<Record<DclStatusName, StatusStyle>> = {
  draft: { color: amber[800], textColor: deepOrange[900], Icon: CloudOffIcon },
  queued: { color: deepOrange[500], textColor: deepOrange[900], Icon: CloudOffIcon },
  sent: { color: blue[700], textColor: blue[800], Icon: CloudDoneIcon },
  completed: { color: green[700], textColor: green[800], Icon: CheckCircleIcon },
  correlated: { color: purple[400], textColor: purple[700], Icon: LinkIcon },
  cancelled: { color: grey[600], textColor: grey[700], Icon: CancelIcon },
  error: { color: red[800], textColor: red[800], Icon: ErrorIcon },
};

export const StatusStyle = Object.freeze({
  of(status: DclStatus): StatusStyle {
    return STYLES[status.name];
  },
});
