// A bare page that exposes the web SecureStore to the end-to-end test, and signs in to the back office with the
// app's own repositories over the real database, before any screen does so.
import { AppDatabase } from '../../src/data/db/app-database';
import { OvApiClient } from '../../src/data/orvatta/ov-api-client';
import { AuthRepository } from '../../src/data/repositories/auth-repository';
import { CredentialStore } from '../../src/data/repositories/credential-store';
import { SessionStore } from '../../src/data/repositories/session-store';
import { TenantRepository } from '../../src/data/repositories/tenant-repository';
import { WebSecureStore } from '../../src/platform/secure-store/web-secure-store';
import { openWebSqlite } from '../../src/platform/sqlite/web-sqlite';

export interface SecureStoreHarness {
  store: WebSecureStore;
  /** Names reported unreadable since the page loaded. */
  unreadable: string[];
  /** Signs in through the app's server relay; the business's id, or the Greek error message. */
  signIn(username: string, password: string): Promise<number | string>;
}

const store = new WebSecureStore();
const harness: SecureStoreHarness = {
  store,
  unreadable: [],
  async signIn(username, password) {
    const db = await AppDatabase.open(await openWebSqlite());
    const api = new OvApiClient();
    try {
      const tenants = new TenantRepository(db, new CredentialStore(store));
      const result = await new AuthRepository(api, new SessionStore(store), tenants).login(
        username,
        password,
      );
      return result.ok ? result.value.tenantId : result.error.message;
    } finally {
      api.close();
      await db.close();
    }
  },
};
store.unreadable.subscribe((key) => harness.unreadable.push(key));
(window as unknown as { harness: SecureStoreHarness }).harness = harness;
document.title = 'ready';
