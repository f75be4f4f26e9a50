// The validation step of a form: the messages in a dialog, then the cursor in the first field they name.
import { useCallback } from 'react';
import { useFeedback } from '../shared/feedback';
import { useStillShown } from '../shared/use-still-shown';
import { focusField } from './form-parts';
import { bulletList } from './form-values';

/**
 * Resolves true when there is nothing to say; otherwise shows the messages under `title` and resolves false once
 * the dialog is closed. `fieldOf` gives the control id of the first field the messages name.
 */
export function useCheck(): (
  title: string,
  messages: readonly string[],
  fieldOf: (messages: readonly string[]) => string | undefined,
) => Promise<boolean> {
  const feedback = useFeedback();
  const stillShown = useStillShown();
  return useCallback(
    async (title, messages, fieldOf) => {
      if (messages.length === 0) return true;
      await feedback.showFailure(title, bulletList(messages));
      const id = fieldOf(messages);
      if (id !== undefined && stillShown()) focusField(id);
      return false;
    },
    [feedback, stillShown],
  );
}
