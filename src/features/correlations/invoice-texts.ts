// How an invoice is named and searched on the correlation, picker and bulk screens.
import { displayText } from '../../core/display-text';
import type { OvInvoice } from '../../data/orvatta/ov-invoice';

/** The description and the series-number, as one title. */
export function invoiceTitle(invoice: OvInvoice): string {
  return displayText(`${invoice.description} ${invoice.docNumber}`).trim();
}

/**
 * The invoices a search text shows, in the list's order: all of them for a blank text, else those whose MARK,
 * number or counterparty name contains the text in any letter case, or whose counterparty VAT number contains
 * it. The text is not trimmed: a leading space finds only texts with that space.
 */
export function filterInvoices(invoices: readonly OvInvoice[], search: string): readonly OvInvoice[] {
  if (search.trim() === '') return invoices;
  const needle = search.toLowerCase();
  return invoices.filter(
    (invoice) =>
      invoice.mark.toLowerCase().includes(needle) ||
      invoice.docNumber.toLowerCase().includes(needle) ||
      (invoice.counterpartyName ?? '').toLowerCase().includes(needle) ||
      (invoice.counterpartyVat ?? '').includes(needle),
  );
}
