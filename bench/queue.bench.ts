// Outbound queue throughput: passes draining pending "send" rows against the AADE stand-in over HTTP, in Node
// with the database on a file; once with every answer arriving, once with a tenth of them lost after AADE
// registered the send.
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
/** Sends whose answer AADE loses after registering them, in the drain with unknown outcomes. */
const UNKNOWN = 100;

export default async function (): Promise<BenchFigure[]> {
  return [await drain(0), await drain(UNKNOWN)];
}

/**
 * Queues ROWS sends and drains the queue with passes until it is empty; the first `unknown` sends register at
 * the stand-in but lose their answer (the connection drops), so a later pass must find them among AADE's records.
 */
async function drain(unknown: number): Promise<BenchFigure> {
  const dir = mkdtempSync(join(tmpdir(), 'queue-bench-'));
  const aade = await startAadeStandIn();
  const db = await openNodeDatabase({ file: join(dir, 'karvossa.sqlite') });
  try {
    const repo = new DclRepository(db);
    const tenants = new TenantRepository(db, new CredentialStore(testSecureStore()));
    const tenant = await createDemoTenant(tenants, 'Bench');
    const queue = new SyncQueue(db);
    const actions = new DclActionService(db, repo, queue, tenants, standInClients(aade.baseUrl));
    const sync = new SyncService(queue, repo, tenants, actions);
    for (let i = 0; i < ROWS; i++) {
      const entryId = await repo.createDraft(tenant.id, {
        clientServiceType: ClientServiceType.garage,
        branch: 0,
        useCase: { kind: 'garage', vehicleRegistrationNumber: `ΙΚΥ${String(1000 + i)}` },
        creationDateTime: new Date(),
        transmissionFailure: 1,
      });
      await db.insert('sync_queue', { entryId, operation: 'send' });
    }
    if (unknown > 0)
      aade.faults.add({
        path: '/DCL/SendClient',
        count: unknown,
        fault: { kind: 'afterHandling', then: { kind: 'drop' } },
      });

    const started = performance.now();
    let completed = 0;
    let passes = 0;
    while ((await sync.pendingCount()) > 0 && passes < 5) {
      completed += await sync.processAll();
      passes += 1;
    }
    const seconds = (performance.now() - started) / 1000;

    const sends = aade.requests.filter((r) => r.path === '/DCL/SendClient').length;
    const records = aade.service.recordsOf(tenant.vatNumber);
    const duplicates = records.length - new Set(records.map((r) => JSON.stringify(r.initial))).size;
    if (completed !== ROWS || sends !== ROWS || records.length !== ROWS || duplicates !== 0)
      throw new Error(
        `drain completed ${completed} rows with ${sends} sends, ${records.length} records; expected ${ROWS}`,
      );
    const listings = aade.requests.filter((r) => r.path === '/DCL/RequestClients').length;
    const rate = ROWS / seconds;
    return {
      name:
        unknown === 0
          ? `queue pass draining ${ROWS} pending sends, Node, SQLite file, AADE stand-in`
          : `queue drain of ${ROWS} sends, ${unknown} of them with a lost answer, Node, SQLite file, AADE stand-in`,
      value: rate,
      unit: 'rows/s',
      goal: unknown === 0 ? '≥ 50 rows/s' : '≥ 50 rows/s, 0 duplicates',
      met: rate >= 50 && duplicates === 0,
      detail:
        `${seconds.toFixed(2)} s for ${ROWS} rows in ${passes} passes; ${sends} SendClient, ` +
        `${listings} RequestClients pages, ${duplicates} duplicate records`,
    };
  } finally {
    await db.close();
    await aade.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
