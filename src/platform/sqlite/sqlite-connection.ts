// One SQLite connection whose statements run one at a time, in the order they were issued.

export type SqlParam = string | number | bigint | null | Uint8Array;
export type SqlMethod = 'run' | 'all' | 'values' | 'get';

export interface SqlResult {
  /** Rows as arrays of column values; for `get`, at most one row. */
  rows: unknown[][];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 for other statements). */
  changes: number;
}

export interface SqliteConnection {
  execute(sql: string, params: readonly SqlParam[], method: SqlMethod): Promise<SqlResult>;
  close(): Promise<void>;
}

/** Why the local database could not be opened; the app turns each reason into a Greek message. */
export type DatabaseOpenFailure = 'in-use' | 'unsupported' | 'damaged' | 'full' | 'timeout' | 'other';

export class DatabaseOpenError extends Error {
  constructor(
    readonly reason: DatabaseOpenFailure,
    detail: string,
  ) {
    super(`Database could not be opened (${reason}): ${detail}`);
    this.name = 'DatabaseOpenError';
  }
}

/** The connection is gone (its worker stopped or was closed); no statement reaches the file any more. */
export class DatabaseUnavailableError extends Error {
  constructor(detail: string) {
    super(`Database unavailable: ${detail}`);
    this.name = 'DatabaseUnavailableError';
  }
}

/** Classifies an SQLite failure met while opening; the file is never touched to recover. */
export function openFailureReason(message: string): DatabaseOpenFailure {
  if (/SQLITE_NOTADB|not a database|SQLITE_CORRUPT|malformed/i.test(message)) return 'damaged';
  if (/SQLITE_FULL|quota|QuotaExceeded|disk is full/i.test(message)) return 'full';
  return 'other';
}
