/*
 * Refuses a partial row before its SQL is run. `checkRow` gathers the problems by field and throws
 * them together in one error, so a caller can show them all at once.
 */
import type { TableName } from './tables';

/** A partial row refused before any SQL ran; `fields` names each offending field with its problem. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: TableName,
    readonly fields: Readonly<Record<string, string>>,
  ) {
    super(
      `Invalid data for ${table}: ` +
        Object.entries(fields)
          .map(([field, problem]) => `${field}: ${problem}`)
          .join(' '),
    );
    this.name = 'InvalidDataError';
  }
}

/**
 * These are the NOT NULL columns without a default in the schema; a new column of that kind
 * belongs here too.
 */
const REQUIRED_ON_INSERT: Record<TableName, readonly string[]> = {
  tenants: ['vatNumber', 'name', 'aadeUserId'],
  dcl_entries: ['tenantId', 'clientServiceType', 'useCaseElement'],
  sync_queue: ['entryId', 'operation'],
  dcl_correlations: ['entryId'],
  diagnostics_log: ['at', 'level', 'source', 'message'],
};

const REQUIRED_MISSING = "This value was required, but isn't present";

/** Checks a partial row against its table before it is written; throws InvalidDataError. */
export function checkRow(
  table: TableName,
  row: Readonly<Record<string, unknown>>,
  mode: 'insert' | 'update',
): void {
  const fields: Record<string, string> = {};
  if (mode === 'insert') {
    for (const field of REQUIRED_ON_INSERT[table]) {
      // Only undefined counts as missing: a null passes here and meets the column's own NOT NULL
      // constraint.
      if (row[field] === undefined) fields[field] = REQUIRED_MISSING;
    }
  }
  const vat = row.vatNumber;
  // Lengths 9 to 20 pass, both ends included. An absent number skips this test, so an insert keeps
  // its "required" message and an update may leave the column alone.
  if (table === 'tenants' && typeof vat === 'string') {
    if (vat.length < 9) fields.vatNumber = 'Must at least be 9 characters long.';
    else if (vat.length > 20) fields.vatNumber = 'Must at most be 20 characters long.';
  }
  if (Object.keys(fields).length > 0) throw new InvalidDataError(table, fields);
}
