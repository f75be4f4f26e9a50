import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { displayText } from '../../core/display-text';
import type { Confirmation } from './feedback';

/**
 * What the dialog shows, told apart by `kind`. FeedbackDialog calls neither `close` nor `answer`
 * itself; it reports through `onClose`, and passing the result on is left to its caller.
 */
export type OpenDialog =
  | { kind: 'failure'; title: string; message: string; close: () => void }
  | { kind: 'confirm'; question: Confirmation; answer: (yes: boolean | undefined) => void };

/**
 * A failure with "Εντάξει", or a question with its two buttons; the Escape key dismisses it (no answer). A tap
 * beside it does nothing: a second tap of a double tap on the button under it would answer for the clerk.
 */
export function FeedbackDialog({
  dialog,
  onClose,
}: {
  dialog: OpenDialog;
  /**
   * Gets true from "Εντάξει" or the confirm button, false from the cancel button and undefined
   * from Escape, so a refusal differs from no answer.
   */
  onClose: (yes: boolean | undefined) => void;
}) {
  const title = dialog.kind === 'failure' ? dialog.title : dialog.question.title;
  return (
    <Dialog
      open
      onClose={(_event, reason) => reason === 'escapeKeyDown' && onClose(undefined)}
      aria-labelledby="feedback-title"
    >
      <DialogTitle id="feedback-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {displayText(dialog.kind === 'failure' ? dialog.message : dialog.question.text)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {dialog.kind === 'failure' ? (
          <Button onClick={() => onClose(true)}>Εντάξει</Button>
        ) : (
          <>
            <Button onClick={() => onClose(false)}>{dialog.question.cancelLabel ?? 'Άκυρο'}</Button>
            <Button variant="contained" onClick={() => onClose(true)}>
              {dialog.question.confirmLabel}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

export function FeedbackMessage({
  text,
  durationMs,
  above,
  onClose,
}: {
  text: string;
  durationMs: number;
  /** Pixels from the screen's bottom edge kept free for what floats there; 0 for the toolkit's own place. */
  above: number;
  onClose: () => void;
}) {
  return (
    <Snackbar
      open
      message={displayText(text)}
      autoHideDuration={durationMs}
      sx={above === 0 ? undefined : { bottom: { xs: above + 8, sm: above + 8 } }}
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
    />
  );
}
