// The schema of karvossa.sqlite (version 13) and the migrations from older files, by PRAGMA user_version.
import { INVISIBLE_CODE_POINTS } from '../../core/invisible-characters';
import { PLATE_KEY_FOLDS, PLATE_SEPARATORS } from '../../domain/plate-key';
import { PLATE_KEY_LETTERS } from '../../domain/plate-search';

export const SCHEMA_VERSION = 13;

const NOW = `(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`;
const bool = (name: string) => `"${name}" INTEGER NULL CHECK ("${name}" IN (0, 1))`;

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * `plateKey` of the entry's plate as SQL: the same invisible characters, separators and folds, one replace()
 * each, so that the column can never disagree with the function that look-ups compute their key with. The
 * invisible ones are written as char(), which needs no control character inside the statement's text.
 */
function plateKeySql(plate: string): string {
  let expression = plate;
  for (const c of INVISIBLE_CODE_POINTS) expression = `replace(${expression}, char(${c}), '')`;
  for (const c of PLATE_SEPARATORS) expression = `replace(${expression}, ${sqlText(c)}, '')`;
  for (const [from, to] of PLATE_KEY_FOLDS)
    expression = `replace(${expression}, ${sqlText(from)}, ${sqlText(to)})`;
  return expression;
}

/** Computed by SQLite on every write of the plates, and indexed; never written by the app. */
export const PLATE_KEY_EXPRESSION = plateKeySql(
  'coalesce("vehicle_registration_number", "foreign_vehicle_registration_number")',
);
const PLATE_KEY_COLUMN = `"plate_key" TEXT GENERATED ALWAYS AS (${PLATE_KEY_EXPRESSION}) VIRTUAL`;
/**
 * The plate's number: its key without letters ("IKY1234" → "1234"), what a clerk types who reads the digits; a
 * search by number is a range of its index (`PlateSearch`).
 */
export const PLATE_NUMBER_EXPRESSION = [...PLATE_KEY_LETTERS].reduce(
  (expression, letter) => `replace(${expression}, ${sqlText(letter)}, '')`,
  '"plate_key"',
);
const PLATE_NUMBER_COLUMN = `"plate_number" TEXT GENERATED ALWAYS AS (${PLATE_NUMBER_EXPRESSION}) VIRTUAL`;
/** An entry adopted from AADE's listing: another device of the business (or AADE's own site) made it. */
const MADE_ELSEWHERE_COLUMN = `"made_elsewhere" INTEGER NOT NULL DEFAULT 0 CHECK ("made_elsewhere" IN (0, 1))`;
/**
 * What AADE's listing says of the record ("completed", "cancelled") while this device holds a change of it that
 * AADE has not taken yet: the change is kept and both are shown.
 */
const AADE_STATUS_COLUMN = `"aade_status" TEXT NULL`;

export const CREATE_TENANTS = `CREATE TABLE IF NOT EXISTS "tenants" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "vat_number" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "aade_user_id" TEXT NOT NULL,
  "environment" TEXT NOT NULL DEFAULT 'dev',
  "default_branch" INTEGER NOT NULL DEFAULT 0,
  "created_at" INTEGER NOT NULL DEFAULT ${NOW}
)`;

