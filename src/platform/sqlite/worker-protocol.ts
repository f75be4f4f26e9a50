// Messages between the page and the database worker.
import type { DatabaseOpenFailure, SqlMethod, SqlParam, SqlResult } from './sqlite-connection';

export type WorkerRequest =
  | { id: number; type: 'execute'; sql: string; params: SqlParam[]; method: SqlMethod }
  | { id: number; type: 'close' };

/** Answers to statements say whether a transaction is left open after them. */
export type WorkerResponse =
  | { type: 'ready'; persistent: boolean }
  | { type: 'open-failed'; reason: DatabaseOpenFailure; detail: string }
  | { id: number; type: 'result'; result: SqlResult; inTransaction: boolean }
  | { id: number; type: 'error'; message: string; inTransaction: boolean };
