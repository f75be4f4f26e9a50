/*
 * Checks the in-memory store itself: its initial values, a replaced operation and the loss of its
 * key.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { testSecureStore } from './test-secure-store';

describe('testSecureStore', () => {
  it('starts from the given values and lets a test replace one operation', async () => {
    const store = testSecureStore({
      initial: { a: '1' },
      // Replaces `write` alone, so `read` still answers from the initial values.
      write: async () => Promise.reject(new Error('full')),
    });
    expect(await store.read('a')).toBe('1');
    await expect(store.write('b', '2')).rejects.toThrow('full');
  });

  it('reports values sealed before a lost key once, then reads them as absent', async () => {
    const store = testSecureStore({ initial: { ov_access_token: 't' } });
    store.loseKey();
    // Subscribes before the read, because a Subject does not replay the name to late subscribers
    // and the promise would stay pending.
    const reported = firstValueFrom(store.unreadable);
    expect(await store.read('ov_access_token')).toBeUndefined();
    expect(await reported).toBe('ov_access_token');
    await store.write('ov_access_token', 'new');
    expect(await store.read('ov_access_token')).toBe('new');
  });
});
