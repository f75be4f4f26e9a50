// The one place that shows failures as dialogs, confirmations, and short messages at the bottom of the screen.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { returnFocus } from './focus';
import type * as FeedbackViews from './feedback-views';
import type { OpenDialog } from './feedback-views';

type Views = typeof FeedbackViews;

let views: Promise<Views> | undefined;
/**
 * The dialog and message code, fetched the first time one is shown rather than with the first screen. A fetch
 * that fails (no network before the app's offline copy was complete) is tried again the next time.
 */
export function loadViews(): Promise<Views> {
  views ??= import('./feedback-views').catch((error: unknown) => {
    views = undefined;
    throw error;
  });
  return views;
}

export interface Confirmation {
  title: string;
  text: string;
  /** The filled button that answers yes. */
  confirmLabel: string;
  /** The button that answers no; "Άκυρο" unless given. */
  cancelLabel?: string;
}

interface Feedback {
  /** A failure dialog with one button "Εντάξει"; settles when it is closed. */
  showFailure(title: string, message: string): Promise<void>;
  /** The cancel or the confirm button; dismissing the dialog (the Escape key) answers no. */
  confirm(question: Confirmation): Promise<boolean>;
  /** The confirm button true, the cancel button false; undefined when the dialog is dismissed unanswered. */
  ask(question: Confirmation): Promise<boolean | undefined>;
  /** A short message at the bottom of the screen. */
  showMessage(text: string, durationMs?: number): void;
}

const FeedbackContext = createContext<Feedback | undefined>(undefined);
/** Sets how far above the screen's bottom edge the short messages keep (0: the toolkit's place). */
const MessageRoomContext = createContext<((room: number) => void) | undefined>(undefined);

/** The focused control outside any dialog, or the one focused last while the focus is on the page's body. */
function useOpener(): () => HTMLElement | undefined {
  const last = useRef<HTMLElement | undefined>(undefined);
  useEffect(() => {
    const note = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && !event.target.closest('[role="dialog"]'))
        last.current = event.target;
    };
    document.addEventListener('focusin', note);
    return () => document.removeEventListener('focusin', note);
  }, []);
  return useCallback(() => (last.current?.isConnected ? last.current : undefined), []);
}

export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [dialog, setDialog] = useState<OpenDialog | undefined>();
  const [message, setMessage] = useState<{ text: string; durationMs: number; key: number } | undefined>();
  const [messageRoom, setMessageRoom] = useState(0);
  const openerNow = useOpener();
  // The control a dialog goes back to when it closes (the toolkit's own return misses one disabled meanwhile).
  const opener = useRef<HTMLElement | undefined>(undefined);

  const feedback = useMemo<Feedback>(() => {
    const open = (shown: OpenDialog) => {
      opener.current ??= openerNow();
      setDialog(shown);
    };
    const ask = (question: Confirmation) =>
      new Promise<boolean | undefined>((resolve) => open({ kind: 'confirm', question, answer: resolve }));
    return {
      showFailure: (title, text) =>
        new Promise<void>((resolve) => open({ kind: 'failure', title, message: text, close: resolve })),
      confirm: async (question) => (await ask(question)) === true,
      ask,
      showMessage: (text, durationMs = 4000) => setMessage({ text, durationMs, key: Date.now() }),
    };
  }, [openerNow]);

  useEffect(() => {
    if (dialog || !opener.current) return;
    returnFocus(opener.current);
    opener.current = undefined;
  }, [dialog]);

  const closeWith = useCallback(
    (yes: boolean | undefined) => {
      if (!dialog) return;
      setDialog(undefined);
      if (dialog.kind === 'failure') dialog.close();
      else dialog.answer(yes);
    },
    [dialog],
  );

  const [loaded, setLoaded] = useState<Views | undefined>();
  const wanted = dialog !== undefined || message !== undefined;
  useEffect(() => {
    if (loaded || !wanted) return;
    let current = true;
    loadViews().then(
      (code) => current && setLoaded(code),
      () => {
        // Without its code nothing can be shown: the question is answered no and a failure counts as seen, so
        // no caller waits for ever, and the screen stays as it was.
        if (!current) return;
        setMessage(undefined);
        closeWith(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [loaded, wanted, closeWith]);

  return (
    <FeedbackContext.Provider value={feedback}>
      <MessageRoomContext.Provider value={setMessageRoom}>{children}</MessageRoomContext.Provider>
      {loaded && dialog && <loaded.FeedbackDialog dialog={dialog} onClose={closeWith} />}
      {loaded && message && (
        <loaded.FeedbackMessage
          key={message.key}
          text={message.text}
          durationMs={message.durationMs}
          above={messageRoom}
          onClose={() => setMessage(undefined)}
        />
      )}
    </FeedbackContext.Provider>
  );
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback outside FeedbackProvider');
  return feedback;
}

/**
 * A ref for what floats at the foot of a screen (its floating buttons): while it is in the page, the short
 * messages show above it, so that a message never lies over the next action and takes its tap.
 */
export function useMessagesAbove(): (element: HTMLElement | null) => void {
  const setRoom = useContext(MessageRoomContext);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element || !setRoom) return;
    const measure = () => setRoom(Math.max(0, window.innerHeight - element.getBoundingClientRect().top));
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      setRoom(0);
    };
  }, [element, setRoom]);
  return setElement;
}
