// Messages between the page and a database worker (either store's: both speak the same messages).
import type { DatabaseOpenFailure, SqlMethod, SqlParam, SqlResult } from './sqlite-connection';
import type { DatabaseStore } from './store-choice';

export type WorkerRequest =
  | { id: number; type: 'execute'; sql: string; params: SqlParam[]; method: SqlMethod }
  | { id: number; type: 'close' };

/** Answers to statements say whether a transaction is left open after them. */
export type WorkerResponse =
  | { type: 'ready'; store: DatabaseStore }
  /** This worker's store cannot work on this engine; the other store's worker can. */
  | { type: 'use-store'; store: DatabaseStore }
  | { type: 'open-failed'; reason: DatabaseOpenFailure; detail: string }
  | { id: number; type: 'result'; result: SqlResult; inTransaction: boolean }
  | { id: number; type: 'error'; message: string; inTransaction: boolean };
