// Finds the record AADE made from a send whose answer never came, so that the vehicle is not registered twice.
// A finder lives for one queue pass or one direct send: it reads each business's listing at most once, and gives
// each record to one send at most, never one that an entry of the business already holds.
import { err, ok, type Result } from '../../core/result';
import type { Clock } from '../../platform/clock/clock';
import type { DclCredentials } from '../aade/dcl-credentials';
import type { RemoteClient } from '../aade/models/requested-clients';
import type { SentClient } from '../aade/xml/sent-client-reader';
import type { Tenant } from '../db/tables';
import { plateKey } from '../../domain/plate-key';

/** What an earlier attempt sent, and when the earliest attempt that may be at AADE began. */
export interface SendTrace {
  readonly sent: SentClient;
  readonly since: Date;
}

/** Every record AADE holds for the business. */
type ListRecords = (credentials: DclCredentials, tenant: Tenant) => Promise<Result<RemoteClient[]>>;
/** The DCL identifiers the business's entries already hold. */
type HeldIds = (tenant: Tenant) => Promise<ReadonlySet<number>>;

/**
 * How far AADE's clock may be from the device's, for a first send that carried no creation time and was
 * stamped by AADE on arrival.
 */
export const CLOCK_ALLOWANCE_MS = 10 * 60_000;

export class SentRecordFinder {
  private readonly listings = new Map<number, Promise<Result<RemoteClient[]>>>();
  private readonly claimed = new Set<number>();

  constructor(
    private readonly list: ListRecords,
    private readonly held: HeldIds,
    private readonly clock: Clock,
  ) {}

  /** The idDcl of AADE's record of that send, absent when AADE has none; an Err when the listing failed. */
  async find(
    tenant: Tenant,
    credentials: DclCredentials,
    trace: SendTrace,
  ): Promise<Result<number | undefined>> {
    let listing = this.listings.get(tenant.id);
    if (listing === undefined) {
      listing = this._unheld(credentials, tenant);
      this.listings.set(tenant.id, listing);
    }
    const records = await listing;
    if (!records.ok) return err(records.error);
    const now = this.clock.now();
    const match = records.value.find((r) => !this.claimed.has(r.idDcl) && isRecordOf(r, trace, now));
    if (match === undefined) return ok(undefined);
    this.claimed.add(match.idDcl);
    return ok(match.idDcl);
  }

  /** AADE's records, less those that entries of the business hold already. */
  private async _unheld(credentials: DclCredentials, tenant: Tenant): Promise<Result<RemoteClient[]>> {
    const records = await this.list(credentials, tenant);
    if (!records.ok) return records;
    const held = await this.held(tenant);
    return ok(records.value.filter((r) => !held.has(r.idDcl)));
  }
}

/**
 * A record is the send's when it has the sent plate and the creation time the document carried (to the
 * second), or, for a document that carried none, a creation time between the attempt's start and now, give or
 * take AADE's clock. A record of the same plate made at another time, from another device, is not ours.
 */
export function isRecordOf(record: RemoteClient, trace: SendTrace, now: Date): boolean {
  const { sent, since } = trace;
  const plate = sent.vehicleRegistrationNumber ?? sent.foreignVehicleRegistrationNumber;
  const recorded =
    sent.vehicleRegistrationNumber !== undefined
      ? record.vehicleRegistrationNumber
      : record.foreignVehicleRegistrationNumber;
  const created = record.creationDateTime?.getTime();
  if (plate === undefined || plateKey(recorded) !== plateKey(plate) || created === undefined) return false;
  if (sent.creationDateTime !== undefined)
    return seconds(created) === seconds(sent.creationDateTime.getTime());
  return created >= since.getTime() - CLOCK_ALLOWANCE_MS && created <= now.getTime() + CLOCK_ALLOWANCE_MS;
}

function seconds(millis: number): number {
  return Math.floor(millis / 1000);
}
