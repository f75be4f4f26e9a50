// The correlation screen's fields and the payload they make.
import type { ClientCorrelation } from '../../domain/models';

export type CorrelationMode = 'mark' | 'fim';

export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

export interface CorrelationFields {
  readonly mode: CorrelationMode;
  readonly markText: string;
  readonly fimNumber: string;
  readonly fimAa: string;
  readonly fimDate?: Date;
  readonly fimTime?: TimeOfDay;
}

export type FieldName = 'markText' | 'fimNumber' | 'fimAa';

/** The fields of the current mode that are blank; each shows "Υποχρεωτικό". */
export function blankFields(fields: CorrelationFields): FieldName[] {
  const names: FieldName[] = fields.mode === 'mark' ? ['markText'] : ['fimNumber', 'fimAa'];
  return names.filter((name) => fields[name].trim() === '');
}

/** A whole number written in the text (trimmed), or undefined; one past the exact integers counts as none. */
export function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d{1,16}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The correlation of one entry, or 'noDateTime' when a receipt lacks its date or time. A MARK text that is no
 * whole number gives a correlation with neither MARK nor receipt, which the entry actions refuse with AADE's
 * rule; a receipt number that is no whole number is sent as 0.
 */
export function buildCorrelation(idDcl: number, fields: CorrelationFields): ClientCorrelation | 'noDateTime' {
  if (fields.mode === 'mark') return { correlatedDCLids: [idDcl], mark: wholeNumber(fields.markText) };
  const { fimDate, fimTime } = fields;
  if (fimDate === undefined || fimTime === undefined) return 'noDateTime';
  return {
    correlatedDCLids: [idDcl],
    fim: {
      fimNumber: fields.fimNumber.trim(),
      fimAa: wholeNumber(fields.fimAa) ?? 0,
      fimIssueDate: fimDate,
      fimIssueTime: new Date(2000, 0, 1, fimTime.hours, fimTime.minutes, 0),
    },
  };
}

/**
 * The picked invoice while the correlation names it (MARK mode, its MARK): one whose MARK was changed by hand,
 * or a receipt, is another document, and the invoice's number and amount must not be recorded with it.
 */
export function namedInvoice<T extends { readonly mark: string }>(
  picked: T | undefined,
  fields: CorrelationFields,
): T | undefined {
  if (picked === undefined || fields.mode !== 'mark') return undefined;
  const mark = wholeNumber(fields.markText);
  return mark !== undefined && mark === wholeNumber(picked.mark) ? picked : undefined;
}
