// The download of a business's client list from AADE (RequestClients, every page) and its comparison with the
// entries of that business on this device. Nothing is written: a failed or repeated download changes no data.
import { and, eq, isNotNull } from 'drizzle-orm';
import { failureText } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import type { RemoteClient, RequestedClients } from '../aade/models/requested-clients';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { DatabaseScope } from '../db/database-scope';
import { dclEntries, type Tenant } from '../db/tables';
import { reconcile, type LocalRegistration, type Reconciliation } from './aade-reconciliation';
import { defaultClientFactory, type DclClientFactory } from './dcl-action-service';
import type { TenantRepository } from './tenant-repository';

export type AadeDownload =
  /** The business has no subscription key; no request was made. */
  | { readonly kind: 'noKey' }
  /** Every page, in download order, and how it compares with this device's entries. */
  | {
      readonly kind: 'listed';
      readonly clients: readonly RemoteClient[];
      readonly reconciliation: Reconciliation;
    };

/** Far above any real business (a page holds many records); a listing that long is a fault, not data. */
export const MAX_PAGES = 10_000;

export const DownloadFailure = Object.freeze({
  repeatedToken:
    'Η ΑΑΔΕ επέστρεψε ξανά την ίδια σελίδα της λίστας. Η λήψη σταμάτησε· δοκιμάστε ξανά αργότερα.',
  tooManyPages: `Η λίστα της ΑΑΔΕ ξεπέρασε τις ${MAX_PAGES} σελίδες. Η λήψη σταμάτησε· δοκιμάστε ξανά αργότερα.`,
  unreadable: 'Η ΑΑΔΕ απάντησε με μη αναγνώσιμο μήνυμα (όχι έγκυρο XML). Δοκιμάστε ξανά αργότερα.',
});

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
        const listed = await this._allPages((token) => client.requestClients(token, tenant.vatNumber));
        if (!listed.ok) return err(listed.error);
        clients = listed.value;
      } finally {
        client.close();
      }
      const reconciliation = reconcile(clients, await this._registrations(tenant.id));
      return ok({ kind: 'listed', clients, reconciliation });
    } catch (error) {
      const { XmlParseError } = await loadAadeProtocol().catch(() => ({ XmlParseError: undefined }));
      if (XmlParseError !== undefined && error instanceof XmlParseError)
        return err(DclError.aade(DownloadFailure.unreadable, 'InvalidXml'));
      return err(DclError.validation(failureText(error)));
    }
  }

  /** Pages until AADE gives no further token; a token seen before, or too many pages, ends it as a failure. */
  private async _allPages(
    page: (token: string | undefined) => Promise<Result<RequestedClients>>,
  ): Promise<Result<RemoteClient[]>> {
    const clients: RemoteClient[] = [];
    const seen = new Set<string>();
    let token: string | undefined;
    for (let pages = 1; ; pages++) {
      const result = await page(token);
      if (!result.ok) return err(result.error);
      for (const client of result.value.clients) clients.push(client);
      if (!result.value.hasMore) return ok(clients);
      token = result.value.continuationToken ?? '';
      if (seen.has(token)) return err(DclError.aade(DownloadFailure.repeatedToken, 'RepeatedToken'));
      if (pages >= MAX_PAGES) return err(DclError.aade(DownloadFailure.tooManyPages, 'TooManyPages'));
      seen.add(token);
    }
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
        })),
      );
  }
}
