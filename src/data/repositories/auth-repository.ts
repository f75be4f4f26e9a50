// Sign-in to the back office, profile refresh, token refresh and sign-out. Every sign-in or profile refresh turns
// the profile into the business it describes, with the back office's current AADE user, key and environment.
import { ValidationText } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import type { OvApiClient } from '../orvatta/ov-api-client';
import type { SessionStore } from './session-store';
import type { TenantRepository } from './tenant-repository';

interface AuthResult {
  /** The business that the profile describes. */
  tenantId: number;
}

export class AuthRepository {
  constructor(
    private readonly api: OvApiClient,
    private readonly sessions: SessionStore,
    private readonly tenants: TenantRepository,
  ) {}

  /** The password goes as typed; the user name without surrounding white space. */
  async login(username: string, password: string): Promise<Result<AuthResult>> {
    const name = username.trim();
    const result = await this.api.login(name, password);
    if (!result.ok) return err(result.error);
    await this.sessions.save(result.value, name);
    return this._loadProfileAndUpsert(result.value.accessToken);
  }

  /** Reloads the profile; a refusal that is not a network failure renews the tokens once and tries again. */
  async refreshProfile(): Promise<Result<AuthResult>> {
    const token = await this.sessions.accessToken();
    if (!token) return err(DclError.validation(ValidationText.noSession, 'noSession'));
    let result = await this._loadProfileAndUpsert(token);
    if (!result.ok && !result.error.isTransport) {
      const renewed = await this.tryRefresh();
      if (renewed !== undefined) result = await this._loadProfileAndUpsert(renewed);
    }
    return result;
  }

  logout(): Promise<void> {
    return this.sessions.clear();
  }

  isAuthenticated(): Promise<boolean> {
    return this.sessions.hasSession();
  }

  private async _loadProfileAndUpsert(accessToken: string): Promise<Result<AuthResult>> {
    const result = await this.api.fetchProfile(accessToken);
    if (!result.ok) return err(result.error);
    const profile = result.value;
    if (!profile.hasAadeCredentials) return err(DclError.validation(ValidationText.noAadeData, 'noAadeData'));
    const tenantId = await this.tenants.upsertFromProfile(profile);
    await this.sessions.saveActiveTenantId(tenantId);
    return ok({ tenantId });
  }

  /** New tokens from the stored refresh token; the new access token, or undefined (the stored session stays). */
  async tryRefresh(): Promise<string | undefined> {
    const id = await this.sessions.sessionId();
    const token = await this.sessions.refreshToken();
    if (id === undefined || !token) return undefined;
    const result = await this.api.refresh(id, token);
    if (!result.ok) {
      // The caller reports its own refusal; why the session could not be renewed is only here.
      diagnostics.warn('auth', 'Η ανανέωση της συνεδρίας στην Orvatta απέτυχε', result.error);
      return undefined;
    }
    await this.sessions.updateTokens(result.value);
    return result.value.accessToken;
  }
}
