// What every screen action repeats, in one place: one run at a time, the busy flag for the busy layer and the
// buttons, a wait that the clerk may leave to the background, nothing shown once the screen has gone, the
// outcome turned into feedback, and every failure noted in the diagnostic log with the operation it ended, so
// that support can read what the clerk was told.
import { useCallback, useRef, useState } from 'react';
import { failureOf, failureText, queuedText } from '../../core/failure-text';
import { DclError, err, type Result } from '../../core/result';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import { useFeedback, type Confirmation } from './feedback';
import { useStillShown } from './use-still-shown';

export interface ActionFeedback<T, E = DclError> {
  /**
   * What the clerk asked for, as the diagnostic line of a failure names it: the code's own words, ids and
   * operation names at most ("Η αποστολή της εγγραφής 12 (SendClient)"), never typed or received text.
   */
  operation: string;
  /** Asked first; "Άκυρο" ends the action before it starts. */
  confirm?: Confirmation;
  /** A short message at the bottom of the screen after success. */
  success?: string | ((value: T) => string | undefined);
  /** A failure becomes a dialog with this title and "Εντάξει"; without a title, a short message. */
  failureTitle?: string;
  /** A failure the task returned for which this gives a text is shown as that short message instead. */
  failureMessage?: (error: E | DclError) => string | undefined;
  /** Runs after success, while the screen is still shown. */
  onSuccess?: (value: T) => void;
  /**
   * The task hands a failure on the network to the outbound queue (the AADE operations do): it is told as
   * queued, in a short message, and the action is done as after success. A correlation says so, since the queue
   * sends one of unknown outcome again without looking it up.
   */
  queues?: boolean | 'withoutLookUp';
  /**
   * Runs when the action is done while the screen is still shown: after success, a queued failure, or the
   * clerk's leaving the wait to the background. A screen that closes after its action closes here.
   */
  onDone?: () => void;
}

/** How long an action runs before the busy layer says what it waits for and offers to go on meanwhile. */
export const WAIT_NOTICE_MS = 3000;

export interface ScreenAction {
  /** True while a task runs: show the busy layer and disable the action buttons. */
  readonly busy: boolean;
  /** True once a task has run past `WAIT_NOTICE_MS`. */
  readonly slow: boolean;
  /**
   * Leaves the running task to the background: the screen is free at once (its `onDone` runs), the task goes on
   * and its outcome is told as a short message wherever the clerk is then, never as a dialog.
   */
  toBackground(): void;
  /**
   * Runs `task` unless another run of this screen's action is under way. A task that throws fails with what it
   * threw as a failure of its kind (storage, network, unexpected). Resolves with the outcome, or undefined when
   * nothing ran.
   */
  run<T, E = DclError>(
    task: () => Promise<Result<T, E>>,
    feedback: ActionFeedback<T, E>,
  ): Promise<Result<T, E | DclError> | undefined>;
}

/** `source` is the part of the app whose screen runs the actions ("entry-form", "sync", …), for the log. */
export function useAction(source: string): ScreenAction {
  const feedback = useFeedback();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [slow, setSlow] = useState(false);
  // State lands after the event; the ref stops a second tap arriving in the same moment.
  const running = useRef(false);
  const leave = useRef<(() => void) | undefined>(undefined);

  const run = useCallback(
    async <T, E>(task: () => Promise<Result<T, E>>, options: ActionFeedback<T, E>) => {
      if (running.current) return undefined;
      running.current = true;
      let outcome: Outcome<T, E> | 'left';
      try {
        if (options.confirm && !(await feedback.confirm(options.confirm))) return undefined;
        if (!stillShown()) return undefined;
        setBusy(true);
        const notice = setTimeout(() => stillShown() && setSlow(true), WAIT_NOTICE_MS);
        const left = new Promise<'left'>((resolve) => (leave.current = () => resolve('left')));
        const settled = outcomeOf(task);
        try {
          outcome = await Promise.race([settled, left]);
        } finally {
          clearTimeout(notice);
          leave.current = undefined;
        }
        if (outcome === 'left') {
          // The screen is the clerk's again; what the task comes to is only told.
          void settled.then((later) => {
            if (!later.result.ok) noteFailure(source, options.operation, later.result.error);
            const shown = feedbackFor(later, options);
            const text = 'text' in shown ? shown.text : shown.failure;
            if (text !== undefined) feedback.showMessage(text);
          });
        }
      } finally {
        running.current = false;
      }
      if (outcome === 'left') {
        setBusy(false);
        setSlow(false);
        options.onDone?.();
        return undefined;
      }
      const { result } = outcome;
      if (!result.ok) noteFailure(source, options.operation, result.error);
      if (!stillShown()) return result;
      setBusy(false);
      setSlow(false);
      const shown = feedbackFor(outcome, options);
      if ('text' in shown) {
        if (shown.text !== undefined) feedback.showMessage(shown.text);
        if (result.ok) options.onSuccess?.(result.value);
        if (shown.done) options.onDone?.();
      } else if (options.failureTitle !== undefined) {
        await feedback.showFailure(options.failureTitle, shown.failure);
      } else {
        feedback.showMessage(shown.failure);
      }
      return result;
    },
    [feedback, stillShown, source],
  );

  const toBackground = useCallback(() => leave.current?.(), []);

  return { busy, slow, toBackground, run };
}

/** A task's result; `thrown` when it threw, which is told as what it threw. */
interface Outcome<T, E> {
  readonly result: Result<T, E | DclError>;
  readonly thrown: boolean;
}

async function outcomeOf<T, E>(task: () => Promise<Result<T, E>>): Promise<Outcome<T, E>> {
  try {
    return { result: await task(), thrown: false };
  } catch (error) {
    return { result: err(failureOf(error)), thrown: true };
  }
}

/**
 * What the clerk is told of an outcome: a short message (none when the screen gives none for a success), and
 * whether the action is done; or a failure's text, for a dialog when the screen has a title for it.
 */
function feedbackFor<T, E>(
  { result, thrown }: Outcome<T, E>,
  options: ActionFeedback<T, E>,
): { text: string | undefined; done: boolean } | { failure: string } {
  if (result.ok) {
    const text = typeof options.success === 'function' ? options.success(result.value) : options.success;
    return { text, done: true };
  }
  const error = result.error;
  // A screen's own words for a returned failure do not fit a thrown one.
  const instead = thrown ? undefined : options.failureMessage?.(error);
  if (options.queues && error instanceof DclError && error.isTransport)
    return {
      text:
        instead ?? queuedText(error, options.queues === 'withoutLookUp' ? 'withoutLookUp' : 'afterLookUp'),
      done: true,
    };
  if (instead !== undefined) return { text: instead, done: false };
  return { failure: failureText(error) };
}

/** A refusal on the device is a warning; everything else that stopped an action, an error. */
function noteFailure(source: string, operation: string, failure: unknown): void {
  const refusedHere = failure instanceof DclError && failure.kind === 'validation';
  diagnostics[refusedHere ? 'warn' : 'error'](source, `${operation} απέτυχε`, failure);
}