export const CREATE_DCL_ENTRIES = `CREATE TABLE IF NOT EXISTS "dcl_entries" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "tenant_id" INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  "status" TEXT NOT NULL DEFAULT 'draft',
  "client_service_type" INTEGER NOT NULL,
  "use_case_element" TEXT NOT NULL,
  "vehicle_registration_number" TEXT NULL,
  "foreign_vehicle_registration_number" TEXT NULL,
  "vehicle_category" TEXT NULL,
  "vehicle_factory" TEXT NULL,
  "vehicle_movement_purpose" INTEGER NULL,
  ${bool('is_diff_veh_pickup_location')},
  "vehicle_pickup_location" TEXT NULL,
  "branch" INTEGER NOT NULL DEFAULT 0,
  ${bool('recurring_service')},
  ${bool('continuous_service')},
  ${bool('continuous_lease_service')},
  "from_agreed_period_date" INTEGER NULL,
  "to_agreed_period_date" INTEGER NULL,
  "periodicity" INTEGER NULL,
  "periodicity_other" TEXT NULL,
  ${bool('mixed_service')},
  "customer_vat_number" TEXT NULL,
  "customer_country" TEXT NULL,
  "creation_date_time" INTEGER NULL,
  "transmission_failure" INTEGER NULL,
  "correlated_dcl_id" INTEGER NULL,
  "comments" TEXT NULL,
  ${bool('entry_completion')},
  "amount" REAL NULL,
  "completion_date_time" INTEGER NULL,
  ${bool('non_issue_invoice')},
  "provided_service_category" INTEGER NULL,
  "provided_service_category_other" TEXT NULL,
  "invoice_kind" INTEGER NULL,
  "off_site_provided_service" INTEGER NULL,
  "exit_date_time" INTEGER NULL,
  "cooperating_vat_number" TEXT NULL,
  "other_branch" INTEGER NULL,
  "reason_non_issue_type" INTEGER NULL,
  ${bool('is_diff_veh_return_location')},
  "vehicle_return_location" TEXT NULL,
  "invoice_counterparty" TEXT NULL,
  "invoice_counterparty_country" TEXT NULL,
  "id_dcl" INTEGER NULL,
  "update_unique_id" INTEGER NULL,
  "cancellation_id" INTEGER NULL,
  "correlate_id" INTEGER NULL,
  "last_error_code" TEXT NULL,
  "last_error_message" TEXT NULL,
  "correlated_amount" REAL NULL,
  "correlated_invoice_number" TEXT NULL,
  "correlated_mark" TEXT NULL,
  "created_at" INTEGER NOT NULL DEFAULT ${NOW},
  "updated_at" INTEGER NOT NULL DEFAULT ${NOW},
  ${MADE_ELSEWHERE_COLUMN},
  ${PLATE_KEY_COLUMN},
  ${AADE_STATUS_COLUMN},
  ${PLATE_NUMBER_COLUMN}
)`;

export const CREATE_SYNC_QUEUE = `CREATE TABLE IF NOT EXISTS "sync_queue" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "entry_id" INTEGER NOT NULL REFERENCES dcl_entries (id) ON DELETE CASCADE,
  "operation" TEXT NOT NULL,
  "payload_xml" TEXT NULL,
  "attempts" INTEGER NOT NULL DEFAULT 0,
  "next_retry_at" INTEGER NULL,
  "status" TEXT NOT NULL DEFAULT 'pending',
  "last_error" TEXT NULL,
  "created_at" INTEGER NOT NULL DEFAULT ${NOW}
)`;

/**
 * A business's entries in the home list's order. The status rides along, so that the filter's test on the rows a
 * page skips reads the index alone, never the table.
 */
const CREATE_ENTRIES_BY_TENANT_INDEX = `CREATE INDEX IF NOT EXISTS "dcl_entries_tenant_created"
  ON "dcl_entries" ("tenant_id", "created_at" DESC, "id" DESC, "status")`;

/** A business's entries by status: the list's counts per status read in order, with no sorting of a year's rows. */
const CREATE_ENTRIES_BY_STATUS_INDEX = `CREATE INDEX IF NOT EXISTS "dcl_entries_tenant_status"
  ON "dcl_entries" ("tenant_id", "status", "created_at", "id")`;

/**
 * A business's entries that AADE has not registered, oldest first: the few that the home screen counts on every
 * start and every write, found without walking a year of registered ones.
 */
const CREATE_UNREGISTERED_INDEX = `CREATE INDEX IF NOT EXISTS "dcl_entries_unregistered"
  ON "dcl_entries" ("tenant_id", "created_at", "id", "status") WHERE "id_dcl" IS NULL`;

/** A business's entries by plate key: "is this vehicle already here?" is an index read at a year of entries. */
const CREATE_ENTRIES_BY_PLATE_INDEX = `CREATE INDEX IF NOT EXISTS "dcl_entries_tenant_plate"
  ON "dcl_entries" ("tenant_id", "plate_key", "status")`;

/**
 * A business's entries by plate number: the home list's search by the digits a clerk types is a range of it at a
 * year of entries. (The search by the start of the plate is a range of the plate key's index above.)
 */
