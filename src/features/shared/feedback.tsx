// The one place that shows failures as dialogs, confirmations, and short messages at the bottom of the screen.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface Confirmation {
  title: string;
  text: string;
  /** The filled button that answers yes. */
  confirmLabel: string;
}

export interface Feedback {
  /** A failure dialog with one button "Εντάξει"; settles when it is closed. */
  showFailure(title: string, message: string): Promise<void>;
  /** "Άκυρο" or the confirm button; dismissing the dialog otherwise answers no. */
  confirm(question: Confirmation): Promise<boolean>;
  /** A short message at the bottom of the screen. */
  showMessage(text: string, durationMs?: number): void;
}

type OpenDialog =
  | { kind: 'failure'; title: string; message: string; close: () => void }
  | { kind: 'confirm'; question: Confirmation; answer: (yes: boolean) => void };

const FeedbackContext = createContext<Feedback | undefined>(undefined);

export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [dialog, setDialog] = useState<OpenDialog | undefined>();
  const [message, setMessage] = useState<{ text: string; durationMs: number; key: number } | undefined>();

  const feedback = useMemo<Feedback>(
    () => ({
      showFailure: (title, text) =>
        new Promise<void>((resolve) => setDialog({ kind: 'failure', title, message: text, close: resolve })),
      confirm: (question) =>
        new Promise<boolean>((resolve) => setDialog({ kind: 'confirm', question, answer: resolve })),
      showMessage: (text, durationMs = 4000) => setMessage({ text, durationMs, key: Date.now() }),
    }),
    [],
  );

  const closeWith = useCallback(
    (yes: boolean) => {
      if (!dialog) return;
      setDialog(undefined);
      if (dialog.kind === 'failure') dialog.close();
      else dialog.answer(yes);
    },
    [dialog],
  );

  return (
    <FeedbackContext.Provider value={feedback}>
      {children}
      <Dialog open={dialog !== undefined} onClose={() => closeWith(false)} aria-labelledby="feedback-title">
        {dialog?.kind === 'failure' && (
          <>
            <DialogTitle id="feedback-title">{dialog.title}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{dialog.message}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => closeWith(true)}>Εντάξει</Button>
            </DialogActions>
          </>
        )}
        {dialog?.kind === 'confirm' && (
          <>
            <DialogTitle id="feedback-title">{dialog.question.title}</DialogTitle>
            <DialogContent>
              <DialogContentText>{dialog.question.text}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => closeWith(false)}>Άκυρο</Button>
              <Button variant="contained" onClick={() => closeWith(true)}>
                {dialog.question.confirmLabel}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
      <Snackbar
        key={message?.key}
        open={message !== undefined}
        message={message?.text}
        autoHideDuration={message?.durationMs}
        onClose={(_event, reason) => reason !== 'clickaway' && setMessage(undefined)}
      />
    </FeedbackContext.Provider>
  );
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback outside FeedbackProvider');
  return feedback;
}
