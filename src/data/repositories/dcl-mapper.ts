// Stored entries to AADE payloads and back. The use-case kind follows `use_case_element`, never the service
// type code; newToCompanion always writes the two together.
import { VatValidator } from '../../core/utils/vat-validator';
import {
  ClientServiceType,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
  VehicleMovementPurpose,
} from '../../domain/enums';
import type { NewDigitalClient, UpdateClient, UseCase } from '../../domain/models';
import type { DclEntriesCompanion, DclEntry } from '../db/tables';

/** null → absent, for optional payload fields read from nullable columns. */
const opt = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
/** absent → null, for payload fields written to nullable columns. */
const col = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/**
 * Blank text counts as missing: null, '' and '   ' all give false. It decides whether a country
 * goes out beside its VAT number, so that neither from-row method sends a country for a number
 * that is not there.
 */
const hasText = (text: string | null | undefined): boolean => typeof text === 'string' && text.trim() !== '';

/**
 * A VAT number as AADE gets it: a Greek one (no country, or GR) as the nine digits it was checked as ("EL 123
 * 456 783" is 123456783), any other as stored. The stored text stays what the clerk typed.
 */
const vatAsChecked = (vat: string | undefined, country: string | undefined): string | undefined =>
  vat !== undefined && VatValidator.isGreekCountry(country) ? VatValidator.normalize(vat) : vat;

/**
 * Two pairs of conversions: newFromRow and newToCompanion for the entry itself, updateFromRow and
 * updateToCompanion for what is added at completion. The companions hold no status, idDcl or
 * createdAt, so an update with one leaves those columns alone.
 */