const CREATE_ENTRIES_BY_PLATE_NUMBER_INDEX = `CREATE INDEX IF NOT EXISTS "dcl_entries_tenant_plate_number"
  ON "dcl_entries" ("tenant_id", "plate_number", "status")`;

/**
 * A business's entries that AADE registered, by idDcl: the pull's cursor (the lowest still open, the highest
 * known) and its look-up of the listed records are index reads at a year of entries.
 */
const CREATE_ENTRIES_BY_DCL_ID_INDEX = `CREATE INDEX IF NOT EXISTS "dcl_entries_tenant_dcl"
  ON "dcl_entries" ("tenant_id", "id_dcl", "status", "entry_completion") WHERE "id_dcl" IS NOT NULL`;

/** The diagnostic log: the newest lines only (`DiagnosticsRing`), no outside text in any of them. */
export const CREATE_DIAGNOSTICS_LOG = `CREATE TABLE IF NOT EXISTS "diagnostics_log" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "at" INTEGER NOT NULL,
  "level" TEXT NOT NULL,
  "source" TEXT NOT NULL,
  "message" TEXT NOT NULL,
  "failure" TEXT NULL
)`;

/**
 * The document an entry's correlated amount is part of: its MARK, else its number, else the entry alone. One
 * invoice shared by several vehicles is one document of the turnover report.
 */
function correlatedDocumentOf(row: string): string {
  return `coalesce('MARK ' || ${row}"correlated_mark", 'αρ. ' || ${row}"correlated_invoice_number",
    'εγγραφή ' || ${row}"id")`;
}

export const CORRELATED_DOCUMENT_EXPRESSION = correlatedDocumentOf('');

/** An amount in whole cents, half a cent away from zero (as `splitAmount` shares one out). */
function centsOf(amount: string): string {
  return `CAST(round(${amount} * 100) AS INTEGER)`;
}

/** The correlated amount of an entry in whole cents: the turnover report sums these, never the amounts. */
export const CENTS_EXPRESSION = centsOf('"correlated_amount"');

/**
 * The amounts of a business's correlated entries, with what the turnover report groups them by and the document
 * each is part of: the few entries that have an amount are read from the index alone, never the year of entries
 * around them.
 */
const CREATE_AMOUNTS_INDEX = `CREATE INDEX IF NOT EXISTS "dcl_entries_amounts"
  ON "dcl_entries" ("tenant_id", "client_service_type", "created_at", "correlated_amount", "correlated_mark",
    "correlated_invoice_number")
  WHERE "correlated_amount" IS NOT NULL`;

/**
 * The UTC hour an entry was made in, counted from 00:00 UTC a whole number of weeks before 1970 (a Thursday, some
 * 1.9 million years ago), so that the
 * division (which truncates towards zero) floors for any time; the heatmap groups by it, and a query must write
 * it exactly so (the counts per hour below are kept by it).
 */
export const CREATION_HOUR_EXPRESSION = creationHourOf('"created_at"');

function creationHourOf(createdAt: string): string {
  return `(${createdAt} + 60480000000000) / 3600`;
}

/**
 * Every correlation AADE accepted for an entry: a further invoice, a corrective one or a cash-register receipt
 * may follow the first. The entry's own columns keep the latest correlateId and the latest known invoice.
 */
export const CREATE_DCL_CORRELATIONS = `CREATE TABLE IF NOT EXISTS "dcl_correlations" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "entry_id" INTEGER NOT NULL REFERENCES dcl_entries (id) ON DELETE CASCADE,
  "correlate_id" INTEGER NULL,
  "mark" TEXT NULL,
  "fim_number" TEXT NULL,
  "fim_aa" INTEGER NULL,
  "fim_issued_at" INTEGER NULL,
  "invoice_number" TEXT NULL,
  "amount" REAL NULL,
  "counterparty_vat" TEXT NULL,
  "counterparty_country" TEXT NULL,
  "created_at" INTEGER NOT NULL DEFAULT ${NOW}
)`;

/** An entry's correlations, newest first, read from the index in order. */
const CREATE_CORRELATIONS_BY_ENTRY_INDEX = `CREATE INDEX IF NOT EXISTS "dcl_correlations_entry"
  ON "dcl_correlations" ("entry_id", "created_at" DESC, "id" DESC)`;

