// The statement side of a database worker, the same for either store: statements run strictly in the order the
// page sent them, each answered with whether a transaction is left open.
import type { SqlMethod, SqlParam, SqlResult } from './sqlite-connection';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';

export interface OpenStore {
  run(sql: string, params: readonly SqlParam[], method: SqlMethod): SqlResult | Promise<SqlResult>;
  /** Whether a transaction is open on the connection (the page must know it when it lets go of the worker). */
  inTransaction(): boolean;
  close(): void | Promise<void>;
  /** A failed statement's message, with what the store knows of its cause (a refused quota). */
  failureMessage(error: unknown): string;
}

export const postToPage = (message: WorkerResponse) => postMessage(message);

export function serveStatements(ready: Promise<OpenStore | undefined>): void {
  // One statement at a time: a store whose statements wait on storage would otherwise interleave them.
  let turn: Promise<unknown> = ready;
  self.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    turn = turn.then(async () => {
      const opened = await ready;
      if (!opened) {
        return postToPage({
          id: request.id,
          type: 'error',
          message: 'The database is not open',
          inTransaction: false,
        });
      }
      if (request.type === 'close') {
        await opened.close();
        return postToPage({
          id: request.id,
          type: 'result',
          result: { rows: [], changes: 0 },
          inTransaction: false,
        });
      }
      try {
        const result = await opened.run(request.sql, request.params, request.method);
        postToPage({ id: request.id, type: 'result', result, inTransaction: opened.inTransaction() });
      } catch (error) {
        postToPage({
          id: request.id,
          type: 'error',
          message: opened.failureMessage(error),
          inTransaction: opened.inTransaction(),
        });
      }
    });
  };
}
