// For tests and benchmarks only: the stand-in's demo business on a database in memory, with the entry
// repository, the outbound queue and the action service sending to the AADE stand-in.
import { openNodeDatabase } from '../../src/data/db/open-node-database';
import { CredentialStore } from '../../src/data/repositories/credential-store';
import { DclActionService } from '../../src/data/repositories/dcl-action-service';
import { DclRepository } from '../../src/data/repositories/dcl-repository';
import { SyncQueue } from '../../src/data/repositories/sync-queue';
import { TenantRepository } from '../../src/data/repositories/tenant-repository';
import { systemClock, type Clock } from '../../src/platform/clock/clock';
import { testSecureStore } from '../../src/platform/secure-store/test-secure-store';
import { createDemoTenant } from './demo-tenant';
import { SHORT_TIMEOUTS, standInClients } from './stand-in-clients';

export async function openStandInBusiness(aadeBaseUrl: string, clock: Clock = systemClock) {
  const db = await openNodeDatabase();
  const tenants = new TenantRepository(db, new CredentialStore(testSecureStore()));
  const tenant = await createDemoTenant(tenants);
  const entries = new DclRepository(db, clock);
  const queue = new SyncQueue(db, clock);
  const actions = new DclActionService(
    db,
    entries,
    queue,
    tenants,
    standInClients(aadeBaseUrl, SHORT_TIMEOUTS),
    clock,
  );
  return { db, tenant, tenants, entries, queue, actions };
}

export type StandInBusiness = Awaited<ReturnType<typeof openStandInBusiness>>;
