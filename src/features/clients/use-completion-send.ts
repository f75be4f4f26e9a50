// The completion's store and send: the fields are stored before the send, so that a failed send loses none of
// them, and the send reads the entry as stored then.
import { useCallback } from 'react';
import { ValidationText } from '../../core/failure-text';
import { DclError, err, type Result } from '../../core/result';
import { DclStatus } from '../../domain/enums';
import type { UpdateClient } from '../../domain/models';
import { useActiveTenant } from '../shared/use-session';
import { useEntryActions } from './use-entry-actions';

/**
 * Stores the completion fields of entry `id` and sends them (UpdateClient). `onStored` runs once the fields are
 * stored, whatever becomes of the send (one lost for want of network is queued). Refused before anything is
 * stored: no active business, the entry gone, or an entry AADE holds as completed (it accepts no further update).
 */
export function useCompletionSend(): (
  id: number,
  model: UpdateClient,
  onStored: () => void,
) => Promise<Result<void>> {
  const tenant = useActiveTenant();
  const { read, saveUpdateFields, update } = useEntryActions();
  return useCallback(
    async (id, model, onStored) => {
      if (tenant === undefined)
        return err(DclError.validation(ValidationText.noActiveBusiness, 'noActiveBusiness'));
      const current = await read(id);
      if (current === undefined) return err(DclError.validation(ValidationText.entryGone, 'entryGone'));
      if (current.status === DclStatus.completed)
        return err(DclError.validation(ValidationText.alreadyCompleted, 'alreadyCompleted'));
      const stored = await saveUpdateFields(id, model);
      if (!stored.ok) return stored;
      onStored();
      const entry = await read(id);
      return entry === undefined
        ? err(DclError.validation(ValidationText.entryGone, 'entryGone'))
        : update(entry);
    },
    [tenant, read, saveUpdateFields, update],
  );
}