/**
 * The one correlation an entry of an older file could hold, from its own columns, dated by its last change: the
 * kind of a correlation without MARK (a receipt or a typed MARK) was never stored, so it stays unknown.
 */
const COPY_ENTRY_CORRELATIONS = `INSERT INTO "dcl_correlations"
  ("entry_id", "correlate_id", "mark", "invoice_number", "amount", "created_at")
  SELECT "id", "correlate_id", "correlated_mark", "correlated_invoice_number", "correlated_amount", "updated_at"
  FROM "dcl_entries"
  WHERE "status" = 'correlated' OR "correlate_id" IS NOT NULL OR "correlated_mark" IS NOT NULL
    OR "correlated_invoice_number" IS NOT NULL OR "correlated_amount" IS NOT NULL
  ORDER BY "id"`;

/**
 * Each business's entries per UTC hour of creation (as CREATION_HOUR_EXPRESSION) and per stored status, kept by
 * the triggers below in the statement that writes the entry: the heatmap and the status report read a few
 * thousand counts instead of every entry. A count that fell to 0 stays as a row of 0.
 */
export const CREATE_ENTRY_HOURS = `CREATE TABLE IF NOT EXISTS "dcl_entry_hours" (
  "tenant_id" INTEGER NOT NULL,
  "hour" INTEGER NOT NULL,
  "entries" INTEGER NOT NULL,
  PRIMARY KEY ("tenant_id", "hour")
) WITHOUT ROWID`;

export const CREATE_ENTRY_STATUSES = `CREATE TABLE IF NOT EXISTS "dcl_entry_statuses" (
  "tenant_id" INTEGER NOT NULL,
  "status" TEXT NOT NULL,
  "entries" INTEGER NOT NULL,
  PRIMARY KEY ("tenant_id", "status")
) WITHOUT ROWID`;

const FILL_ENTRY_HOURS = `INSERT INTO "dcl_entry_hours" ("tenant_id", "hour", "entries")
  SELECT "tenant_id", ${CREATION_HOUR_EXPRESSION}, COUNT(*) FROM "dcl_entries"
  GROUP BY "tenant_id", ${CREATION_HOUR_EXPRESSION}`;

const FILL_ENTRY_STATUSES = `INSERT INTO "dcl_entry_statuses" ("tenant_id", "status", "entries")
  SELECT "tenant_id", "status", COUNT(*) FROM "dcl_entries" GROUP BY "tenant_id", "status"`;

/** The statements of a trigger body that count the entry `row` ('new' or 'old') in (1) or out (-1). */
function countEntry(row: 'new' | 'old', by: 1 | -1): string {
  const hour = creationHourOf(`${row}."created_at"`);
  return `INSERT INTO "dcl_entry_hours" ("tenant_id", "hour", "entries") VALUES (${row}."tenant_id", ${hour}, ${by})
    ON CONFLICT DO UPDATE SET "entries" = "entries" + ${by};
  INSERT INTO "dcl_entry_statuses" ("tenant_id", "status", "entries") VALUES (${row}."tenant_id", ${row}."status", ${by})
    ON CONFLICT DO UPDATE SET "entries" = "entries" + ${by};`;
}

/** An entry counted in when written and out when deleted, by `count` for that row. */
function countedInAndOut(name: string, count: (row: 'new' | 'old', by: 1 | -1) => string): string[] {
  return [
    `CREATE TRIGGER IF NOT EXISTS "dcl_entries_${name}_in" AFTER INSERT ON "dcl_entries" BEGIN
  ${count('new', 1)}
END`,
    `CREATE TRIGGER IF NOT EXISTS "dcl_entries_${name}_out" AFTER DELETE ON "dcl_entries" BEGIN
  ${count('old', -1)}
END`,
  ];
}

export const CREATE_ENTRY_COUNT_TRIGGERS = [
  ...countedInAndOut('counted', countEntry),
  // Only a write that moves the entry to another business, hour or status counts it again.
  `CREATE TRIGGER IF NOT EXISTS "dcl_entries_counted_again" AFTER UPDATE OF "tenant_id", "created_at", "status"
  ON "dcl_entries"
  WHEN old."tenant_id" IS NOT new."tenant_id" OR old."created_at" IS NOT new."created_at"
    OR old."status" IS NOT new."status"
BEGIN
  ${countEntry('old', -1)}
  ${countEntry('new', 1)}
END`,
];

