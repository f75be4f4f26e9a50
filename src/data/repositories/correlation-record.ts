// What is kept of a correlation AADE accepted: the document as the request named it, and the invoice picked
// for it.
import type { SentCorrelation } from '../aade/xml/correlation-document-reader';
import type { CorrelationRecord } from './dcl-repository';
import type { CorrelatedInvoice } from './sync-queue';

export function correlationRecord(
  correlateId: number | undefined,
  sent: SentCorrelation,
  invoice?: CorrelatedInvoice,
): CorrelationRecord {
  const { receipt } = sent;
  return {
    correlateId: correlateId ?? null,
    // The entry's own columns take the invoice's MARK too, so the latest row and the entry never disagree.
    mark: invoice?.mark ?? sent.mark ?? null,
    fimNumber: receipt?.fimNumber ?? null,
    fimAa: receipt?.fimAa ?? null,
    fimIssuedAt: receipt?.issuedAt ?? null,
    invoiceNumber: invoice?.docNumber ?? null,
    amount: invoice?.amount ?? null,
    counterpartyVat: invoice?.counterpartyVat ?? null,
    counterpartyCountry: invoice?.counterpartyCountry ?? null,
  };
}
