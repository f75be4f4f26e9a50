// For tests: the action service on a fresh database and the stand-in AADE, rebuilt before every test, with
// the business, a business without a key, and the small look-ups the action tests share.
import { afterEach, beforeEach, expect } from 'vitest';
import { withAadeStandIn } from './test-hooks';
import type { AadeStandIn, Fault } from '..';
import { responseDocument } from './response-documents';
import { SHORT_TIMEOUTS, refusingBaseUrl, standInClients } from './stand-in-clients';
import { createDemoTenant } from './demo-tenant';
import type { Result } from '../../src/core/result';
import type { ClientCorrelation, NewDigitalClient } from '../../src/domain/models';
import type { Clock } from '../../src/platform/clock/clock';
import { testSecureStore } from '../../src/platform/secure-store/test-secure-store';
import type { AppDatabase } from '../../src/data/db/app-database';
import { openNodeDatabase } from '../../src/data/db/open-node-database';
import { syncQueue, type DclEntry, type Tenant } from '../../src/data/db/tables';
import { CredentialStore } from '../../src/data/repositories/credential-store';
import { DclActionService } from '../../src/data/repositories/dcl-action-service';
import { DclRepository } from '../../src/data/repositories/dcl-repository';
import { rental } from '../../src/data/repositories/rental.fixture';
import { SyncQueue } from '../../src/data/repositories/sync-queue';
import { TenantRepository } from '../../src/data/repositories/tenant-repository';

export const NOW = new Date(Date.UTC(2025, 2, 1, 8, 30, 15));
export const clock: Clock = { now: () => NOW };

export interface ActionServiceSetup {
  aade: AadeStandIn;
  db: AppDatabase;
  repo: DclRepository;
  actions: DclActionService;
  tenant: Tenant;
  keyless: Tenant;
  tenants: TenantRepository;
  /** AADE clients the actions made since the test began (or since a test set it to 0). */
  clientsMade: number;
}

/** Registers the hooks; the returned setup holds the current test's parts once its `beforeEach` has run. */
export function actionServiceSetup(): ActionServiceSetup {
  const setup = {} as ActionServiceSetup;
  withAadeStandIn((started) => (setup.aade = started));
  beforeEach(async () => {
    const db = await openNodeDatabase();
    const tenants = new TenantRepository(db, new CredentialStore(testSecureStore()));
    setup.db = db;
    setup.repo = new DclRepository(db);
    setup.tenants = tenants;
    setup.tenant = await createDemoTenant(tenants);
    const keylessId = await db.insert('tenants', {
      vatNumber: '094019245',
      name: 'Χωρίς κλειδί',
      aadeUserId: 'x',
    });
    setup.keyless = (await tenants.getById(keylessId))!;
    setup.clientsMade = 0;
    const makeClient = standInClients(setup.aade.baseUrl, SHORT_TIMEOUTS);
    setup.actions = new DclActionService(
      db,
      setup.repo,
      new SyncQueue(db, clock),
      tenants,
      (credentials) => {
        setup.clientsMade += 1;
        return makeClient(credentials);
      },
      clock,
    );
  });
  afterEach(() => setup.db.close());
  return setup;
}

/** The look-ups the action tests share, on the current test's parts. */
export function actionTestHelpers(setup: ActionServiceSetup) {
  const draft = async (
    plate?: string,
    fields: Partial<NewDigitalClient> = {},
    owner = setup.tenant,
  ): Promise<DclEntry> =>
    (await setup.repo.getById(await setup.repo.createDraft(owner.id, rental(plate, fields))))!;
  return {
    draft,
    async sent(plate: string): Promise<DclEntry> {
      const entry = await draft(plate);
      expect((await setup.actions.send(entry, setup.tenant)).ok).toBe(true);
      return (await setup.repo.getById(entry.id))!;
    },
    reread: async (entry: DclEntry) => (await setup.repo.getById(entry.id))!,
    queueRows: () => setup.db.read(setup.db.orm.select().from(syncQueue).orderBy(syncQueue.id)),
    requestsTo: (operation: string) => setup.aade.requests.filter((r) => r.path === `/DCL/${operation}`),
    byMark: (correlatedDCLids: number[]): ClientCorrelation => ({
      entityVatNumber: setup.tenant.vatNumber,
      mark: 400001234567890,
      correlatedDCLids,
    }),
    /** Actions whose requests find no server: the connection never opens. */
    offlineActions: async () =>
      new DclActionService(
        setup.db,
        setup.repo,
        new SyncQueue(setup.db, clock),
        setup.tenants,
        standInClients(await refusingBaseUrl()),
        clock,
      ),
    /** The texts of every element with this local name in a request document. */
    fields: (body: string | undefined, name: string) =>
      [...(body ?? '').matchAll(new RegExp(`<(?:\\w+:)?${name}>([^<]*)</`, 'g'))].map((m) => m[1]),
    errorOf(result: Result<unknown>) {
      if (result.ok) throw new Error('expected Err');
      return result.error;
    },
    aadeRefusal: (code: string, message: string): Fault => ({
      kind: 'status',
      status: 200,
      body: responseDocument({ statusCode: 'ValidationError', errors: [{ code, message }] }),
    }),
  };
}
