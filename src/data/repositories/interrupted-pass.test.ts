import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_AADE_USER, startAadeStandIn, type AadeStandIn, type Fault } from '../../../sandbox';
import { createDemoTenant } from '../../../sandbox/aade/demo-tenant';
import { ClientServiceType } from '../../domain/enums';
import { testSecureStore } from '../../platform/secure-store/test-secure-store';
import { openNodeDatabase } from '../db/open-node-database';
import { dclEntries, syncQueue } from '../db/tables';
import { CredentialStore } from './credential-store';
import { DclRepository } from './dcl-repository';
import { TenantRepository } from './tenant-repository';

// A process drains the queue of a database file against a slow AADE stand-in and is killed (SIGKILL) at chosen
// moments of its sends; after every restart nothing may be lost, stuck or registered twice.
const ENTRIES = 12;
/**
 * Far longer than the test's 5 ms polling interval, so that the kill can land while the request is
 * still held.
 */
const SLOW_MS = 400;
/**
 * Resolved from the working directory, so the tests must run from the folder that holds `sandbox`.
 */
const DRAIN = resolve('sandbox/queue-drain-process.ts');

let aade: AadeStandIn;
let dir: string;
let file: string;

beforeAll(async () => {
  aade = await startAadeStandIn();
  dir = mkdtempSync(join(tmpdir(), 'interrupted-pass-'));
  file = join(dir, 'karvossa.sqlite');
  const db = await openNodeDatabase({ file });
  const repo = new DclRepository(db);
  const tenant = await createDemoTenant(new TenantRepository(db, new CredentialStore(testSecureStore())));
  for (let i = 0; i < ENTRIES; i++) {
    // Queued sends as a network failure leaves them: attempt time, transmission failure 1, a pending row.
    const entryId = await repo.createDraft(tenant.id, {
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      useCase: { kind: 'garage', vehicleRegistrationNumber: `ΙΚΥ${2000 + i}` },
      creationDateTime: new Date(Date.now() - i * 1000),
      transmissionFailure: 1,
    });
    await repo.markQueued(entryId);
    await db.insert('sync_queue', { entryId, operation: 'send' });
  }
  // Closed before a child opens the file; later the test opens it only once the child has exited.
  await db.close();
});
afterAll(async () => {
  await aade.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Standard output and error are joined into one text, which also serves as the failure message of
 * the last run.
 */
function drain(): { child: ChildProcess; exited: Promise<{ code: number | null; output: string }> } {
  const child = spawn(process.execPath, ['--import', 'tsx', DRAIN, file, aade.baseUrl], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; output: string }>((done) =>
    child.on('exit', (code) => done({ code, output })),
  );
  return { child, exited };
}

const sendsSeen = () => aade.requests.filter((r) => r.path === '/DCL/SendClient').length;
const listingsSeen = () => aade.requests.filter((r) => r.path === '/DCL/RequestClients').length;
const records = () => aade.service.recordsOf(DEMO_AADE_USER.vatNumber);

async function rows() {
  const db = await openNodeDatabase({ file });
  try {
    return {
      queue: await db.read(db.orm.select().from(syncQueue)),
      entries: await db.read(db.orm.select().from(dclEntries)),
    };
  } finally {
    await db.close();
  }
}

/**
 * The wording of `what` counts: a text that starts with "after AADE registered" makes the test
 * look for the send's trace in the queue too.
 */
interface Moment {
  what: string;
  fault: { path: string; fault: Fault };
  /** True once the run has reached the moment of the kill. */
  reached: () => boolean;
}

/**
 * A count of 1000 is well above the twelve queued sends, so the slowing does not run out during a
 * run.
 */
const slowSend = (fault: Fault) => ({ path: '/DCL/SendClient', fault, count: 1000 });

const MOMENTS: Moment[] = [
  {
    what: 'while its second send waits before AADE handles it',
    fault: slowSend({ kind: 'delay', ms: SLOW_MS }),
    reached: () => sendsSeen() >= 2,
  },
  {
    what: 'after AADE registered its third send, before the answer',
    fault: slowSend({ kind: 'afterHandling', then: { kind: 'delay', ms: SLOW_MS } }),
    reached: () => sendsSeen() >= 3,
  },
  {
    what: 'while it asks AADE what it holds',
    fault: { path: '/DCL/RequestClients', fault: { kind: 'delay', ms: SLOW_MS } },
    reached: () => listingsSeen() >= 1,
  },
  {
    what: 'after AADE registered its first send, before the answer',
    fault: slowSend({ kind: 'afterHandling', then: { kind: 'delay', ms: SLOW_MS } }),
    reached: () => sendsSeen() >= 1,
  },
];

it(
  'registers every queued vehicle once however often the draining process is killed in flight',
  { timeout: 90_000 },
  async () => {
    for (const moment of MOMENTS) {
      aade.faults.clear();
      aade.clearRequests();
      aade.faults.add(moment.fault);
      const run = drain();
      await expect.poll(moment.reached, { timeout: 30_000, interval: 5 }).toBe(true);
      run.child.kill('SIGKILL');
      // Null means that a signal ended the process; a drain that finished or crashed before the
      // kill would give a number.
      expect((await run.exited).code, moment.what).toBeNull();
      if (moment.what.startsWith('after AADE registered')) {
        // The kill left the send's trace: its document, on a row still marked as being processed.
        const { queue } = await rows();
        // Exactly one: a row that an earlier kill left in this state must have been dealt with by
        // now.
        expect(queue.filter((r) => r.status === 'processing' && r.payloadXml !== null)).toHaveLength(1);
      }
    }
    // Some vehicles are registered before the last run starts, so the counts below also show that
    // it does not register them again.
    expect(records().length).toBeGreaterThan(0);

    aade.faults.clear();
    const last = drain();
    const { code, output } = await last.exited;
    expect(code, output).toBe(0);
    // The pattern spans the whole text, so a warning on either stream fails the test too.
    expect(output).toMatch(/^drained \d+\n$/);

    const { queue, entries } = await rows();
    expect(queue.map((r) => r.status)).toEqual(Array(ENTRIES).fill('done'));
    const held = records();
    // Plates run from ΙΚΥ2000 to ΙΚΥ2011, one per entry. A vehicle registered twice would leave 12
    // distinct plates but 13 records, hence both checks.
    const plates = held.map((r) => JSON.stringify(r.initial).match(/ΙΚΥ\d{4}/)?.[0]);
    expect(new Set(plates).size).toBe(ENTRIES);
    expect(held).toHaveLength(ENTRIES);
    for (const entry of entries) {
      // `plates` and `held` share their indices, so a plate's position finds its record; the id
      // stored must be the registered one even where the first answer was lost.
      const record = held[plates.indexOf(entry.vehicleRegistrationNumber ?? '')];
      expect(entry).toMatchObject({ status: 'sent', idDcl: record?.idDcl });
    }
  },
);