/**
 * Each business's entries and their amounts in cents per service type; the amounts in cents per UTC hour of
 * creation; the entries with an amount per document (a row only while it has some) and the number of those
 * documents. Kept by the triggers below in the statement that writes the entry, like the counts above: the
 * service-type, daily and turnover reports read a few counts and sums instead of every entry.
 */
export const CREATE_ENTRY_SERVICE_TYPES = `CREATE TABLE IF NOT EXISTS "dcl_entry_service_types" (
  "tenant_id" INTEGER NOT NULL,
  "client_service_type" INTEGER NOT NULL,
  "entries" INTEGER NOT NULL,
  "cents" INTEGER NOT NULL,
  PRIMARY KEY ("tenant_id", "client_service_type")
) WITHOUT ROWID`;

export const CREATE_ENTRY_HOUR_AMOUNTS = `CREATE TABLE IF NOT EXISTS "dcl_entry_hour_amounts" (
  "tenant_id" INTEGER NOT NULL,
  "hour" INTEGER NOT NULL,
  "cents" INTEGER NOT NULL,
  PRIMARY KEY ("tenant_id", "hour")
) WITHOUT ROWID`;

export const CREATE_ENTRY_DOCUMENTS = `CREATE TABLE IF NOT EXISTS "dcl_entry_documents" (
  "tenant_id" INTEGER NOT NULL,
  "document" TEXT NOT NULL,
  "entries" INTEGER NOT NULL,
  PRIMARY KEY ("tenant_id", "document")
) WITHOUT ROWID`;

export const CREATE_ENTRY_DOCUMENT_COUNTS = `CREATE TABLE IF NOT EXISTS "dcl_entry_document_counts" (
  "tenant_id" INTEGER NOT NULL PRIMARY KEY,
  "documents" INTEGER NOT NULL
)`;

const FILL_ENTRY_SERVICE_TYPES = `INSERT INTO "dcl_entry_service_types"
  ("tenant_id", "client_service_type", "entries", "cents")
  SELECT "tenant_id", "client_service_type", COUNT(*), coalesce(SUM(${CENTS_EXPRESSION}), 0) FROM "dcl_entries"
  GROUP BY "tenant_id", "client_service_type"`;

const FILL_ENTRY_HOUR_AMOUNTS = `INSERT INTO "dcl_entry_hour_amounts" ("tenant_id", "hour", "cents")
  SELECT "tenant_id", ${CREATION_HOUR_EXPRESSION}, SUM(${CENTS_EXPRESSION}) FROM "dcl_entries"
  WHERE "correlated_amount" IS NOT NULL GROUP BY "tenant_id", ${CREATION_HOUR_EXPRESSION}`;

const FILL_ENTRY_DOCUMENTS = `INSERT INTO "dcl_entry_documents" ("tenant_id", "document", "entries")
  SELECT "tenant_id", ${CORRELATED_DOCUMENT_EXPRESSION}, COUNT(*) FROM "dcl_entries"
  WHERE "correlated_amount" IS NOT NULL GROUP BY 1, 2`;

const FILL_ENTRY_DOCUMENT_COUNTS = `INSERT INTO "dcl_entry_document_counts" ("tenant_id", "documents")
  SELECT "tenant_id", COUNT(*) FROM "dcl_entry_documents" GROUP BY "tenant_id"`;

