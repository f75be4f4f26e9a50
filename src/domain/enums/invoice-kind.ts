import { defineCoded, type MemberOf } from './define-enum';

const table = {
  retailOrInvoice: { code: 1, label: 'Τιμολόγιο / Απόδειξη Λιανικής' },
  receipt: { code: 2, label: 'Απόδειξη' },
  retailService: { code: 3, label: 'Λιανική / Μη υπόχρεος' },
} as const;

export type InvoiceKind = MemberOf<typeof table>;

const members = defineCoded(table);

export const InvoiceKind = Object.freeze({
  ...members,
  /**
   * Whether the kind is a document to a business (B2B), for which AADE (DCL technical specifications v1.1)
   * requires the counterparty's VAT number and country. Code 1 is the only kind that names an invoice
   * (τιμολόγιο); the others are retail documents.
   */
  isBusinessDocument(kind: InvoiceKind | undefined): boolean {
    return kind?.code === members.retailOrInvoice.code;
  },
});
