// What the "Λήψη από ΑΑΔΕ" dialog says about a downloaded list.
import { displayPlate } from '../../core/display-text';
import type { RemoteClient } from '../../data/aade/models/requested-clients';
import type { PullCounts } from '../../data/repositories/aade-pull-service';

const SHOWN = 20;

/** "(ακυρωμένη)" wins over "(ολοκληρωμένη)": a cancelled record is cancelled, completed or not. */
function stateOf(record: RemoteClient): string {
  if (record.cancelled) return '(ακυρωμένη)';
  return record.completed ? '(ολοκληρωμένη)' : '';
}

/** One record: its separating spaces stay even when the plate or the state is empty. */
export function recordLine(record: RemoteClient): string {
  return `• idDcl ${record.idDcl} ${displayPlate(record.vehicleRegistrationNumber) ?? ''} ${stateOf(record)}`;
}

/**
 * The count, a blank line, the first twenty records in download order, and "…" when there are more; an empty
 * list is said in words, not as a count of 0.
 */
export function downloadSummaryText(records: readonly RemoteClient[]): string {
  if (records.length === 0) return 'Η ΑΑΔΕ δεν επέστρεψε εγγραφές.';
  const lines = records.slice(0, SHOWN).map(recordLine).join('\n');
  const more = records.length > SHOWN ? '\n…' : '';
  const count = records.length === 1 ? 'Ελήφθη 1 εγγραφή' : `Ελήφθησαν ${records.length} εγγραφές`;
  return `${count} από την ΑΑΔΕ.\n\n${lines}${more}`;
}

/**
 * What the download changed on this device: the records added, the entries updated and any kept, each only
 * when there was one; nothing changed is said as such.
 */
export function takenText({ added, updated, kept }: PullCounts): string {
  const changes = [
    added === 0 ? undefined : added === 1 ? '1 νέα εγγραφή' : `${added} νέες εγγραφές`,
    updated === 0 ? undefined : updated === 1 ? '1 ενημερώθηκε' : `${updated} ενημερώθηκαν`,
  ].filter((part) => part !== undefined);
  const keptText =
    kept === 0
      ? undefined
      : `${kept} με αλλαγή που δεν έχει σταλεί ακόμη ${kept === 1 ? 'κρατήθηκε' : 'κρατήθηκαν'} όπως είναι (η κατάσταση στην ΑΑΔΕ φαίνεται στην εγγραφή).`;
  const said = [changes.length === 0 ? undefined : `${changes.join(', ')}.`, keptText].filter(
    (sentence) => sentence !== undefined,
  );
  return said.length === 0
    ? 'Σε αυτή τη συσκευή δεν άλλαξε τίποτα.'
    : `Σε αυτή τη συσκευή: ${said.join(' ')}`;
}
