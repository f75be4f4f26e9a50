// What the "Λήψη από ΑΑΔΕ" dialog says about a downloaded list.
import type { RemoteClient } from '../../data/aade/models/requested-clients';

const SHOWN = 20;

/** "(ακυρωμένη)" wins over "(ολοκληρωμένη)": a cancelled record is cancelled, completed or not. */
function stateOf(record: RemoteClient): string {
  if (record.cancelled) return '(ακυρωμένη)';
  return record.completed ? '(ολοκληρωμένη)' : '';
}

/** One record: its separating spaces stay even when the plate or the state is empty. */
export function recordLine(record: RemoteClient): string {
  return `• idDcl ${record.idDcl} ${record.vehicleRegistrationNumber ?? ''} ${stateOf(record)}`;
}

/** The count, a blank line, the first twenty records in download order, and "…" when there are more. */
export function downloadSummaryText(records: readonly RemoteClient[]): string {
  const lines = records.slice(0, SHOWN).map(recordLine).join('\n');
  const more = records.length > SHOWN ? '\n…' : '';
  return `Ελήφθησαν ${records.length} εγγραφές από την ΑΑΔΕ.\n\n${lines}${more}`;
}
