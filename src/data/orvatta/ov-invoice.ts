// One invoice of the back office's report, read leniently, and the order in which the list is shown.
import { asMap, textOf, type JsonObject } from './ov-models';

const DEFAULT_DESCRIPTION = 'Παραστατικό';

/** A real number from a JSON number or text; 0 when it is not one. */
export function toDouble(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return v;
  const text = textOf(v).trim();
  // Amounts written with thousands separators (1.234,56 or 1,234.56) keep their value instead of reading as 0.
  let plain: string;
  if (/^[+-]?\d{1,3}(\.\d{3})+,\d+$/.test(text)) plain = text.replaceAll('.', '').replace(',', '.');
  else if (/^[+-]?\d{1,3}(,\d{3})+\.\d+$/.test(text)) plain = text.replaceAll(',', '');
  else plain = text.replaceAll(',', '.');
  // Each digit can belong to one place only, so a long run of digits fails in linear time.
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(plain)) return 0;
  const value = Number(plain);
  return Number.isFinite(value) ? value : 0;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time (a space may stand for the "T"): without a zone it is local time, with "Z" or an offset
 * it is that instant. Absent when the text is no valid date-time.
 */
export function toDate(v: unknown): Date | undefined {
  if (v === undefined || v === null) return undefined;
  const m = ISO_DATE_TIME.exec(textOf(v).trim().replace(' ', 'T'));
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m
    .slice(1, 7)
    .map((x) => (x === undefined ? undefined : Number(x)));
  const ms = Math.trunc(Number(`0.${m[7] ?? '0'}`) * 1000);
  const zone = m[8];
  if (y === undefined || mo === undefined || d === undefined) return undefined;
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(Date.UTC(y, mo, 0)).getUTCDate()) return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    local.setFullYear(y);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMinutes * 60_000);
}

/** Trimmed text, absent when empty or when the value is absent. */
export function nz(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const text = textOf(v).trim();
  return text === '' ? undefined : text;
}

/** The row's embedded myDATA document: JSON text or an object; anything unreadable counts as empty. */
function parseAade(v: unknown): JsonObject {
  if (typeof v === 'string') {
    if (v.trim() === '') return {};
    try {
      return asMap(JSON.parse(v));
    } catch {
      return {};
    }
  }
  return asMap(v);
}

export class OvInvoice {
  constructor(
    /** The myDATA mark; never empty in a fetched list. */
    readonly mark: string,
    readonly series: string,
    readonly number: string,
    readonly description: string,
    readonly totalValue: number,
    readonly issuedAt?: Date,
    readonly docUrl?: string,
    readonly counterpartyName?: string,
    readonly counterpartyVat?: string,
    /** The counterparty's country code as the myDATA document gives it ("GR"); absent when it gives none. */
    readonly counterpartyCountry?: string,
  ) {}

  /** Series and number joined by "-", either alone when the other is empty ("Α-154", "154"). */
  get docNumber(): string {
    return [this.series, this.number].filter((part) => part !== '').join('-');
  }

  static fromRow(row: JsonObject): OvInvoice {
    const text = (key: string) => textOf(row[key]).trim();
    const counterParty = asMap(parseAade(row['saleAadeJson'])['CounterParty']);
    const description = row['noteshortdescr'] ?? DEFAULT_DESCRIPTION;
    return new OvInvoice(
      text('salemark'),
      text('saleseira'),
      text('salelegalnumber'),
      textOf(description).trim(),
      toDouble(row['saletotalvalue']),
      toDate(row['saledatetime'] ?? row['saledate']),
      nz(row['saledocurl']),
      nz(counterParty['registeredName']),
      nz(counterParty['vat']),
      nz(counterParty['country']),
    );
  }
}

// Undated invoices sort as if issued at the start of 2000, local time.
const UNDATED = () => new Date(2000, 0, 1).getTime();

/** Newest first; the sort is stable, so invoices of the same moment keep the order of the answer. */
export function sortInvoicesNewestFirst(invoices: readonly OvInvoice[]): OvInvoice[] {
  const undated = UNDATED();
  const time = (i: OvInvoice) => i.issuedAt?.getTime() ?? undated;
  return [...invoices].sort((a, b) => time(b) - time(a));
}
