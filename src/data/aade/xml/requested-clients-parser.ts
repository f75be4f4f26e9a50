// Reads AADE's RequestClients listing. Missing or malformed fields become absent values or skipped records;
// only a body that is not well-formed XML raises (XmlParseError).
import { RequestedClients, type RemoteClient } from '../models/requested-clients';
import { parseXml, type XmlElement } from './xml-document';
import {
  childElements,
  firstByLocal,
  localChild,
  localChildren,
  localText,
  parseInteger,
} from './xml-read-helpers';

/** The first non-empty plate of that kind in the record's use-case block, whatever the block's name. */
export function useCasePlate(
  initial: XmlElement,
  name: 'vehicleRegistrationNumber' | 'foreignVehicleRegistrationNumber' = 'vehicleRegistrationNumber',
): string | undefined {
  const useCase = localChild(initial, 'useCase');
  if (useCase === undefined) return undefined;
  for (const block of childElements(useCase)) {
    const plate = localText(block, name);
    if (plate !== undefined) return plate;
  }
  return undefined;
}

function _readClient(record: XmlElement): RemoteClient | undefined {
  const initial = localChild(record, 'InitialClientData');
  if (initial === undefined) return undefined;
  const idDcl = parseInteger(localText(initial, 'idDcl'));
  if (idDcl === undefined) return undefined;
  const update = localChild(record, 'UpdatedClientData');
  return {
    idDcl,
    clientServiceType: parseInteger(localText(initial, 'clientServiceType')),
    creationDateTime: parseIsoDateTime(localText(initial, 'creationDateTime')),
    entityVatNumber: localText(initial, 'entityVatNumber'),
    vehicleRegistrationNumber: useCasePlate(initial),
    foreignVehicleRegistrationNumber: useCasePlate(initial, 'foreignVehicleRegistrationNumber'),
    comments: localText(initial, 'comments'),
    completed: update !== undefined && localText(update, 'entryCompletion') === 'true',
    cancelled: false,
  };
}

function _cancelledIds(requestedDoc: XmlElement): Set<number> {
  const ids = new Set<number>();
  const doc = localChild(requestedDoc, 'cancelClientRequestsDoc');
  if (doc === undefined) return ids;
  for (const request of localChildren(doc, 'CancelClientRequest')) {
    const id = parseInteger(localText(request, 'dclid'));
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/** The first continuationToken element's plain text, whatever its prefix; entities and CDATA are not read. */
const TOKEN_ELEMENT =
  /<(?:[A-Za-z_][\w.-]*:)?continuationToken(?:\s[^>]*)?>([^<&]*)<\/(?:[A-Za-z_][\w.-]*:)?continuationToken\s*>/;

export const RequestedClientsParser = Object.freeze({
  /**
   * The continuation token as a scan of the raw answer finds it, to ask for the next page before this one is
   * parsed. Only a hint: the parsed token decides, and a hint that differs is dropped.
   */
  scanToken(text: string): string | undefined {
    const token = TOKEN_ELEMENT.exec(text)?.[1]?.trim();
    return token === undefined || token === '' ? undefined : token;
  },

  parse(text: string): RequestedClients {
    const requestedDoc = firstByLocal(parseXml(text), 'RequestedDoc');
    if (requestedDoc === undefined) return RequestedClients.empty;
    const clientsDoc = localChild(requestedDoc, 'clientsDoc');
    const read = clientsDoc === undefined ? [] : localChildren(clientsDoc, 'DigitalClient').map(_readClient);
    const cancelled = _cancelledIds(requestedDoc);
    const clients = read
      .filter((c): c is RemoteClient => c !== undefined)
      .map((c) => (cancelled.has(c.idDcl) ? { ...c, cancelled: true } : c));
    return new RequestedClients({
      entityVatNumber: localText(requestedDoc, 'entityVatNumber'),
      continuationToken: localText(requestedDoc, 'continuationToken'),
      clients,
    });
  },
});

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time. A trailing "Z" or a numeric offset fixes the instant; without a zone the value
 * is local time (a date alone is local midnight). Anything else, impossible dates included, is absent.
 */
export function parseIsoDateTime(text: string | undefined): Date | undefined {
  const m = text === undefined ? null : ISO.exec(text);
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    Number(v ?? 0),
  ) as [number, number, number, number, number, number];
  const millis = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    // setFullYear keeps years below 100 as written.
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, millis);
  const utc = at.getTime();
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMinutes * 60_000);
}

function daysIn(year: number, month: number): number {
  return [
    31,
    year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28,
    31,
    30,
    31,
    30,
    31,
    31,
    30,
    31,
    30,
    31,
  ][month - 1] as number;
}
