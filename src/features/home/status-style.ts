// The colour and icon that stand for each entry status, on the home list and the entry detail.
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import LinkIcon from '@mui/icons-material/Link';
import type SvgIcon from '@mui/material/SvgIcon';
import { green, grey, red, teal } from '@mui/material/colors';
import type { DclStatus, DclStatusName } from '../../domain/enums';

export interface StatusStyle {
  readonly color: string;
  /** The same hue dark enough for words on a light background (4.5:1); `color` is for icons and swatches. */
  readonly textColor: string;
  readonly Icon: typeof SvgIcon;
}

const NOT_UPLOADED: StatusStyle = { color: red[700], textColor: red[700], Icon: CloudOffIcon };

const STYLES: Readonly<Record<DclStatusName, StatusStyle>> = {
  draft: NOT_UPLOADED,
  queued: NOT_UPLOADED,
  sent: { color: green[700], textColor: green[800], Icon: CloudDoneIcon },
  completed: { color: green[700], textColor: green[800], Icon: CheckCircleIcon },
  correlated: { color: teal[600], textColor: teal[800], Icon: LinkIcon },
  cancelled: { color: grey[600], textColor: grey[700], Icon: CancelIcon },
  error: { color: red[700], textColor: red[700], Icon: ErrorIcon },
};

export const StatusStyle = Object.freeze({
  of(status: DclStatus): StatusStyle {
    return STYLES[status.name];
  },
});
