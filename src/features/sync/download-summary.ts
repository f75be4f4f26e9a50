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

/** The count, a blank line, the first twenty records in download order, and "…" when there are more. */
export function downloadSummaryText(records: readonly RemoteClient[]): string {
  const lines = records.slice(0, SHOWN).map(recordLine).join('\n');
  const more = records.length > SHOWN ? '\n…' : '';
  return `Ελήφθησαν ${records.length} εγγραφές από την ΑΑΔΕ.\n\n${lines}${more}`;
}

/** What the download changed on this device: the records added and the entries updated, and any kept. */
export function takenText({ added, updated, kept }: PullCounts): string {
  const text = `Σε αυτή τη συσκευή: ${added} νέες εγγραφές, ${updated} ενημερώθηκαν.`;
  return kept === 0
    ? text
    : `${text} ${kept} με αλλαγή που δεν έχει σταλεί ακόμη κρατήθηκαν όπως είναι (η κατάσταση στην ΑΑΔΕ φαίνεται στην εγγραφή).`;
}
