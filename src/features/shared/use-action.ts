// What every screen action repeats, in one place: one run at a time, the busy flag for the busy layer and the
// buttons, nothing shown once the screen has gone, and the outcome turned into feedback.
import { useCallback, useRef, useState } from 'react';
import { failureText } from '../../core/failure-text';
import { DclError, err, type Result } from '../../core/result';
import { useFeedback, type Confirmation } from './feedback';
import { useStillShown } from './use-still-shown';

export interface ActionFeedback<T> {
  /** Asked first; "Άκυρο" ends the action before it starts. */
  confirm?: Confirmation;
  /** A short message at the bottom of the screen after success. */
  success?: string | ((value: T) => string | undefined);
  /** A failure becomes a dialog with this title and "Εντάξει"; without a title, a short message. */
  failureTitle?: string;
  /** A failure for which this gives a text is shown as that short message instead. */
  failureMessage?: (error: DclError) => string | undefined;
  /** Runs after success, while the screen is still shown. */
  onSuccess?: (value: T) => void;
}

export interface ScreenAction {
  /** True while a task runs: show the busy layer and disable the action buttons. */
  readonly busy: boolean;
  /**
   * Runs `task` unless another run of this screen's action is under way. A task that throws counts as a failure
   * with the Greek text of what it threw. Resolves with the outcome, or undefined when nothing ran.
   */
  run<T>(task: () => Promise<Result<T>>, feedback?: ActionFeedback<T>): Promise<Result<T> | undefined>;
}

export function useAction(): ScreenAction {
  const feedback = useFeedback();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  // State lands after the event; the ref stops a second tap arriving in the same moment.
  const running = useRef(false);

  const run = useCallback(
    async <T>(task: () => Promise<Result<T>>, options: ActionFeedback<T> = {}) => {
      if (running.current) return undefined;
      running.current = true;
      let result: Result<T>;
      try {
        if (options.confirm && !(await feedback.confirm(options.confirm))) return undefined;
        if (!stillShown()) return undefined;
        setBusy(true);
        try {
          result = await task();
        } catch (error) {
          result = err(DclError.validation(failureText(error)));
        }
      } finally {
        running.current = false;
      }
      if (!stillShown()) return result;
      setBusy(false);
      if (result.ok) {
        const message =
          typeof options.success === 'function' ? options.success(result.value) : options.success;
        if (message) feedback.showMessage(message);
        options.onSuccess?.(result.value);
      } else {
        const instead = options.failureMessage?.(result.error);
        if (instead === undefined && options.failureTitle !== undefined) {
          await feedback.showFailure(options.failureTitle, result.error.message);
        } else {
          feedback.showMessage(instead ?? result.error.message);
        }
      }
      return result;
    },
    [feedback, stillShown],
  );

  return { busy, run };
}
