/*
 * Drives `AuthNotifier` through start-up, sign-in, sign-out and the loss of stored secrets.
 * `setUp` wires it to a real `AuthRepository`, `SessionStore` and `ActiveTenantNotifier` over one
 * in-memory secure store, so each test can set the stored keys first and inspect what is left
 * afterwards. Tests await `ready` before they act, except where the race with the start-up check
 * is the point.
 */
import { firstValueFrom, Subject, toArray, take } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LiveValue } from '../../core/live/live-value';
import { testSecureStore, type TestSecureStoreOptions } from '../../platform/secure-store/test-secure-store';
import type { Tenant } from '../db/tables';
import type { OvApiClient } from '../orvatta/ov-api-client';
import { ActiveTenantNotifier } from './active-tenant-notifier';
import { AuthNotifier, type AuthStatus } from './auth-notifier';
import { AuthRepository } from './auth-repository';
import { SessionStore } from './session-store';
import type { TenantRepository } from './tenant-repository';

/**
 * Five session keys and one business key. Sign-out has to remove the first five and leave
 * `tenant_1`; the active id '1' matches the only business that `setUp` lists.
 */
const SESSION = {
  ov_access_token: 'token',
  ov_refresh_token: 'refresh',
  ov_session_id: '7',
  ov_username: 'demo',
  ov_active_tenant_id: '1',
  tenant_1: 'key',
};

// Only the session side of the repository is used here: no back-office call and no database are reached.
function setUp(store: TestSecureStoreOptions = {}) {
  const secure = testSecureStore(store);
  const sessions = new SessionStore(secure);
  const auth = new AuthRepository({} as OvApiClient, sessions, {} as TenantRepository);
  const tenants = new Subject<LiveValue<Tenant[]>>();
  const active = new ActiveTenantNotifier(tenants, () => sessions.activeTenantId());
  // Must come after the notifier is built: the `Subject` does not replay, so an earlier list would
  // be lost and no business could become active.
  tenants.next(LiveValue.data([{ id: 1 } as Tenant]));
  return { secure, active, notifier: new AuthNotifier(auth, active, { unreadable: secure.unreadable }) };
}

describe('AuthNotifier', () => {
  it.each<[string, TestSecureStoreOptions, AuthStatus]>([
    ['a stored access token', { initial: SESSION }, 'authenticated'],
    ['no stored session', {}, 'unauthenticated'],
    ['an empty stored access token', { initial: { ov_access_token: '' } }, 'unauthenticated'],
    ['a store that cannot be read', { read: () => Promise.reject(new Error('locked')) }, 'unauthenticated'],
  ])('starts unknown and settles on what it finds: %s', async (_label, store, expected) => {
    const { notifier } = setUp(store);
    // Subscribed before `ready` is awaited, so that both values are seen. A later subscriber would
    // get only the settled status, and `take(2)` would keep waiting for a second.
    const seen = firstValueFrom(notifier.value$.pipe(take(2), toArray()));
    expect(notifier.value).toBe('unknown');
    await notifier.ready;
    expect(await seen).toEqual(['unknown', expected]);
  });

  it('keeps a sign-in that lands before the start-up check ends', async () => {
    const { notifier } = setUp();
    // The store is empty, so the check itself would end in 'unauthenticated'. It applies its
    // result only while the status is still 'unknown', which this call has already changed.
    notifier.setAuthenticated();
    await notifier.ready;
    expect(notifier.value).toBe('authenticated');
  });

  it('signs out: session keys gone, businesses’ keys kept, no active business', async () => {
    const { notifier, secure, active } = setUp({ initial: SESSION });
    await notifier.ready;
    // `ready` covers the session check only. The active id is read from the store separately, so
    // it needs its own wait; without it, the undefined expected after sign-out could be the value
    // from before.
    await vi.waitUntil(() => active.value === 1);
    await notifier.logout();
    expect([notifier.value, active.value, [...secure.values.keys()]]).toEqual([
      'unauthenticated',
      undefined,
      ['tenant_1'],
    ]);
  });

  it('signs out and asks for a new sign-in when stored secrets turn out unreadable', async () => {
    const { notifier, secure } = setUp({ initial: SESSION });
    await notifier.ready;
    secure.loseKey();
    // This read is what discovers the loss. The notifier reacts to the reported name by starting a
    // sign-out that nobody here can await.
    expect(await secure.read('ov_refresh_token')).toBeUndefined();
    // `setImmediate` fires after the pending promise callbacks have run, which gives that sign-out
    // time to finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect([notifier.value, notifier.storageLost, secure.values.has('ov_access_token')]).toEqual([
      'unauthenticated',
      true,
      false,
    ]);
    // The flag lasts until the next sign-in, so the message about lost storage does not return
    // after the user has signed in again.
    notifier.setAuthenticated();
    expect(notifier.storageLost).toBe(false);
  });
});
