// The service type a new entry starts on: a business registers one kind of vehicle work day after day, so the
// form and the live check open on the kind it registered last rather than on a fixed one.
import { ClientServiceType } from './enums';

/** What a business's entries say of the service types it uses, as stored codes. */
export interface ServiceTypeHistory {
  /** The type of its newest entry; undefined without entries. */
  readonly newest?: number;
  /** Every type it has entries of, the most used first. */
  readonly byUse: readonly number[];
}

/**
 * The type of the business's newest entry; where that is no type this version knows, its most used known type;
 * without either, `fallback`.
 */
export function startingServiceType(
  history: ServiceTypeHistory,
  fallback: ClientServiceType,
): ClientServiceType {
  const known = (code: number | undefined) => ClientServiceType.values.find((type) => type.code === code);
  return known(history.newest) ?? history.byUse.map(known).find((type) => type !== undefined) ?? fallback;
}
