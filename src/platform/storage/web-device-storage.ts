import type { DeviceStorage } from './device-storage';

type StorageFacility = Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>;

/** The browser's storage manager; a browser or an insecure origin without one gets "not kept" and no size. */
export function webDeviceStorage(
  manager: StorageFacility | undefined = globalThis.navigator?.storage,
): DeviceStorage {
  return {
    async requestPersistence() {
      if (typeof manager?.persist !== 'function') return false;
      return manager.persist().catch(() => false);
    },
    async status() {
      const [persisted, estimate] = await Promise.all([
        typeof manager?.persisted === 'function' ? manager.persisted().catch(() => false) : false,
        typeof manager?.estimate === 'function' ? manager.estimate().catch(() => undefined) : undefined,
      ]);
      return { persisted, usageBytes: estimate?.usage };
    },
  };
}
