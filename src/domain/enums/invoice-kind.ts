/*
 * Pairs three invoice kinds with their numeric codes and Greek labels, exposing type and value
 * under one name.
 */
import { defineCoded, type MemberOf } from './define-enum';

const table = {
  retailOrInvoice: { code: 1, label: 'Τιμολόγιο / Απόδειξη Λιανικής' },
  receipt: { code: 2, label: 'Απόδειξη' },
  retailService: { code: 3, label: 'Λιανική / Μη υπόχρεος' },
} as const;

export type InvoiceKind = MemberOf<typeof table>;
export const InvoiceKind = defineCoded(table);
