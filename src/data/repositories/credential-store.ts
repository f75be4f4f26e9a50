// Each business's AADE subscription key, in secure storage under "tenant_<id>".
import type { SecureStore } from '../../platform/secure-store/secure-store';

/**
 * Maps a business id to an entry name through one private helper that reads and writes share, so
 * business 7's key is found where it was written.
 */
export class CredentialStore {
  constructor(private readonly store: SecureStore) {}

  getSubscriptionKey(tenantId: number): Promise<string | undefined> {
    return this.store.read(this._key(tenantId));
  }

  setSubscriptionKey(tenantId: number, key: string): Promise<void> {
    return this.store.write(this._key(tenantId), key);
  }

  private _key(tenantId: number): string {
    return `tenant_${tenantId}`;
  }
}
