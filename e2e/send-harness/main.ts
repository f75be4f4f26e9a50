// Test page: the app's entry actions and queue on its worker database, sending to AADE through the app's own
// relay with Chromium's fetch, so that end-to-end tests meet the browser's view of lost answers.
import { DclApiClient, type DclHttpOverrides } from '../../src/data/aade/dcl-api-client';
import { AppDatabase } from '../../src/data/db/app-database';
import { syncQueue } from '../../src/data/db/tables';
import { CredentialStore } from '../../src/data/repositories/credential-store';
import { DclActionService } from '../../src/data/repositories/dcl-action-service';
import { DclRepository } from '../../src/data/repositories/dcl-repository';
import { SyncQueue } from '../../src/data/repositories/sync-queue';
import { SyncService } from '../../src/data/repositories/sync-service';
import { TenantRepository } from '../../src/data/repositories/tenant-repository';
import { AadeEnvironment, ClientServiceType } from '../../src/domain/enums';
import { openWebSqlite } from '../../src/platform/sqlite/web-sqlite';
import { testSecureStore } from '../../src/platform/secure-store/test-secure-store';

export interface HarnessUser {
  aadeUserId: string;
  subscriptionKey: string;
  vatNumber: string;
}

/**
 * Wires the repositories over one database and returns the actions a test calls from the page.
 * They share tenantId and timeouts, so signIn has to come before draft or send.
 */
async function start() {
  const db = await AppDatabase.open(await openWebSqlite());
  const entries = new DclRepository(db);
  const tenants = new TenantRepository(db, new CredentialStore(testSecureStore()));
  const queue = new SyncQueue(db);
  // The client factory below reads this variable when it is called, not when it is defined, so a
  // client made later gets the overrides of the latest send.
  let timeouts: DclHttpOverrides = {};
  const actions = new DclActionService(
    db,
    entries,
    queue,
    tenants,
    (credentials) => new DclApiClient(credentials, DclApiClient.defaultHttpClient(credentials, timeouts)),
  );
  const sync = new SyncService(queue, entries, tenants, actions);
  let tenantId: number | undefined;

  // Reads the entry afresh on each call, so that an action starts from its stored state; an
  // unknown id throws.
  const entryOf = async (id: number) => {
    const entry = await entries.getById(id);
    if (entry === undefined) throw new Error(`no entry ${id}`);
    return entry;
  };
  const tenant = async () => {
    const found = tenantId === undefined ? undefined : await tenants.getById(tenantId);
    if (found === undefined) throw new Error('no business yet');
    return found;
  };

  return {
    async signIn(user: HarnessUser) {
      // A second sign-in creates another business and makes it the current one.
      tenantId = await tenants.create({ ...user, name: 'Δοκιμή', environment: AadeEnvironment.dev });
    },
    async draft(plate: string) {
      return entries.createDraft((await tenant()).id, {
        clientServiceType: ClientServiceType.garage,
        branch: 0,
        useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
      });
    },
    /** Sends the entry as a screen does, with the client's timeouts as given. */
    async send(id: number, overrides: DclHttpOverrides = {}) {
      // Stays set after the send: a later pass uses the same overrides until another send replaces
      // them, and a send without any resets them to none.
      timeouts = overrides;
      const result = await actions.send(await entryOf(id), await tenant());
      return result.ok ? { ok: true, message: '' } : { ok: false, message: result.error.message };
    },
    // Runs one pass over the queue when the test asks for it, so the test decides when a retry
    // happens.
    pass: () => sync.processAll(),
    async entry(id: number) {
      const { status, idDcl } = await entryOf(id);
      return { status, idDcl };
    },
    async queue() {
      const rows = await db.read(db.orm.select().from(syncQueue));
      // Reduces each row to its status and whether it still has a document, without handing the
      // XML to the test.
      return rows.map((r) => ({ status: r.status, holdsDocument: r.payloadXml !== null }));
    },
  };
}

declare global {
  interface Window {
    sendHarness: ReturnType<typeof start>;
  }
}
// Holds the promise, not its result: a test awaits it before calling an action, and a database
// that fails to open rejects there.
window.sendHarness = start();
