/*
 * Checks that `webDeviceStorage` hands on the browser's answers and turns missing or failing calls
 * into plain "no" values instead of errors.
 */
import { describe, expect, it } from 'vitest';
import { webDeviceStorage } from './web-device-storage';

const refused = () => Promise.reject(new DOMException('no', 'SecurityError'));

describe('webDeviceStorage', () => {
  it('passes on what the browser tells', async () => {
    const storage = webDeviceStorage({
      persist: async () => true,
      persisted: async () => true,
      estimate: async () => ({ usage: 12_900_000, quota: 1e9 }),
    });
    expect(await storage.requestPersistence()).toBe(true);
    expect(await storage.status()).toEqual({ persisted: true, usageBytes: 12_900_000 });
  });

  // The first two rows stop at the `typeof` checks; the third gets past them and needs the `catch`
  // on each call.
  it.each([
    ['no storage manager', undefined],
    ['a manager without the calls', {} as never],
    ['a manager that refuses every call', { persist: refused, persisted: refused, estimate: refused }],
  ])('%s: not kept, no size, and no failure', async (_, manager) => {
    const storage = webDeviceStorage(manager);
    expect(await storage.requestPersistence()).toBe(false);
    expect(await storage.status()).toEqual({ persisted: false, usageBytes: undefined });
  });
});
