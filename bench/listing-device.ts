// What the listing benchmarks share, in the page that runs them: the demo business on a device holding entries
// with the given idDcl values, stand-in clients that add up the time spent on listing pages, and a watch on how
// long the main thread was blocked (the longest task, and the longest gap between frames).
import { DEMO_AADE_USER } from '../sandbox/aade/demo-users';
import { standInClients } from '../sandbox/aade/stand-in-clients';
import type { DclApiClient } from '../src/data/aade/dcl-api-client';
import type { DclCredentials } from '../src/data/aade/dcl-credentials';
import type { AppDatabase } from '../src/data/db/app-database';
import { dclEntries, type DclEntriesCompanion } from '../src/data/db/tables';
import { CredentialStore } from '../src/data/repositories/credential-store';
import { TenantRepository } from '../src/data/repositories/tenant-repository';
import { AadeEnvironment } from '../src/domain/enums';
import { testSecureStore } from '../src/platform/secure-store/test-secure-store';

/** The demo business, holding one entry of `entry`'s kind for each of `idDcls`. */
export async function seedListingDevice(
  db: AppDatabase,
  idDcls: readonly number[],
  entry: DclEntriesCompanion,
) {
  const tenants = new TenantRepository(db, new CredentialStore(testSecureStore()));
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
      ...entry,
      tenantId,
      idDcl,
      clientServiceType: 3,
      useCaseElement: 'garage',
      vehicleRegistrationNumber: `ΙΚΥ${String((i + j) % 10_000).padStart(4, '0')}`,
    }));
    await db.read(db.orm.insert(dclEntries).values(chunk as never));
  }
  const tenant = await tenants.getById(tenantId);
  if (!tenant) throw new Error('no tenant');
  return { tenants, tenant };
}

/** Stand-in clients whose listing requests, until each answer arrives, add up in `pagesMs`. */
export function timedListingClients(aadeBaseUrl: string) {
  const clients = standInClients(aadeBaseUrl);
  const timed = {
    pagesMs: 0,
    clients: (credentials: DclCredentials): DclApiClient => {
      const client = clients(credentials);
      const requestClientsAnswer = client.requestClientsAnswer.bind(client);
      client.requestClientsAnswer = async (...args) => {
        const at = performance.now();
        try {
          return await requestClientsAnswer(...args);
        } finally {
          timed.pagesMs += performance.now() - at;
        }
      };
      return client;
    },
  };
  return timed;
}

/** Watches the main thread from now on; `stop` tells the longest task and the longest gap between frames. */
export function watchMainThread(): { stop(): { longestTaskMs: number; longestFrameGapMs: number } } {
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
  return {
    stop() {
      framing = false;
      observer.disconnect();
      return { longestTaskMs, longestFrameGapMs };
    },
  };
}
