import type {
  ClientServiceType,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
} from '../enums';

/** The UpdateClient payload: a completion or update of an entry AADE already holds. */
export interface UpdateClient {
  /** The entry's idDcl; 0 when it has none, which the update checks refuse. */
  readonly initialDclId: number;
  readonly clientServiceType: ClientServiceType;
  /** True completes the entry. */
  readonly entryCompletion?: boolean;
  readonly nonIssueInvoice?: boolean;
  readonly amount?: number;
  readonly completionDateTime?: Date;
  readonly isDiffVehReturnLocation?: boolean;
  readonly vehicleReturnLocation?: string;
  readonly providedServiceCategory?: ProvidedServiceCategory;
  readonly providedServiceCategoryOther?: string;
  readonly invoiceKind?: InvoiceKind;
  readonly offSiteProvidedService?: OffSiteProvidedService;
  readonly exitDateTime?: Date;
  /** VAT number of the business; never stored with the entry. */
  readonly entityVatNumber?: string;
  readonly cooperatingVatNumber?: string;
  readonly otherBranch?: number;
  readonly reasonNonIssueType?: ReasonNonIssue;
  readonly comments?: string;
  readonly invoiceCounterparty?: string;
  readonly invoiceCounterpartyCountry?: string;
}
