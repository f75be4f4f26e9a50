// Outbound queue throughput: one pass draining pending "send" rows against the AADE stand-in over HTTP, in Node
// with the database on a file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAadeStandIn } from '../sandbox';
import { openNodeDatabase } from '../src/data/db/open-node-database';
import { CredentialStore } from '../src/data/repositories/credential-store';
import { DclActionService } from '../src/data/repositories/dcl-action-service';
import { DclRepository } from '../src/data/repositories/dcl-repository';
import { standInClients } from '../sandbox/aade/stand-in-clients';
import { createDemoTenant } from '../sandbox/aade/demo-tenant';
import { SyncQueue } from '../src/data/repositories/sync-queue';
import { SyncService } from '../src/data/repositories/sync-service';
import { TenantRepository } from '../src/data/repositories/tenant-repository';
import { ClientServiceType } from '../src/domain/enums';
import { testSecureStore } from '../src/platform/secure-store/test-secure-store';
import type { BenchFigure } from './figure';

const ROWS = 1000;

export default async function (): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'queue-bench-'));
  const aade = await startAadeStandIn();
  const db = await openNodeDatabase({ file: join(dir, 'karvossa.sqlite') });
  try {
    const repo = new DclRepository(db);
    const tenants = new TenantRepository(db, new CredentialStore(testSecureStore()));
    const tenantId = (await createDemoTenant(tenants, 'Bench')).id;
    const queue = new SyncQueue(db);
    const actions = new DclActionService(db, repo, queue, tenants, standInClients(aade.baseUrl));
    const sync = new SyncService(queue, repo, tenants, actions);
    for (let i = 0; i < ROWS; i++) {
      const entryId = await repo.createDraft(tenantId, {
        clientServiceType: ClientServiceType.garage,
        branch: 0,
        useCase: { kind: 'garage', vehicleRegistrationNumber: `ΙΚΥ${String(1000 + (i % 9000))}` },
        creationDateTime: new Date(),
        transmissionFailure: 1,
      });
      await db.insert('sync_queue', { entryId, operation: 'send' });
    }

    const started = performance.now();
    const completed = await sync.processAll();
    const seconds = (performance.now() - started) / 1000;

    const sends = aade.requests.filter((r) => r.path === '/DCL/SendClient').length;
    if (completed !== ROWS || sends !== ROWS || (await sync.pendingCount()) !== 0)
      throw new Error(`pass completed ${completed} rows with ${sends} requests; expected ${ROWS}`);
    const rate = ROWS / seconds;
    return [
      {
        name: `queue pass draining ${ROWS} pending sends, Node, SQLite file, AADE stand-in`,
        value: rate,
        unit: 'rows/s',
        goal: '≥ 50 rows/s',
        met: rate >= 50,
        detail: `${seconds.toFixed(2)} s for ${ROWS} rows`,
      },
    ];
  } finally {
    await db.close();
    await aade.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
