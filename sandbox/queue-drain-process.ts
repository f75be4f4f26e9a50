// For tests only: a process that drains the outbound queue of a database file against the AADE stand-in the way
// the app does after start-up (recovery, then one pass), and prints "drained N" once the pass is over. Tests kill
// it at chosen moments. Usage: tsx sandbox/queue-drain-process.ts DATABASE_FILE AADE_BASE_URL
import { openNodeDatabase } from '../src/data/db/open-node-database';
import { CredentialStore } from '../src/data/repositories/credential-store';
import { DclActionService } from '../src/data/repositories/dcl-action-service';
import { DclRepository } from '../src/data/repositories/dcl-repository';
import { SyncQueue } from '../src/data/repositories/sync-queue';
import { SyncService } from '../src/data/repositories/sync-service';
import { TenantRepository } from '../src/data/repositories/tenant-repository';
import { testSecureStore } from '../src/platform/secure-store/test-secure-store';
import { DEMO_AADE_USER } from './aade/demo-users';
import { standInClients } from './aade/stand-in-clients';

async function main(file: string, baseUrl: string): Promise<void> {
  const db = await openNodeDatabase({ file });
  const credentials = new CredentialStore(testSecureStore());
  const tenants = new TenantRepository(db, credentials);
  const tenant = await tenants.findByVat(DEMO_AADE_USER.vatNumber);
  if (tenant === undefined) throw new Error('the database holds no demo business');
  // Secure storage does not outlive a process; the key is given again, as a sign-in would.
  await credentials.setSubscriptionKey(tenant.id, DEMO_AADE_USER.subscriptionKey);
  const queue = new SyncQueue(db);
  const entries = new DclRepository(db);
  // The app's own waits: a prompt answer read late by a process kept waiting for the CPU is still an answer.
  const actions = new DclActionService(db, entries, queue, tenants, standInClients(baseUrl));
  const sync = new SyncService(queue, entries, tenants, actions);
  await sync.recoverInterrupted();
  const drained = await sync.processAll();
  await db.close();
  process.stdout.write(`drained ${drained}\n`);
}

const [file, baseUrl] = process.argv.slice(2);
if (file === undefined || baseUrl === undefined) throw new Error('usage: queue-drain-process FILE BASE_URL');
await main(file, baseUrl);
