// The diagnostic log in the whole app: a failure in the start-up pass lands in the database's ring with its
// context, and neither the business's subscription key nor the clerk's password appears anywhere in it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_AADE_USER, type AadeStandIn } from '../../sandbox';
import { createDemoTenant } from '../../sandbox/aade/demo-tenant';
import { withAadeStandIn } from '../../sandbox/aade/test-hooks';
import { DEMO_PASSWORD } from '../../sandbox/orvatta/demo-data';
import { openNodeDatabase } from '../data/db/open-node-database';
import { diagnosticsLog } from '../data/db/tables';
import { CredentialStore } from '../data/repositories/credential-store';
import { DclRepository } from '../data/repositories/dcl-repository';
import { SyncQueue } from '../data/repositories/sync-queue';
import { TenantRepository } from '../data/repositories/tenant-repository';
import { ClientServiceType } from '../domain/enums';
import { testConnectivity } from '../platform/connectivity/test-connectivity';
import { HttpTransportError } from '../platform/http/http-transport-error';
import { testSecureStore } from '../platform/secure-store/test-secure-store';
import { createAppContainer, type AppContainer } from './providers';

let aade: AadeStandIn;
let container: AppContainer | undefined;
withAadeStandIn((started) => (aade = started), { resetRecords: true });
// The container is missing when a case fails before creating it, hence the optional call. Clearing
// it keeps the next case's clean-up from disposing the same container again.
afterEach(async () => {
  await container?.dispose();
  container = undefined;
});

const { subscriptionKey } = DEMO_AADE_USER;

describe('the diagnostic log', () => {
  it.each([
    ['an error whose text holds them', () => new Error(`read ${subscriptionKey} for demo:${DEMO_PASSWORD}`)],
    [
      'a transport failure whose description holds them',
      () =>
        new HttpTransportError('other', `ocp-apim-subscription-key: ${subscriptionKey}; ${DEMO_PASSWORD}`),
    ],
    ['a thrown text', () => `${subscriptionKey} ${DEMO_PASSWORD}`],
  ])('notes a failed background pass with its context, and no secret: %s', async (_, failure) => {
    const database = await openNodeDatabase();
    const store = testSecureStore({ initial: { ov_access_token: 'token' } });
    const tenants = new TenantRepository(database, new CredentialStore(store));
    const tenant = await createDemoTenant(tenants);
    const entryId = await new DclRepository(database).createDraft(tenant.id, {
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΙΚΥ1234' },
    });
    await new SyncQueue(database).enqueue(entryId, 'send');
    // Reading the business's key fails, with the key and the password in what it throws.
    const read = store.read.bind(store);
    store.read = (key) => (key.startsWith('tenant_') ? Promise.reject(failure()) : read(key));

    // The start-up pass runs by itself once a signed-in screen has opened.
    container = createAppContainer(
      { database, secureStore: store, connectivity: testConnectivity() },
      {
        orvattaBaseUrl: 'http://127.0.0.1:9/orvatta/api/v1',
        aadeBaseUrls: { dev: aade.baseUrl, prod: aade.baseUrl },
        initialLocation: '/sync',
      },
    );
    (await container.loadWork()).startBackground();
    const ring = container.session.diagnosticsRing;
    await vi.waitUntil(async () => (await ring.read()).some((line) => line.source === 'sync'), {
      timeout: 10_000,
    });
    const [row] = await new SyncQueue(database).pending();
    expect(await ring.read()).toContainEqual(
      expect.objectContaining({
        level: 'error',
        source: 'sync',
        message: expect.stringContaining(`${row!.id}`),
      }),
    );
    expect(aade.requests).toEqual([]);

    // Every column of every kept row, as the shared file would carry them.
    const everything = JSON.stringify(await database.orm.select().from(diagnosticsLog));
    expect(everything).not.toContain(subscriptionKey);
    expect(everything).not.toContain(DEMO_PASSWORD);
  });
});
