// The back-office session on the device, in secure storage.
import type { SecureStore } from '../../platform/secure-store/secure-store';
import type { OvSession } from '../orvatta/ov-models';

const ACCESS_TOKEN = 'ov_access_token';
const REFRESH_TOKEN = 'ov_refresh_token';
const SESSION_ID = 'ov_session_id';
const USERNAME = 'ov_username';
const ACTIVE_TENANT_ID = 'ov_active_tenant_id';

/**
 * Keeps no copy in memory: each read goes to secure storage, so a change shows at once in every
 * instance over the same store.
 */
export class SessionStore {
  constructor(private readonly store: SecureStore) {}

  /**
   * Surrounding spaces are dropped from the name, so '  demo ' is stored as 'demo'.
   */
  async save(session: OvSession, username: string): Promise<void> {
    await this.updateTokens(session);
    await this.store.write(USERNAME, username.trim());
  }

  /**
   * Leaves the user name and active business as they are. An empty refresh token overwrites the
   * old one.
   */
  async updateTokens(session: OvSession): Promise<void> {
    await this.store.write(ACCESS_TOKEN, session.accessToken);
    await this.store.write(REFRESH_TOKEN, session.refreshToken);
    await this.store.write(SESSION_ID, String(session.sessionId));
  }

  accessToken(): Promise<string | undefined> {
    return this.store.read(ACCESS_TOKEN);
  }

  refreshToken(): Promise<string | undefined> {
    return this.store.read(REFRESH_TOKEN);
  }

  async sessionId(): Promise<number | undefined> {
    return decimal(await this.store.read(SESSION_ID));
  }

  /**
   * An empty access token counts as no session, just like a missing one. Expiry is not examined.
   */
  async hasSession(): Promise<boolean> {
    const token = await this.accessToken();
    return token !== undefined && token !== '';
  }

  saveActiveTenantId(id: number): Promise<void> {
    return this.store.write(ACTIVE_TENANT_ID, String(id));
  }

  /** The business the signed-in session's profile named, absent when none was stored since the last sign-out. */
  async activeTenantId(): Promise<number | undefined> {
    return decimal(await this.store.read(ACTIVE_TENANT_ID));
  }

  /** Forgets the session; the businesses' subscription keys stay. */
  async clear(): Promise<void> {
    // A new session key must be added to this list, or it would outlive the sign-out.
    for (const key of [ACCESS_TOKEN, REFRESH_TOKEN, SESSION_ID, USERNAME, ACTIVE_TENANT_ID]) {
      await this.store.delete(key);
    }
  }
}

/**
 * The pattern is tested first because Number alone would turn an empty string into 0 and accept
 * '4.1'; both give undefined here, while '-2' gives -2.
 */
function decimal(text: string | undefined): number | undefined {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}
