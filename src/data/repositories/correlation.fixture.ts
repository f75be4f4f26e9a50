// For tests only: a stored correlation that names nothing, for a test to fill in what it is about.
import type { CorrelationRecord } from './dcl-repository';

export const BLANK_CORRELATION: CorrelationRecord = Object.freeze({
  correlateId: null,
  mark: null,
  fimNumber: null,
  fimAa: null,
  fimIssuedAt: null,
  invoiceNumber: null,
  amount: null,
  counterpartyVat: null,
  counterpartyCountry: null,
});
