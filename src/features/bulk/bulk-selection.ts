// Which vehicles the bulk screen offers, how ticks are counted, and what its outcomes say.
import { displayPlate } from '../../core/display-text';
import { ClientServiceType, DclStatus, ProvidedServiceCategory } from '../../domain/enums';
import type { BulkResult } from '../../data/repositories/bulk-completion';
import type { Entry } from '../shared/rows';

/** At most this many lines of vehicles not completed are shown in the "Αποτέλεσμα" dialog. */
const SHOWN_MESSAGES = 10;

/** Entries with an idDcl that are neither completed nor cancelled, in the live list's order. */
export function eligibleEntries(entries: readonly Entry[]): Entry[] {
  return entries.filter(
    (entry) =>
      entry.idDcl !== null && entry.status !== DclStatus.completed && entry.status !== DclStatus.cancelled,
  );
}

/**
 * Whether every eligible entry counts as selected: as many ticked ids as eligible entries, and at least one.
 * Ticks are not pruned when an entry leaves the list, so the count can run past what is listed.
 */
export function allSelected(selection: ReadonlySet<number>, eligible: readonly Entry[]): boolean {
  return eligible.length > 0 && selection.size === eligible.length;
}

/** "Καθαρισμός" empties the selection; "Επιλογή όλων" ticks exactly the eligible entries. */
export function toggleAll(selection: ReadonlySet<number>, eligible: readonly Entry[]): Set<number> {
  return allSelected(selection, eligible) ? new Set() : new Set(eligible.map((entry) => entry.id));
}

/** The eligible entries that are ticked, in list order. */
export function chosenEntries(eligible: readonly Entry[], selection: ReadonlySet<number>): Entry[] {
  return eligible.filter((entry) => selection.has(entry.id));
}

/** "Σύνδεση" needs a ticked eligible entry that is not correlated yet. */
export function canLink(eligible: readonly Entry[], selection: ReadonlySet<number>): boolean {
  return chosenEntries(eligible, selection).some((entry) => entry.correlateId === null);
}

/**
 * The service types of the chosen entries for which the bulk completion must ask a category: those whose
 * updates need one and that have an entry without one of its own from an earlier update. In declaration order.
 */
export function typesNeedingCategory(chosen: readonly Entry[]): ClientServiceType[] {
  return ClientServiceType.values.filter(
    (type) =>
      ProvidedServiceCategory.requiredFor(type) &&
      chosen.some(
        (entry) =>
          entry.clientServiceType === type &&
          ProvidedServiceCategory.validFor(type, entry.providedServiceCategory) === undefined,
      ),
  );
}

/** The outcome of a bulk completion: a message when all went well, else the dialog's text. */
export function completionOutcome(result: BulkResult): { message: string } | { dialog: string } {
  if (result.failed === 0 && result.queued === 0)
    return { message: `Ολοκληρώθηκαν ${result.succeeded} οχήματα.` };
  return {
    dialog: [
      `Επιτυχίες: ${result.succeeded}`,
      // Said only when some are: those vehicles are completed by the queue, not by the clerk.
      ...(result.queued > 0 ? [`Σε ουρά αποστολής: ${result.queued}`] : []),
      `Σφάλματα: ${result.failed}`,
      '',
      ...result.messages.slice(0, SHOWN_MESSAGES),
    ].join('\n'),
  };
}

export function rowTitle(entry: Entry): string {
  const plate = entry.vehicleRegistrationNumber ?? entry.foreignVehicleRegistrationNumber;
  return plate === null ? `idDcl ${entry.idDcl}` : displayPlate(plate);
}

export function rowSubtitle(entry: Entry): string {
  const type = entry.clientServiceType?.label ?? '—';
  if (entry.correlateId === null) return type;
  return `${type} • ↗ ${entry.correlatedInvoiceNumber ?? 'συνδεδεμένο'}`;
}
