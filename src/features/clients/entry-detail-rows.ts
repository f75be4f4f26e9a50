// What the entry detail lists: the key-value rows that have a value, and the actions the status allows.
import { displayPlate, displayText } from '../../core/display-text';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import { euroText } from '../../core/utils/money';
import {
  codeAndLabel,
  DclStatus,
  InvoiceKind,
  ProvidedServiceCategory,
  VehicleMovementPurpose,
} from '../../domain/enums';
import type { Correlation, Entry } from '../shared/rows';

interface DetailRow {
  readonly label: string;
  readonly value: string;
}

const decimal = (value: number | null) => (value === null ? undefined : String(value));

/** The rows in their order; a row without a value is left out. */
export function detailRows(entry: Entry): DetailRow[] {
  const category = ProvidedServiceCategory.tryFromCode(entry.providedServiceCategory);
  const rows: Array<readonly [string, string | null | undefined]> = [
    ['idDcl', decimal(entry.idDcl)],
    ['Προέλευση', entry.madeElsewhere ? 'Από άλλη συσκευή' : undefined],
    // A change of this device not yet at AADE is kept; what AADE holds meanwhile is shown beside it.
    [
      'Στην ΑΑΔΕ',
      entry.aadeStatus !== null && entry.aadeStatus !== entry.status.name
        ? `${DclStatus.fromName(entry.aadeStatus).label} (από άλλη συσκευή ή την ΑΑΔΕ)`
        : undefined,
    ],
    ['Αρ. κυκλοφορίας', displayPlate(entry.vehicleRegistrationNumber)],
    ['Αρ. κυκλοφορίας αλλοδαπής', displayPlate(entry.foreignVehicleRegistrationNumber)],
    ['Κατηγορία', entry.vehicleCategory],
    ['Εργοστάσιο', entry.vehicleFactory],
    ['Σκοπός κίνησης', VehicleMovementPurpose.tryFromCode(entry.vehicleMovementPurpose)?.label],
    ['Branch', String(entry.branch)],
    ['ΑΦΜ πελάτη', entry.customerVatNumber],
    ['Ποσό', entry.amount === null ? undefined : euroText(entry.amount)],
    ['Ολοκλήρωση', entry.entryCompletion === true ? 'Ναι' : undefined],
    ['Κατηγορία υπηρεσιών', category && codeAndLabel(category)],
    ['Περιγραφή «Λοιπά»', entry.providedServiceCategoryOther],
    ['Είδος παραστατικού', InvoiceKind.tryFromCode(entry.invoiceKind)?.label],
    ['Μη έκδοση παραστατικού', entry.nonIssueInvoice === true ? 'Ναι' : undefined],
    ['ΑΦΜ αντισυμβαλλόμενου', entry.invoiceCounterparty],
    ['Χώρα αντισυμβαλλόμενου', entry.invoiceCounterpartyCountry],
    // Its correlations are listed under the rows, every one of them.
    ['Ακύρωση (cancellationID)', decimal(entry.cancellationId)],
    ['Σχόλια', entry.comments],
    ['Δημιουργήθηκε', DclDateTime.display(entry.createdAt)],
  ];
  // Typed and received texts are shown without the characters that would reorder them.
  return rows.flatMap(([label, stored]) => {
    const value = displayText(stored);
    return value === undefined || value === '' ? [] : [{ label, value }];
  });
}

export type DetailAction = 'send' | 'edit' | 'delete' | 'complete' | 'correlate' | 'cancel';

const UNSENT: readonly DclStatus[] = [DclStatus.draft, DclStatus.queued, DclStatus.error];

/** The actions the entry's status allows, in the order of their buttons. */
export function detailActions(entry: Entry): DetailAction[] {
  const actions: DetailAction[] = [];
  const status = entry.status;
  // An entry AADE holds (an error after a refused update or cancellation) is never offered for sending, editing
  // or deleting: a second SendClient would register the vehicle twice.
  const registered = entry.idDcl !== null;
  if (UNSENT.includes(status) && !registered) actions.push('send', 'edit', 'delete');
  // A completed entry is not offered a further update: AADE refuses every update of a completed entry (209).
  // One correlated before its completion still has that to come.
  if (
    status === DclStatus.sent ||
    (status === DclStatus.error && registered) ||
    (status === DclStatus.correlated && entry.entryCompletion !== true)
  )
    actions.push('complete');
  // AADE takes a further document for a correlated entry: a second or corrective invoice, a receipt.
  if (
    status === DclStatus.sent ||
    status === DclStatus.completed ||
    status === DclStatus.correlated ||
    (status === DclStatus.error && registered)
  )
    actions.push('correlate');
  // AADE refuses to cancel a record it holds as completed (209) or cancelled (207): one completed here, one
  // correlated after its completion, or one AADE's list says was completed or cancelled elsewhere.
  const completedAtAade =
    status === DclStatus.completed ||
    (status === DclStatus.correlated && entry.entryCompletion === true) ||
    entry.aadeStatus === DclStatus.completed.name ||
    entry.aadeStatus === DclStatus.cancelled.name;
  if (status !== DclStatus.cancelled && registered && !completedAtAade) actions.push('cancel');
  return actions;
}

interface CorrelationRow {
  readonly id: number;
  /** The document: its number, else its MARK, else the receipt. */
  readonly title: string;
  /** What else is known of it, one text each. */
  readonly details: readonly string[];
}

const NO_DOCUMENT = 'Παραστατικό χωρίς στοιχεία';

/** The texts that say something, in order. */
const known = (parts: ReadonlyArray<string | undefined>) =>
  parts.filter((part): part is string => part !== undefined && part !== '');

/** The documents an entry is tied to, in the order given (newest first), with only what is known of each. */
export function correlationRows(correlations: readonly Correlation[]): CorrelationRow[] {
  return correlations.map((correlation) => {
    const { fimAa, fimIssuedAt, amount, correlateId } = correlation;
    // Typed and received texts are shown without the characters that would reorder them.
    const [number, mark, fimNumber] = [
      correlation.invoiceNumber,
      correlation.mark,
      correlation.fimNumber,
    ].map((text) => displayText(text) || undefined);
    const receipt =
      fimNumber === undefined && fimAa === null
        ? undefined
        : known(['ΦΗΜ', fimNumber, fimAa === null ? undefined : `αρ. ${fimAa}`]).join(' ');
    const [title = NO_DOCUMENT, ...others] = known([number, mark && `MARK ${mark}`, receipt]);
    const details = known([
      ...others,
      fimIssuedAt === null ? undefined : `Έκδοση ${DclDateTime.display(fimIssuedAt)}`,
      amount === null ? undefined : euroText(amount),
      correlateId === null ? undefined : `correlateId ${correlateId}`,
    ]);
    return { id: correlation.id, title, details };
  });
}
