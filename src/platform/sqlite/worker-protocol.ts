// Messages between the page and the database worker.
import type { DatabaseOpenFailure, SqlMethod, SqlParam, SqlResult } from './sqlite-connection';

export type WorkerRequest =
  | { id: number; type: 'execute'; sql: string; params: SqlParam[]; method: SqlMethod }
  | { id: number; type: 'close' };

export type WorkerResponse =
  | { type: 'ready' }
  | { type: 'open-failed'; reason: DatabaseOpenFailure; detail: string }
  | { id: number; type: 'result'; result: SqlResult }
  | { id: number; type: 'error'; message: string };
