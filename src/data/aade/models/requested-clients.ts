// AADE's listing of a business's client records (RequestClients).

/** One client record as AADE holds it. */
export interface RemoteClient {
  readonly idDcl: number;
  /** AADE's service type code: 1 rental, 2 parking or car wash, 3 garage. */
  readonly clientServiceType?: number;
  readonly creationDateTime?: Date;
  readonly entityVatNumber?: string;
  readonly vehicleRegistrationNumber?: string;
  /** Read so that a sent record of a foreign vehicle can be recognised too. */
  readonly foreignVehicleRegistrationNumber?: string;
  readonly comments?: string;
  /** The record has an update that marks it complete. */
  readonly completed: boolean;
  /** A cancellation request exists for the record. */
  readonly cancelled: boolean;
}

interface RequestedClientsFields {
  readonly entityVatNumber?: string;
  readonly continuationToken?: string;
  readonly clients: readonly RemoteClient[];
}

export class RequestedClients implements RequestedClientsFields {
  /** What an answer without a listing reads as. */
  static readonly empty = new RequestedClients({ clients: [] });

  readonly entityVatNumber?: string;
  readonly continuationToken?: string;
  readonly clients: readonly RemoteClient[];

  constructor(fields: RequestedClientsFields) {
    this.entityVatNumber = fields.entityVatNumber;
    this.continuationToken = fields.continuationToken;
    this.clients = Object.freeze(fields.clients.map((c) => Object.freeze({ ...c })));
    Object.freeze(this);
  }

  /** Another page follows. */
  get hasMore(): boolean {
    return (this.continuationToken?.trim() ?? '') !== '';
  }
}
