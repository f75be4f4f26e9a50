// The browser's connection: a dedicated worker running sqlite-wasm on the opfs-sahpool VFS. The VFS allows one
// open handle per origin, so the worker takes a Web Lock first; another tab's worker gets 'in-use'.
import {
  DatabaseOpenError,
  DatabaseUnavailableError,
  type SqliteConnection,
  type SqlMethod,
  type SqlParam,
  type SqlResult,
} from './sqlite-connection';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';

export async function openWebSqlite(): Promise<SqliteConnection> {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'karvossa-db',
  });
  const pending = new Map<number, { resolve: (r: SqlResult) => void; reject: (e: Error) => void }>();
  let nextId = 1;

  await new Promise<void>((resolve, reject) => {
    worker.onerror = (event) =>
      reject(new DatabaseOpenError('other', event.message || 'worker failed to start'));
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if (message.type === 'ready') return resolve();
      if (message.type === 'open-failed')
        return reject(new DatabaseOpenError(message.reason, message.detail));
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.type === 'result') waiter.resolve(message.result);
      else waiter.reject(new Error(message.message));
    };
  }).catch((error: unknown) => {
    worker.terminate();
    throw error;
  });

  // A worker that dies later (out of memory, crashed engine) must not leave statements waiting for ever: they
  // and every later one fail with a failure the app can name.
  let gone: DatabaseUnavailableError | undefined;
  worker.onerror = (event) => {
    gone = new DatabaseUnavailableError(event.message || 'worker failed');
    for (const waiter of pending.values()) waiter.reject(gone);
    pending.clear();
  };

  const send = (request: WorkerRequest) =>
    new Promise<SqlResult>((resolve, reject) => {
      if (gone) return reject(gone);
      pending.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });

  return {
    execute: (sql: string, params: readonly SqlParam[], method: SqlMethod) =>
      send({ id: nextId++, type: 'execute', sql, params: [...params], method }),
    async close() {
      await send({ id: nextId++, type: 'close' });
      worker.terminate();
      gone = new DatabaseUnavailableError('closed');
    },
  };
}
