// A pull of AADE's listing into the device's database, timed in the page that runs it, with how long the main
// thread was blocked meanwhile (the longest task, and the longest gap between frames).
import { DEMO_AADE_USER } from '../sandbox/aade/demo-users';
import { standInClients } from '../sandbox/aade/stand-in-clients';
import type { AppDatabase } from '../src/data/db/app-database';
import { dclEntries, tenants as tenantsTable, type DclEntriesCompanion } from '../src/data/db/tables';
import { AadePullService } from '../src/data/repositories/aade-pull-service';
import { CredentialStore } from '../src/data/repositories/credential-store';
import { SyncQueue } from '../src/data/repositories/sync-queue';
import { TenantRepository } from '../src/data/repositories/tenant-repository';
import { AadeEnvironment } from '../src/domain/enums';
import { testSecureStore } from '../src/platform/secure-store/test-secure-store';

export interface PullFigures {
  totalMs: number;
  pagesMs: number;
  pages: number;
  added: number;
  updated: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

/** The device: the demo business holding `idDcls` as completed entries of its own. */
export async function seedDevice(db: AppDatabase, aadeBaseUrl: string, idDcls: readonly number[]) {
  const store = new CredentialStore(testSecureStore());
  const tenants = new TenantRepository(db, store);
  const tenantId = await tenants.create({
    aadeUserId: DEMO_AADE_USER.aadeUserId,
    environment: AadeEnvironment.dev,
    name: 'Bench',
    subscriptionKey: DEMO_AADE_USER.subscriptionKey,
    vatNumber: DEMO_AADE_USER.vatNumber,
  });
  // Seeded in multi-row inserts; seeding is not what is measured.
  for (let i = 0; i < idDcls.length; i += 500) {
    const chunk: DclEntriesCompanion[] = idDcls.slice(i, i + 500).map((idDcl, j) => ({
      tenantId,
      status: 'completed',
      entryCompletion: true,
      idDcl,
      clientServiceType: 3,
      useCaseElement: 'garage',
      vehicleRegistrationNumber: `ΙΚΥ${String((i + j) % 10_000).padStart(4, '0')}`,
    }));
    await db.read(db.orm.insert(dclEntries).values(chunk as never));
  }
  const [tenant] = await db.read(db.orm.select().from(tenantsTable));
  if (!tenant) throw new Error('no tenant');
  let pagesMs = 0;
  const clients = standInClients(aadeBaseUrl);
  const pulls = new AadePullService(db, new SyncQueue(db), tenants, (credentials) => {
    const client = clients(credentials);
    const requestClients = client.requestClients.bind(client);
    client.requestClients = async (...args) => {
      const at = performance.now();
      try {
        return await requestClients(...args);
      } finally {
        pagesMs += performance.now() - at;
      }
    };
    return client;
  });

  /** One pull from the cursor, timed. */
  return async function measurePull(): Promise<PullFigures> {
    pagesMs = 0;
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let longestFrameGapMs = 0;
    let last = performance.now();
    let framing = true;
    const frame = (at: number) => {
      longestFrameGapMs = Math.max(longestFrameGapMs, at - last);
      last = at;
      if (framing) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const started = performance.now();
    const result = await pulls.pull(tenant);
    const totalMs = performance.now() - started;
    framing = false;
    observer.disconnect();
    if (!result.ok || result.value.kind !== 'pulled') throw new Error('pull failed');
    const { pages, added, updated } = result.value;
    return { totalMs, pagesMs, pages, added, updated, longestTaskMs, longestFrameGapMs };
  };
}
