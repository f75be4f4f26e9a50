// The one place that shows failures as dialogs, confirmations, and short messages at the bottom of the screen.
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { OpenDialog } from './feedback-views';

const FeedbackDialog = lazy(() => import('./feedback-views').then((m) => ({ default: m.FeedbackDialog })));
const FeedbackMessage = lazy(() => import('./feedback-views').then((m) => ({ default: m.FeedbackMessage })));

export interface Confirmation {
  title: string;
  text: string;
  /** The filled button that answers yes. */
  confirmLabel: string;
  /** The button that answers no; "Άκυρο" unless given. */
  cancelLabel?: string;
}

export interface Feedback {
  /** A failure dialog with one button "Εντάξει"; settles when it is closed. */
  showFailure(title: string, message: string): Promise<void>;
  /** The cancel or the confirm button; dismissing the dialog otherwise answers no. */
  confirm(question: Confirmation): Promise<boolean>;
  /** A short message at the bottom of the screen. */
  showMessage(text: string, durationMs?: number): void;
}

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
      {/* The dialog and message code loads the first time one is shown, not with the first screen. */}
      <Suspense fallback={null}>
        {dialog && <FeedbackDialog dialog={dialog} onClose={closeWith} />}
        {message && (
          <FeedbackMessage
            key={message.key}
            text={message.text}
            durationMs={message.durationMs}
            onClose={() => setMessage(undefined)}
          />
        )}
      </Suspense>
    </FeedbackContext.Provider>
  );
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback outside FeedbackProvider');
  return feedback;
}
