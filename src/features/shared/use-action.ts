// What every screen action repeats, in one place: one run at a time, the busy flag for the busy layer and the
// buttons, nothing shown once the screen has gone, the outcome turned into feedback, and every failure noted in
// the diagnostic log with the operation it ended, so that support can read what the clerk was told.
import { useCallback, useRef, useState } from 'react';
import { failureOf, failureText } from '../../core/failure-text';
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
}

interface ScreenAction {
  /** True while a task runs: show the busy layer and disable the action buttons. */
  readonly busy: boolean;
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
  // State lands after the event; the ref stops a second tap arriving in the same moment.
  const running = useRef(false);

  const run = useCallback(
    async <T, E>(task: () => Promise<Result<T, E>>, options: ActionFeedback<T, E>) => {
      if (running.current) return undefined;
      running.current = true;
      let result: Result<T, E | DclError>;
      // A thrown failure is told as what it is: a screen's own words for a returned one do not fit it.
      let thrown = false;
      try {
        if (options.confirm && !(await feedback.confirm(options.confirm))) return undefined;
        if (!stillShown()) return undefined;
        setBusy(true);
        try {
          result = await task();
        } catch (error) {
          result = err(failureOf(error));
          thrown = true;
        }
      } finally {
        running.current = false;
      }
      if (!result.ok) noteFailure(source, options.operation, result.error);
      if (!stillShown()) return result;
      setBusy(false);
      if (result.ok) {
        const message =
          typeof options.success === 'function' ? options.success(result.value) : options.success;
        if (message) feedback.showMessage(message);
        options.onSuccess?.(result.value);
      } else {
        const instead = thrown ? undefined : options.failureMessage?.(result.error);
        if (instead === undefined && options.failureTitle !== undefined) {
          await feedback.showFailure(options.failureTitle, failureText(result.error));
        } else {
          feedback.showMessage(instead ?? failureText(result.error));
        }
      }
      return result;
    },
    [feedback, stillShown, source],
  );

  return { busy, run };
}

/** A refusal on the device is a warning; everything else that stopped an action, an error. */
function noteFailure(source: string, operation: string, failure: unknown): void {
  const refusedHere = failure instanceof DclError && failure.kind === 'validation';
  diagnostics[refusedHere ? 'warn' : 'error'](source, `${operation} απέτυχε`, failure);
}
