// Finds, in an already fetched invoice list, the invoice that a scanned QR text refers to: by its document
// address, by the authentication code in that address's query, or by its myDATA mark.
import type { OvInvoice } from './ov-invoice';

const CODE_PARAMETERS = ['authentication_code', 'sign', 'aade', 'q', 'code'] as const;

// Any base turns a relative reference into something URL can parse without changing its query.
const RELATIVE_BASE = 'http://relative.invalid/';

export class QrMatch {
  private constructor() {}

  static matchByQr(invoices: readonly OvInvoice[], scanned: string): OvInvoice | undefined {
    const text = scanned.trim();
    if (text === '') return undefined;

    const address = QrMatch._norm(text);
    const byAddress = invoices.find((i) => i.docUrl !== undefined && QrMatch._norm(i.docUrl) === address);
    if (byAddress) return byAddress;

    const code = QrMatch.extractAuthCode(text);
    if (code !== undefined) {
      const byCode = invoices.find(
        (i) => i.docUrl !== undefined && QrMatch.extractAuthCode(i.docUrl) === code,
      );
      if (byCode) return byCode;
    }

    return invoices.find((i) => i.mark !== '' && text.includes(i.mark));
  }

  static extractAuthCode(text: string): string | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    let url: URL;
    try {
      url = new URL(trimmed, RELATIVE_BASE);
    } catch {
      return undefined;
    }
    const query = url.searchParams;
    for (const name of CODE_PARAMETERS) {
      const value = query.get(name)?.trim();
      if (value) return value;
    }
    return undefined;
  }

  static _norm(text: string): string {
    return text.trim().toLowerCase().replace(/\/+$/, '');
  }
}