export const DclMapper = {
  // Builds the payload of a new entry from its row. entityVatNumber comes from the caller because
  // newToCompanion does not store it; when omitted it stays undefined.
  newFromRow(row: DclEntry, entityVatNumber?: string): NewDigitalClient {
    // `opt` tests for null alone, so false and 0 in a column reach the payload. 'EL 123 456 783'
    // with a NULL country goes out as 123456783 without a country, while 'DE 123456789' with DE
    // keeps both its text and its country.
    return {
      clientServiceType: ClientServiceType.fromCode(row.clientServiceType),
      branch: row.branch,
      useCase: DclMapper.useCaseFromRow(row),
      creationDateTime: opt(row.creationDateTime),
      entityVatNumber,
      recurringService: opt(row.recurringService),
      continuousService: opt(row.continuousService),
      fromAgreedPeriodDate: opt(row.fromAgreedPeriodDate),
      toAgreedPeriodDate: opt(row.toAgreedPeriodDate),
      mixedService: opt(row.mixedService),
      customerVatNumber: vatAsChecked(opt(row.customerVatNumber), opt(row.customerCountry)),
      customerCountry: hasText(row.customerVatNumber) ? opt(row.customerCountry) : undefined,
      transmissionFailure: opt(row.transmissionFailure),
      correlatedDclId: opt(row.correlatedDclId),
      comments: opt(row.comments),
      periodicity: opt(row.periodicity),
      continuousLeaseService: opt(row.continuousLeaseService),
      periodicityOther: opt(row.periodicityOther),
    };
  },

  // Reads the rental columns for a rental entry alone; values left in them on another kind do not
  // reach the payload.
  useCaseFromRow(row: DclEntry): UseCase {
    const common = {
      vehicleRegistrationNumber: opt(row.vehicleRegistrationNumber),
      foreignVehicleRegistrationNumber: opt(row.foreignVehicleRegistrationNumber),
      vehicleCategory: opt(row.vehicleCategory),
      vehicleFactory: opt(row.vehicleFactory),
    };
    switch (row.useCaseElement) {
      // tryFromCode gives undefined for a purpose code it does not know, such as 7, so the entry
      // stays readable; storing that payload again would write NULL over the 7.
      case 'rental':
        return {
          kind: 'rental',
          ...common,
          vehicleMovementPurpose: VehicleMovementPurpose.tryFromCode(row.vehicleMovementPurpose),
          isDiffVehPickupLocation: opt(row.isDiffVehPickupLocation),
          vehiclePickupLocation: opt(row.vehiclePickupLocation),
        };
      case 'parkingcarwash':
        return { kind: 'parkingcarwash', ...common };
      // Any other text, such as 'something-else', is read as garage. newToCompanion then writes
      // 'garage', so loading and saving replaces the unknown text.
      default:
        return { kind: 'garage', ...common };
    }
  },

  // Gives the column values of a draft. Absent fields become NULL instead of being left out, so a
  // field emptied in an edit is cleared in the row too.
  newToCompanion(tenantId: number, payload: NewDigitalClient, now: Date = new Date()): DclEntriesCompanion {
    const useCase = payload.useCase;
    // Undefined for the other kinds, which makes the three `rental?.` reads below yield NULL; a
    // draft changed from rental to garage keeps no old purpose or pickup location.
    const rental = useCase.kind === 'rental' ? useCase : undefined;
    // VAT number and country are stored as the payload holds them, with no normalising here. A
    // payload from newFromRow already carries the rewritten number, so storing it would replace
    // 'EL 123 456 783' by 123456783.
    return {
      tenantId,
      clientServiceType: payload.clientServiceType.code,
      useCaseElement:
        useCase.kind === 'garage' || useCase.kind === 'parkingcarwash' ? useCase.kind : 'rental',
      vehicleRegistrationNumber: col(useCase.vehicleRegistrationNumber),
      foreignVehicleRegistrationNumber: col(useCase.foreignVehicleRegistrationNumber),
      vehicleCategory: col(useCase.vehicleCategory),
      vehicleFactory: col(useCase.vehicleFactory),
      vehicleMovementPurpose: col(rental?.vehicleMovementPurpose?.code),
      isDiffVehPickupLocation: col(rental?.isDiffVehPickupLocation),
      vehiclePickupLocation: col(rental?.vehiclePickupLocation),
      branch: payload.branch,
      recurringService: col(payload.recurringService),
      continuousService: col(payload.continuousService),
      continuousLeaseService: col(payload.continuousLeaseService),
      fromAgreedPeriodDate: col(payload.fromAgreedPeriodDate),
      toAgreedPeriodDate: col(payload.toAgreedPeriodDate),
      periodicity: col(payload.periodicity),
      periodicityOther: col(payload.periodicityOther),
      mixedService: col(payload.mixedService),
      customerVatNumber: col(payload.customerVatNumber),
      customerCountry: col(payload.customerCountry),
      creationDateTime: col(payload.creationDateTime),
      transmissionFailure: col(payload.transmissionFailure),
      correlatedDclId: col(payload.correlatedDclId),
      comments: col(payload.comments),
      updatedAt: now,
    };
  },

  updateFromRow(row: DclEntry, entityVatNumber?: string): UpdateClient {
    // A NULL idDcl gives initialDclId 0, and 55 gives 55. The counterparty's country steers two
    // fields: 'FR 12 345' with FR stays as stored, while 'el 123456783' with no country is read as
    // Greek and becomes 123456783. When the counterparty is blank, its country is ignored and left
    // out.
    return {
      initialDclId: row.idDcl ?? 0,
      clientServiceType: ClientServiceType.fromCode(row.clientServiceType),
      entryCompletion: opt(row.entryCompletion),
      nonIssueInvoice: opt(row.nonIssueInvoice),
      amount: opt(row.amount),
      completionDateTime: opt(row.completionDateTime),
      isDiffVehReturnLocation: opt(row.isDiffVehReturnLocation),
      vehicleReturnLocation: opt(row.vehicleReturnLocation),
      providedServiceCategory: ProvidedServiceCategory.tryFromCode(row.providedServiceCategory),
      providedServiceCategoryOther: opt(row.providedServiceCategoryOther),
      invoiceKind: InvoiceKind.tryFromCode(row.invoiceKind),
      offSiteProvidedService: OffSiteProvidedService.tryFromCode(row.offSiteProvidedService),
      exitDateTime: opt(row.exitDateTime),
      entityVatNumber,
      // Always checked as Greek.
      cooperatingVatNumber: vatAsChecked(opt(row.cooperatingVatNumber), undefined),
      otherBranch: opt(row.otherBranch),
      reasonNonIssueType: ReasonNonIssue.tryFromCode(row.reasonNonIssueType),
      comments: opt(row.comments),
      invoiceCounterparty: vatAsChecked(
        opt(row.invoiceCounterparty),
        hasText(row.invoiceCounterparty) ? opt(row.invoiceCounterpartyCountry) : undefined,
      ),
      invoiceCounterpartyCountry: hasText(row.invoiceCounterparty)
        ? opt(row.invoiceCounterpartyCountry)
        : undefined,
    };
  },

  // Gives the full set of completion columns, not a patch: what the payload lacks is set to NULL.
  // To change one field, start from a payload that holds the others, such as the one updateFromRow
  // builds.
  updateToCompanion(payload: UpdateClient, now: Date = new Date()): DclEntriesCompanion {
    // Besides updatedAt, `comments` is the one column that newToCompanion writes too, so a payload
    // without it clears the text saved with the draft.
    return {
      entryCompletion: col(payload.entryCompletion),
      nonIssueInvoice: col(payload.nonIssueInvoice),
      amount: col(payload.amount),
      completionDateTime: col(payload.completionDateTime),
      isDiffVehReturnLocation: col(payload.isDiffVehReturnLocation),
      vehicleReturnLocation: col(payload.vehicleReturnLocation),
      providedServiceCategory: col(payload.providedServiceCategory?.code),
      providedServiceCategoryOther: col(payload.providedServiceCategoryOther),
      invoiceKind: col(payload.invoiceKind?.code),
      offSiteProvidedService: col(payload.offSiteProvidedService?.code),
      exitDateTime: col(payload.exitDateTime),
      cooperatingVatNumber: col(payload.cooperatingVatNumber),
      otherBranch: col(payload.otherBranch),
      reasonNonIssueType: col(payload.reasonNonIssueType?.code),
      comments: col(payload.comments),
      invoiceCounterparty: col(payload.invoiceCounterparty),
      invoiceCounterpartyCountry: col(payload.invoiceCounterpartyCountry),
      updatedAt: now,
    };
  },
};
