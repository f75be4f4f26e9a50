// The Web Lock that lets one page at a time open the database, whichever store keeps it.

const LOCK_NAME = 'karvossa-database';
/** A reload briefly overlaps with the page it replaces; wait that long before calling the database taken. */
const LOCK_WAIT_MS = 3000;

const timedOut = (error: unknown) => (error as { name?: unknown } | null)?.name === 'TimeoutError';

/**
 * Runs `opening` under the database lock, or gives undefined when another page keeps the lock past the wait.
 * The lock is let go once `opening` ends.
 */
export async function underDatabaseLock<T>(opening: () => Promise<T>): Promise<{ value: T } | undefined> {
  if (!('locks' in navigator)) return { value: await opening() };
  try {
    return await navigator.locks.request(
      LOCK_NAME,
      { signal: AbortSignal.timeout(LOCK_WAIT_MS) },
      async () => ({ value: await opening() }),
    );
  } catch (error) {
    if (timedOut(error)) return undefined;
    throw error;
  }
}

/**
 * Takes the database lock for as long as the worker lives (ending the worker lets it go); false when another
 * page keeps it past the wait. For a store whose files do not keep other pages out by themselves.
 */
export function holdDatabaseLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise<boolean>((taken, failed) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        taken(true);
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => (timedOut(error) ? taken(false) : failed(error)));
  });
}