/** The statements of a trigger body that count the amount of the entry `row` in (1) or out (-1). */
function countAmount(row: 'new' | 'old', by: 1 | -1): string {
  const cents = centsOf(`${row}."correlated_amount"`);
  const document = correlatedDocumentOf(`${row}.`);
  const hasAmount = `${row}."correlated_amount" IS NOT NULL`;
  const documentOut = `DELETE FROM "dcl_entry_documents"
    WHERE "tenant_id" = ${row}."tenant_id" AND "document" = ${document} AND "entries" = 0;`;
  return `INSERT INTO "dcl_entry_service_types" ("tenant_id", "client_service_type", "entries", "cents")
    VALUES (${row}."tenant_id", ${row}."client_service_type", ${by}, ${by} * coalesce(${cents}, 0))
    ON CONFLICT DO UPDATE SET "entries" = "entries" + ${by}, "cents" = "cents" + excluded."cents";
  INSERT INTO "dcl_entry_hour_amounts" ("tenant_id", "hour", "cents")
    SELECT ${row}."tenant_id", ${creationHourOf(`${row}."created_at"`)}, ${by} * ${cents} WHERE ${hasAmount}
    ON CONFLICT DO UPDATE SET "cents" = "cents" + excluded."cents";
  INSERT INTO "dcl_entry_documents" ("tenant_id", "document", "entries")
    SELECT ${row}."tenant_id", ${document}, ${by} WHERE ${hasAmount}
    ON CONFLICT DO UPDATE SET "entries" = "entries" + ${by};
  ${by < 0 ? documentOut : ''}`;
}

/** Only a write that changes what an entry adds to the amounts or the service types counts it again. */
const AMOUNT_COLUMNS = [
  'tenant_id',
  'client_service_type',
  'created_at',
  'id',
  'correlated_amount',
  'correlated_mark',
  'correlated_invoice_number',
];

export const CREATE_AMOUNT_TRIGGERS = [
  ...countedInAndOut('amount', countAmount),
  `CREATE TRIGGER IF NOT EXISTS "dcl_entries_amount_again"
  AFTER UPDATE OF ${AMOUNT_COLUMNS.map((column) => `"${column}"`).join(', ')} ON "dcl_entries"
  WHEN ${AMOUNT_COLUMNS.map((column) => `old."${column}" IS NOT new."${column}"`).join(' OR ')}
BEGIN
  ${countAmount('old', -1)}
  ${countAmount('new', 1)}
END`,
  // A document is counted while it has a row, and its row lasts while some entry has an amount of it.
  `CREATE TRIGGER IF NOT EXISTS "dcl_entry_documents_in" AFTER INSERT ON "dcl_entry_documents" BEGIN
  INSERT INTO "dcl_entry_document_counts" ("tenant_id", "documents") VALUES (new."tenant_id", 1)
    ON CONFLICT DO UPDATE SET "documents" = "documents" + 1;
END`,
  `CREATE TRIGGER IF NOT EXISTS "dcl_entry_documents_out" AFTER DELETE ON "dcl_entry_documents" BEGIN
  UPDATE "dcl_entry_document_counts" SET "documents" = "documents" - 1 WHERE "tenant_id" = old."tenant_id";
END`,
];

