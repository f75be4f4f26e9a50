/*
 * Checks what the session store writes, reads and deletes, against a test secure store whose
 * contents can be seeded and inspected. Values pass through the store as text, so the tests look
 * both at the raw keys and at what the typed readers return. They also fix which keys each
 * operation may touch.
 */
import { describe, expect, it } from 'vitest';
import { testSecureStore } from '../../platform/secure-store/test-secure-store';
import { OvSession } from '../orvatta/ov-models';
import { SessionStore } from './session-store';

describe('SessionStore', () => {
  it('saves the session with the trimmed user name, and renews only the tokens', async () => {
    const secure = testSecureStore();
    const writes: string[] = [];
    // Replaces only the write method, noting each key before passing the call to the original
    // store, so the values still arrive in secure.values.
    const store = new SessionStore({ ...secure, write: (k, v) => (writes.push(k), secure.write(k, v)) });
    await store.save(new OvSession('a1', 'r1', 41), '  demo ');
    await store.updateTokens(new OvSession('a2', '', 41));
    // The user name appears once: save writes the three token keys and then the name, while
    // updateTokens repeats the three alone.
    expect(writes).toEqual([
      'ov_access_token',
      'ov_refresh_token',
      'ov_session_id',
      'ov_username',
      'ov_access_token',
      'ov_refresh_token',
      'ov_session_id',
    ]);
    // The empty refresh token replaces 'r1' instead of being skipped, and the session id is held
    // as text.
    expect(Object.fromEntries(secure.values)).toEqual({
      ov_access_token: 'a2',
      ov_refresh_token: '',
      ov_session_id: '41',
      ov_username: 'demo',
    });
    expect([await store.accessToken(), await store.refreshToken(), await store.sessionId()]).toEqual([
      'a2',
      '',
      41,
    ]);
  });

  // Only whole numbers are accepted, with an optional sign: '4.1' gives undefined, not 4. The
  // undefined row stands for a key that was never stored.
  it.each([
    ['41', 41],
    ['-2', -2],
    ['4.1', undefined],
    ['x', undefined],
    [undefined, undefined],
  ])('reads a stored session id %j as %j', async (stored, expected) => {
    const store = new SessionStore(
      testSecureStore({ initial: stored === undefined ? {} : { ov_session_id: stored } }),
    );
    expect(await store.sessionId()).toBe(expected);
  });

  it('reads back the stored business id, and nothing once cleared', async () => {
    const store = new SessionStore(testSecureStore());
    expect(await store.activeTenantId()).toBeUndefined();
    await store.saveActiveTenantId(7);
    expect(await store.activeTenantId()).toBe(7);
    await store.clear();
    expect(await store.activeTenantId()).toBeUndefined();
  });

  // Four session keys are seeded and the fifth, the active business, is written by the store
  // itself. The key tenant_1 must outlive the clearing.
  it('clears the five session keys and nothing else', async () => {
    const secure = testSecureStore({
      initial: {
        ov_access_token: 'a',
        ov_refresh_token: 'r',
        ov_session_id: '1',
        ov_username: 'u',
        tenant_1: 'k',
      },
    });
    const store = new SessionStore(secure);
    await store.saveActiveTenantId(1);
    expect(await store.hasSession()).toBe(true);
    await store.clear();
    expect([...secure.values.keys()]).toEqual(['tenant_1']);
    expect(await store.hasSession()).toBe(false);
  });
});
