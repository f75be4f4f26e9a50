// The download of AADE's list and its comparison with the local entries, timed in the page that runs it, with
// how long the main thread was blocked meanwhile (the longest task, and the longest gap between frames).
import { DEMO_AADE_USER } from '../sandbox/aade/demo-users';
import { standInClients } from '../sandbox/aade/stand-in-clients';
import type { AppDatabase } from '../src/data/db/app-database';
import { dclEntries, type DclEntriesCompanion } from '../src/data/db/tables';
import { AadeImportService } from '../src/data/repositories/aade-import-service';
import { CredentialStore } from '../src/data/repositories/credential-store';
import { TenantRepository } from '../src/data/repositories/tenant-repository';
import { AadeEnvironment } from '../src/domain/enums';
import { testSecureStore } from '../src/platform/secure-store/test-secure-store';

export interface ImportFigures {
  totalMs: number;
  pagesMs: number;
  records: number;
  unknownHere: number;
  missingAtAade: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

export async function measureImport(
  db: AppDatabase,
  aadeBaseUrl: string,
  idDcls: readonly number[],
): Promise<ImportFigures> {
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
      tenantId,
      status: 'sent',
      idDcl,
      clientServiceType: 3,
      useCaseElement: 'garage',
      vehicleRegistrationNumber: `ΙΚΥ${String((i + j) % 10_000).padStart(4, '0')}`,
    }));
    await db.read(db.orm.insert(dclEntries).values(chunk as never));
  }
  const tenant = await tenants.getById(tenantId);
  if (!tenant) throw new Error('no tenant');
  // The pages' share of the time: each request with its parsing; the rest is the local read and the comparison.
  let pagesMs = 0;
  const clients = standInClients(aadeBaseUrl);
  const service = new AadeImportService(db, tenants, (credentials) => {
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
  const result = await service.download(tenant);
  const totalMs = performance.now() - started;
  framing = false;
  observer.disconnect();
  if (!result.ok || result.value.kind !== 'listed') throw new Error('download failed');
  return {
    totalMs,
    pagesMs,
    records: result.value.clients.length,
    unknownHere: result.value.reconciliation.unknownHere.length,
    missingAtAade: result.value.reconciliation.missingAtAade.length,
    longestTaskMs,
    longestFrameGapMs,
  };
}
