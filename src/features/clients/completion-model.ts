// The completion form's values, how a stored entry fills them, and the UpdateClient payload they make.
import {
  ClientServiceType,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
} from '../../domain/enums';
import type { UpdateClient } from '../../domain/models';
import type { Entry } from '../shared/rows';
import { firstFieldOf, messagesByField, type MessageFields } from './message-fields';
import type { InvoiceCounterparty } from './use-entry-actions';
import {
  onOrAbsent,
  readAmount,
  readInteger,
  trimmedOrAbsent,
  twoDecimals,
  unreadableAmount,
} from './form-values';

/**
 * The form's state as the inputs hold it. Typed fields stay strings, so that half-written input
 * such as "12," can be kept, and are converted only in `build`. Undefined in a choice means that
 * nothing is chosen.
 */
export interface CompletionValues {
  /**
   * Not editable on this form; it comes from the entry and decides which categories are offered
   * and whether a return location applies.
   */
  readonly serviceType: ClientServiceType;
  /**
   * Undefined when the entry has none; `build` then sends 0.
   */
  readonly idDcl: number | undefined;
  readonly amount: string;
  readonly categoryOther: string;
  readonly cooperatingVat: string;
  readonly otherBranch: string;
  readonly counterparty: string;
  readonly counterpartyCountry: string;
  readonly returnLocation: string;
  readonly comments: string;
  readonly completion: boolean;
  readonly nonIssue: boolean;
  readonly diffReturn: boolean;
  readonly category: ProvidedServiceCategory | undefined;
  readonly invoiceKind: InvoiceKind | undefined;
  readonly offSite: OffSiteProvidedService | undefined;
  readonly reason: ReasonNonIssue | undefined;
}

export type CompletionField = keyof CompletionValues;

export const CATEGORY_OTHER_MAX = 100;
export const COMPLETION_COMMENTS_MAX = 150;

/**
 * Entries use null for a missing text, while a text input needs a string to stay controlled.
 */
const text = (value: string | null): string => value ?? '';

