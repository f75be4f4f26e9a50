// Storage that a test sets up: not kept and empty unless told otherwise; a request for persistence is granted
// when `grants` says so and is counted.
import type { DeviceStorage, StorageStatus } from './device-storage';

export interface TestDeviceStorage extends DeviceStorage {
  /** How many times persistence was asked for. */
  readonly requests: number;
}

export function testDeviceStorage(
  options: { persisted?: boolean; grants?: boolean; usageBytes?: number } = {},
): TestDeviceStorage {
  let persisted = options.persisted ?? false;
  let requests = 0;
  const usageBytes = 'usageBytes' in options ? options.usageBytes : 0;
  return {
    get requests() {
      return requests;
    },
    async requestPersistence() {
      requests++;
      if (options.grants ?? false) persisted = true;
      return persisted;
    },
    async status(): Promise<StorageStatus> {
      return { persisted, usageBytes };
    },
  };
}
