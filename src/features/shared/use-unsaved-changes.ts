// What a clerk typed into a form is work: leaving it (back, the back gesture, the app bar's arrow) asks first,
// unless the values are those the form opened with or those it last kept.
import { useMemo, useRef } from 'react';
import { useLeaveGuard } from '../../core/routing/router';
import { sameValues } from '../../core/utils/same-values';
import { useFeedback, type Confirmation } from './feedback';

const DISCARD: Confirmation = {
  title: 'Απόρριψη αλλαγών;',
  text: 'Όσα συμπληρώσατε σε αυτή τη φόρμα δεν θα αποθηκευτούν.',
  confirmLabel: 'Απόρριψη',
  cancelLabel: 'Άκυρο',
};

interface UnsavedChanges<V> {
  /** These values are kept (stored, or sent, or queued), or the clerk chose to let them go: leaving asks nothing. */
  kept(values: V): void;
}

/** `values` are the form's now, `initial` those it opened with. */
export function useUnsavedChanges<V>(values: V, initial: V): UnsavedChanges<V> {
  const feedback = useFeedback();
  const kept = useRef(initial);
  useLeaveGuard(
    () => !sameValues(values, kept.current),
    () => feedback.confirm(DISCARD),
  );
  return useMemo(() => ({ kept: (values: V) => void (kept.current = values) }), []);
}