/** The statements that bring a file from `fromVersion` to the current schema, in order. */
export function migrationSteps(fromVersion: number): string[] {
  if (fromVersion >= SCHEMA_VERSION) return [];
  if (fromVersion === 0)
    return [
      CREATE_TENANTS,
      CREATE_DCL_ENTRIES,
      CREATE_SYNC_QUEUE,
      CREATE_ENTRIES_BY_TENANT_INDEX,
      CREATE_ENTRIES_BY_STATUS_INDEX,
      CREATE_UNREGISTERED_INDEX,
      CREATE_ENTRIES_BY_PLATE_INDEX,
      CREATE_ENTRIES_BY_DCL_ID_INDEX,
      CREATE_DIAGNOSTICS_LOG,
      CREATE_AMOUNTS_INDEX,
      CREATE_DCL_CORRELATIONS,
      CREATE_CORRELATIONS_BY_ENTRY_INDEX,
      CREATE_ENTRIES_BY_PLATE_NUMBER_INDEX,
      CREATE_ENTRY_HOURS,
      CREATE_ENTRY_STATUSES,
      ...CREATE_ENTRY_COUNT_TRIGGERS,
      CREATE_ENTRY_SERVICE_TYPES,
      CREATE_ENTRY_HOUR_AMOUNTS,
      CREATE_ENTRY_DOCUMENTS,
      CREATE_ENTRY_DOCUMENT_COUNTS,
      ...CREATE_AMOUNT_TRIGGERS,
    ];
  const steps: string[] = [];
  if (fromVersion < 2) {
    steps.push(
      'ALTER TABLE "dcl_entries" ADD COLUMN "correlated_amount" REAL NULL',
      'ALTER TABLE "dcl_entries" ADD COLUMN "correlated_invoice_number" TEXT NULL',
    );
  }
  if (fromVersion < 3) steps.push('ALTER TABLE "dcl_entries" ADD COLUMN "correlated_mark" TEXT NULL');
  if (fromVersion < 4) steps.push(CREATE_ENTRIES_BY_TENANT_INDEX);
  if (fromVersion < 5) steps.push(CREATE_ENTRIES_BY_STATUS_INDEX, CREATE_UNREGISTERED_INDEX);
  if (fromVersion < 6)
    steps.push(
      `ALTER TABLE "dcl_entries" ADD COLUMN ${MADE_ELSEWHERE_COLUMN}`,
      `ALTER TABLE "dcl_entries" ADD COLUMN ${PLATE_KEY_COLUMN}`,
      CREATE_ENTRIES_BY_PLATE_INDEX,
    );
  if (fromVersion < 7)
    steps.push(
      `ALTER TABLE "dcl_entries" ADD COLUMN ${AADE_STATUS_COLUMN}`,
      CREATE_ENTRIES_BY_DCL_ID_INDEX,
      CREATE_DIAGNOSTICS_LOG,
      CREATE_AMOUNTS_INDEX,
    );
  if (fromVersion < 9)
    steps.push(CREATE_DCL_CORRELATIONS, COPY_ENTRY_CORRELATIONS, CREATE_CORRELATIONS_BY_ENTRY_INDEX);
  // The plate key of an older file kept invisible characters: a generated column cannot be altered, so it is
  // made again (a virtual one holds nothing; the index is built anew from the new keys).
  if (fromVersion >= 6 && fromVersion < 10)
    steps.push(
      'DROP INDEX IF EXISTS "dcl_entries_tenant_plate"',
      'ALTER TABLE "dcl_entries" DROP COLUMN "plate_key"',
      `ALTER TABLE "dcl_entries" ADD COLUMN ${PLATE_KEY_COLUMN}`,
      CREATE_ENTRIES_BY_PLATE_INDEX,
    );
  // The amounts index of an older file lacked the document of each amount.
  if (fromVersion >= 7 && fromVersion < 10)
    steps.push('DROP INDEX IF EXISTS "dcl_entries_amounts"', CREATE_AMOUNTS_INDEX);
  // The number column reads the key column, so it comes after the key is made again (a later step that drops
  // the key drops the number first).
  if (fromVersion < 11)
    steps.push(
      `ALTER TABLE "dcl_entries" ADD COLUMN ${PLATE_NUMBER_COLUMN}`,
      CREATE_ENTRIES_BY_PLATE_NUMBER_INDEX,
    );
  // Schema 8's index of the hours gives way to the counts per hour.
  if (fromVersion >= 8 && fromVersion < 12) steps.push('DROP INDEX IF EXISTS "dcl_entries_tenant_hour"');
  if (fromVersion < 12)
    steps.push(
      CREATE_ENTRY_HOURS,
      CREATE_ENTRY_STATUSES,
      FILL_ENTRY_HOURS,
      FILL_ENTRY_STATUSES,
      ...CREATE_ENTRY_COUNT_TRIGGERS,
    );
  // Schema 7's index of the service types gives way to the counts per service type.
  if (fromVersion >= 7 && fromVersion < 13)
    steps.push('DROP INDEX IF EXISTS "dcl_entries_tenant_service_type"');
  if (fromVersion < 13)
    steps.push(
      CREATE_ENTRY_SERVICE_TYPES,
      CREATE_ENTRY_HOUR_AMOUNTS,
      CREATE_ENTRY_DOCUMENTS,
      CREATE_ENTRY_DOCUMENT_COUNTS,
      FILL_ENTRY_SERVICE_TYPES,
      FILL_ENTRY_HOUR_AMOUNTS,
      FILL_ENTRY_DOCUMENTS,
      FILL_ENTRY_DOCUMENT_COUNTS,
      ...CREATE_AMOUNT_TRIGGERS,
    );
  return steps;
}
