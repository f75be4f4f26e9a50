/** A cash-register (ΦΗΜ) receipt, given instead of a myDATA MARK. */
export interface FimDetail {
  /** Number of the cash register. */
  readonly fimNumber: string;
  /** Serial number of the receipt. */
  readonly fimAa: number;
  /** Sent as a calendar date. */
  readonly fimIssueDate: Date;
  /** Sent as hours, minutes and seconds of the local time of day. */
  readonly fimIssueTime: Date;
}

/** The ClientCorrelations payload: ties entries to the invoice or receipt issued for them. */
export interface ClientCorrelation {
  readonly entityVatNumber?: string;
  /** myDATA MARK of the invoice; exactly one of `mark` and `fim` is expected. */
  readonly mark?: number;
  readonly fim?: FimDetail;
  /** The idDcl values of the correlated entries, at most 50. */
  readonly correlatedDCLids: readonly number[];
}
