// The download of a business's client list from AADE (RequestClients, every page) and its comparison with the
// entries of that business on this device. Nothing is written here: taking AADE's records in is the pull's job.
import { and, eq, isNotNull } from 'drizzle-orm';
import { err, ok, type Result } from '../../core/result';
import type { RemoteClient } from '../aade/models/requested-clients';
import type { DatabaseScope } from '../db/database-scope';
import { dclEntries, type Tenant } from '../db/tables';
import { listingFailure, readListing } from './aade-listing';
import type { PullCounts } from './aade-pull-service';
import { reconcile, type LocalRegistration, type Reconciliation } from './aade-reconciliation';
import { defaultClientFactory, type DclClientFactory } from './action-pipeline';
import type { TenantRepository } from './tenant-repository';

export type AadeDownload =
  /** The business has no subscription key; no request was made. */
  | { readonly kind: 'noKey' }
  /** Every page, in download order, and how it compares with this device's entries. */
  | {
      readonly kind: 'listed';
      readonly clients: readonly RemoteClient[];
      readonly reconciliation: Reconciliation;
      /** What a pull of the listing changed on this device, when the listing came from one. */
      readonly taken?: PullCounts;
    };

export class AadeImportService {
  /** The download under way per business: a second request while it runs shares it. */
  private readonly running = new Map<number, Promise<Result<AadeDownload>>>();

  constructor(
    private readonly db: DatabaseScope,
    private readonly tenants: TenantRepository,
    private readonly clientFactory: DclClientFactory = defaultClientFactory,
  ) {}

  /** Every page of AADE's list for the business, compared with its entries here. Never raises. */
  download(tenant: Tenant): Promise<Result<AadeDownload>> {
    let run = this.running.get(tenant.id);
    if (run === undefined) {
      run = this._download(tenant).finally(() => this.running.delete(tenant.id));
      this.running.set(tenant.id, run);
    }
    return run;
  }

  private async _download(tenant: Tenant): Promise<Result<AadeDownload>> {
    try {
      const credentials = await this.tenants.credentialsFor(tenant);
      if (credentials === undefined) return ok({ kind: 'noKey' });
      const client = await this.clientFactory(credentials);
      let clients: RemoteClient[];
      try {
        const listed = await readListing((token) => client.requestClientsAnswer(token, tenant.vatNumber));
        if (!listed.ok) return err(listed.error);
        clients = listed.value.clients;
      } finally {
        client.close();
      }
      return ok(await this.compare(tenant, clients));
    } catch (error) {
      return err(await listingFailure(error));
    }
  }

  /** How a listing of the business compares with its entries here now. */
  async compare(
    tenant: Tenant,
    clients: readonly RemoteClient[],
    taken?: PullCounts,
  ): Promise<Extract<AadeDownload, { kind: 'listed' }>> {
    const reconciliation = reconcile(clients, await this._registrations(tenant.id));
    return { kind: 'listed', clients, reconciliation, taken };
  }

  /** The business's entries that AADE registered: only the columns reconciliation reads. */
  private _registrations(tenantId: number): Promise<LocalRegistration[]> {
    return this.db
      .read(
        this.db.orm
          .select({
            id: dclEntries.id,
            idDcl: dclEntries.idDcl,
            plate: dclEntries.vehicleRegistrationNumber,
            foreignPlate: dclEntries.foreignVehicleRegistrationNumber,
            status: dclEntries.status,
            madeElsewhere: dclEntries.madeElsewhere,
          })
          .from(dclEntries)
          .where(and(eq(dclEntries.tenantId, tenantId), isNotNull(dclEntries.idDcl))),
      )
      .then((rows) =>
        rows.map((row) => ({
          id: row.id,
          idDcl: row.idDcl ?? 0,
          plate: row.plate ?? row.foreignPlate,
          status: row.status,
          madeElsewhere: row.madeElsewhere,
        })),
      );
  }
}
