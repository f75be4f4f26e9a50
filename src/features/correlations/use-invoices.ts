// The back office's invoices of the last 30 days, for the invoice picker.
import { useCallback } from 'react';
import type { Result } from '../../core/result';
import { DclDateTime } from '../../core/utils/dcl-date-time';
import type { OvInvoice } from '../../data/orvatta/ov-invoice';
import type { InvoiceService } from '../../data/repositories/invoice-service';
import { useWorkPort } from '../shared/container';

const THIRTY_DAYS_MS = 2_592_000_000;

export interface InvoicesPort {
  readonly invoices: Pick<InvoiceService, 'recent'>;
}

/** Loads the invoices issued from the local date 30 days ago to today, newest first. */
export function useRecentInvoices(): () => Promise<Result<OvInvoice[]>> {
  const { invoices } = useWorkPort('invoices');
  return useCallback(() => {
    const now = new Date();
    return invoices.recent(
      DclDateTime.toDate(new Date(now.getTime() - THIRTY_DAYS_MS)),
      DclDateTime.toDate(now),
    );
  }, [invoices]);
}
