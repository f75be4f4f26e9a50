// Which store keeps the database on this engine, decided by what the engine's workers can actually do.

/** Where the database file lives: OPFS through synchronous access handles, or pages in IndexedDB. */
export type DatabaseStore = 'opfs' | 'indexeddb';

export interface StoreCapabilities {
  /** A worker created a synchronous access handle on a file in the origin-private file system. */
  readonly syncAccessHandle: boolean;
  /**
   * That handle's `getSize()` answered a number at once. Some engines give the handle but only asynchronous
   * forms of its methods (a Promise), on which the OPFS file system cannot run.
   */
  readonly synchronousGetSize: boolean;
  /** The worker has IndexedDB. */
  readonly indexedDb: boolean;
}

/** The store to open, or undefined when the engine can keep no data at all. */
export function chooseStore(capabilities: StoreCapabilities): DatabaseStore | undefined {
  if (capabilities.syncAccessHandle && capabilities.synchronousGetSize) return 'opfs';
  if (capabilities.indexedDb) return 'indexeddb';
  return undefined;
}

const PROBE_FILE = '.karvossa-store-probe';

/** As much of an access handle as the probe uses; older engines answer Promises from these. */
interface ProbedHandle {
  getSize(): unknown;
  close(): unknown;
}
type ProbedFile = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<ProbedHandle> };

/**
 * Tries the synchronous access handles on a probe file of their own (never the database's). Runs in a worker,
 * under the database lock, so that two pages never probe the same file at once.
 */
export async function probeStoreCapabilities(): Promise<StoreCapabilities> {
  const indexedDb = typeof globalThis.indexedDB?.open === 'function';
  const none = { syncAccessHandle: false, synchronousGetSize: false, indexedDb };
  if (typeof navigator.storage?.getDirectory !== 'function') return none;
  let root: FileSystemDirectoryHandle;
  try {
    // Refused where the engine keeps no files for the page (a private window).
    root = await navigator.storage.getDirectory();
  } catch {
    return none;
  }
  try {
    const file: ProbedFile = await root.getFileHandle(PROBE_FILE, { create: true });
    if (typeof file.createSyncAccessHandle !== 'function') return none;
    const handle = await file.createSyncAccessHandle();
    try {
      const size: unknown = handle.getSize();
      const synchronousGetSize = typeof size === 'number';
      // An asynchronous form answered a Promise: keep its rejection, if any, from being reported.
      if (!synchronousGetSize) Promise.resolve(size).catch(() => undefined);
      return { syncAccessHandle: true, synchronousGetSize, indexedDb };
    } finally {
      await handle.close();
    }
  } catch {
    return none;
  }
}
