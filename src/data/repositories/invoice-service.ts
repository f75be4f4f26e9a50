// The back office's recent invoices with the stored session, renewing the session once when the back office
// refuses the token.
import { ValidationText } from '../../core/failure-text';
import { DclError, err, type Result } from '../../core/result';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import type { OvApiClient } from '../orvatta/ov-api-client';
import type { OvInvoice } from '../orvatta/ov-invoice';
import type { AuthRepository } from './auth-repository';
import type { SessionStore } from './session-store';

export class InvoiceService {
  constructor(
    private readonly api: OvApiClient,
    private readonly sessions: SessionStore,
    private readonly auth: AuthRepository,
  ) {}

  /** Invoices issued between the two dates (text passed through, "yyyy-MM-dd" from the picker), newest first. */
  async recent(fromDate: string, toDate: string): Promise<Result<OvInvoice[]>> {
    const token = await this.sessions.accessToken();
    if (!token) return err(DclError.validation(ValidationText.noSession, 'noSession'));
    let result = await this.api.fetchInvoices(token, fromDate, toDate);
    if (!result.ok && !result.error.isTransport) {
      const renewed = await this.auth.tryRefresh();
      if (renewed !== undefined) result = await this.api.fetchInvoices(renewed, fromDate, toDate);
    }
    // The picker shows it as the list's state, which no action notes.
    if (!result.ok)
      diagnostics.warn('invoices', 'Η ανάγνωση των παραστατικών από την Orvatta απέτυχε', result.error);
    return result;
  }
}
