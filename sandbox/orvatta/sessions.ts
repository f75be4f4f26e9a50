// Sessions of the back-office stand-in: access tokens that expire, refresh tokens that are exchanged once.
import { randomBytes } from 'node:crypto';
import type { DemoUser } from './demo-data';

export interface SessionLifetimes {
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
}

/**
 * Both expiry times are in milliseconds on the clock given to SessionTable, while SessionLifetimes
 * counts in seconds.
 */
interface Session {
  id: number;
  user: DemoUser;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  /**
   * The numeric id as decimal text, "41" for the first session; refresh takes it as a number
   * again.
   */
  session_id: string;
  access_token_expires_in: number;
  refresh_token_expires_in: number;
}

/**
 * 24 random bytes give 32 base64url characters, with no padding.
 */
const token = () => randomBytes(24).toString('base64url');

export class SessionTable {
  private readonly sessions = new Map<number, Session>();
  private nextId = 41;

  constructor(
    private readonly lifetimes: SessionLifetimes,
    private readonly now: () => number,
  ) {}

  open(user: DemoUser): IssuedTokens {
    // The cast covers a session that has no tokens or expiry times yet. _renew fills them in
    // before open returns, and nothing is awaited in between, so no other call meets the
    // half-built entry.
    const session = { id: this.nextId++, user } as Session;
    this.sessions.set(session.id, session);
    return this._renew(session);
  }

  /** New tokens for a session whose refresh token is current; the old pair stops working. */
  refresh(id: number, refreshToken: string): IssuedTokens | undefined {
    const session = this.sessions.get(id);
    // The token must match the one now stored, so a second exchange of the same token fails once
    // _renew has replaced it. A token is refused from the exact millisecond of its expiry.
    if (!session || session.refreshToken !== refreshToken || session.refreshExpiresAt <= this.now())
      return undefined;
    return this._renew(session);
  }

  /** The user of a current access token. */
  userOf(accessToken: string): DemoUser | undefined {
    for (const session of this.sessions.values()) {
      // An expired access token leaves its session in the map, so refresh can still renew it.
      if (session.accessToken === accessToken && session.accessExpiresAt > this.now()) return session.user;
    }
    return undefined;
  }

  private _renew(session: Session): IssuedTokens {
    // One clock reading serves both expiry times. With now at 1,000,000 and an access lifetime of
    // 60 seconds, the access token expires at 1,060,000.
    const now = this.now();
    session.accessToken = token();
    session.refreshToken = token();
    session.accessExpiresAt = now + this.lifetimes.accessTokenSeconds * 1000;
    session.refreshExpiresAt = now + this.lifetimes.refreshTokenSeconds * 1000;
    return {
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
      session_id: String(session.id),
      access_token_expires_in: this.lifetimes.accessTokenSeconds,
      refresh_token_expires_in: this.lifetimes.refreshTokenSeconds,
    };
  }
}