export const Completion = Object.freeze({
  initial(): CompletionValues {
    return {
      serviceType: ClientServiceType.rental,
      idDcl: undefined,
      amount: '',
      categoryOther: '',
      cooperatingVat: '',
      otherBranch: '',
      counterparty: '',
      counterpartyCountry: '',
      returnLocation: '',
      comments: '',
      completion: true,
      nonIssue: false,
      diffReturn: false,
      category: undefined,
      invoiceKind: undefined,
      offSite: undefined,
      reason: undefined,
    };
  },

  /**
   * The entry's stored values; a counterparty not stored yet is filled from the correlated invoice's, where the
   * back office gave one, unless no document is issued.
   */
  fromEntry(entry: Entry, invoiceCounterparty?: InvoiceCounterparty): CompletionValues {
    const stored = entry.invoiceCounterparty !== null && entry.invoiceCounterparty.trim() !== '';
    const prefill = !stored && entry.nonIssueInvoice !== true ? invoiceCounterparty : undefined;
    return {
      serviceType: entry.clientServiceType ?? ClientServiceType.rental,
      idDcl: entry.idDcl ?? undefined,
      amount: entry.amount === null ? '' : twoDecimals(entry.amount),
      categoryOther: text(entry.providedServiceCategoryOther),
      cooperatingVat: text(entry.cooperatingVatNumber),
      otherBranch: entry.otherBranch === null ? '' : String(entry.otherBranch),
      counterparty: prefill?.vat ?? text(entry.invoiceCounterparty),
      counterpartyCountry: prefill ? (prefill.country ?? '') : text(entry.invoiceCounterpartyCountry),
      returnLocation: text(entry.vehicleReturnLocation),
      comments: text(entry.comments),
      completion: entry.entryCompletion ?? true,
      nonIssue: entry.nonIssueInvoice ?? false,
      diffReturn: entry.isDiffVehReturnLocation ?? false,
      category: ProvidedServiceCategory.tryFromCode(entry.providedServiceCategory),
      invoiceKind: InvoiceKind.tryFromCode(entry.invoiceKind),
      offSite: OffSiteProvidedService.tryFromCode(entry.offSiteProvidedService),
      reason: ReasonNonIssue.tryFromCode(entry.reasonNonIssueType),
    };
  },

  build(form: CompletionValues, now: Date): UpdateClient {
    const rental = form.serviceType === ClientServiceType.rental;
    const returning = rental && form.diffReturn;
    const other = form.category?.code === ProvidedServiceCategory.c5.code;
    return {
      initialDclId: form.idDcl ?? 0,
      clientServiceType: form.serviceType,
      entryCompletion: form.completion,
      completionDateTime: form.completion ? now : undefined,
      // A text that is no amount never gets here: `typingProblems` stops the form first.
      amount: amountOf(form.amount),
      nonIssueInvoice: onOrAbsent(form.nonIssue),
      reasonNonIssueType: form.nonIssue ? form.reason : undefined,
      // Passed on as they are, so that the check refuses a counterparty with no document instead of it being lost.
      invoiceCounterparty: trimmedOrAbsent(form.counterparty),
      invoiceCounterpartyCountry: trimmedOrAbsent(form.counterpartyCountry),
      isDiffVehReturnLocation: onOrAbsent(returning),
      vehicleReturnLocation: returning ? trimmedOrAbsent(form.returnLocation) : undefined,
      // Kept even when the type does not allow it, so that the check names it rather than it being lost.
      providedServiceCategory: form.category,
      providedServiceCategoryOther: other ? trimmedOrAbsent(form.categoryOther) : undefined,
      invoiceKind: form.invoiceKind,
      offSiteProvidedService: form.offSite,
      cooperatingVatNumber:
        form.offSite === OffSiteProvidedService.cooperatingEntity
          ? trimmedOrAbsent(form.cooperatingVat)
          : undefined,
      otherBranch:
        form.offSite === OffSiteProvidedService.otherBranch ? readInteger(form.otherBranch) : undefined,
      comments: trimmedOrAbsent(form.comments),
    };
  },

  /** What the form says under a field whose text cannot be read as what it asks for, by field. */
  typingProblems(form: CompletionValues): Partial<Record<CompletionField, string>> {
    return readAmount(form.amount).kind === 'unreadable' ? { amount: unreadableAmount(form.amount) } : {};
  },

  /** The first field, in the form's order, that a validation message is about. */
  firstFieldOf(messages: readonly string[]): CompletionField | undefined {
    return firstFieldOf(FIELD_OF_MESSAGE, messages);
  },

  /** Each validation message under the field it is about. */
  fieldMessages(messages: readonly string[]): Partial<Record<CompletionField, string>> {
    return messagesByField(FIELD_OF_MESSAGE, messages);
  },

  /**
   * Whether the form shows the counterparty: while a document is issued, and, with none issued, while a stored
   * counterparty is there to be taken away (its check says why).
   */
  showsCounterparty(form: CompletionValues): boolean {
    return !form.nonIssue || form.counterparty.trim() !== '' || form.counterpartyCountry.trim() !== '';
  },

  /** Whether the form offers a category: for the types that need one, and for a stored one to be taken away. */
  offersCategory(form: CompletionValues): boolean {
    return ProvidedServiceCategory.requiredFor(form.serviceType) || form.category !== undefined;
  },
});

/**
 * Blank and unreadable both end as undefined, so the payload cannot tell them apart. The caller
 * has to check `typingProblems` as well, or "12abc" would go out as no amount.
 */
function amountOf(text: string): number | undefined {
  const reading = readAmount(text);
  return reading.kind === 'amount' ? reading.value : undefined;
}

const FIELD_OF_MESSAGE: MessageFields<CompletionField> = [
  ['amount', /ποσό/],
  ['category', /[Κκ]ατηγορία παρεχόμενων/],
  ['categoryOther', /«Λοιπά»|κατηγορίας \(λοιπά\)/],
  ['cooperatingVat', /«Συνεργαζόμενο ΑΦΜ»/],
  ['otherBranch', /«Άλλος αρ\. εγκατάστασης»/],
  ['returnLocation', /«Τόπος επιστροφής οχήματος»/],
  ['reason', /αιτιολογία/],
  ['counterparty', /«ΑΦΜ αντισυμβαλλόμενου»/],
  ['counterpartyCountry', /«Χώρα αντισυμβαλλόμενου»/],
  ['comments', /«Σχόλια»/],
];
