// Typed table objects for queries. The DDL that creates the tables is in schema.ts; a test keeps the two equal.
// Defaults appear here too, because an insert leaves a column to its default only if the query layer knows it.
import { sql } from 'drizzle-orm';
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, NOW_SECONDS } from './columns';
import { PLATE_KEY_EXPRESSION, PLATE_NUMBER_EXPRESSION } from './schema';

/**
 * An insert has to give the VAT number, the name and the AADE user id. The other columns fill
 * themselves: the id by autoincrement, environment with 'dev', defaultBranch with 0 and createdAt
 * with NOW_SECONDS.
 */
export const tenants = sqliteTable('tenants', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  vatNumber: text('vat_number').notNull(),
  name: text('name').notNull(),
  aadeUserId: text('aade_user_id').notNull(),
  environment: text('environment').notNull().default('dev'),
  defaultBranch: integer('default_branch').notNull().default(0),
  createdAt: dateTime('created_at').notNull().default(NOW_SECONDS),
});

/**
 * An insert must give tenantId, clientServiceType and useCaseElement; the other columns are
 * nullable, generated or have a default, so a draft can be stored with most of its fields still
 * NULL. A nullable bool column has three states, and NULL (not answered) differs from false;
 * madeElsewhere is the exception and starts as false. The default of updatedAt acts on insert and
 * does not move the value on a later update. plateKey and plateNumber are virtual: SQLite computes
 * them from their expressions when they are read, and refuses a write to them.
 */
export const dclEntries = sqliteTable('dcl_entries', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  tenantId: integer('tenant_id').notNull(),
  status: text('status').notNull().default('draft'),
  clientServiceType: integer('client_service_type').notNull(),
  useCaseElement: text('use_case_element').notNull(),
  vehicleRegistrationNumber: text('vehicle_registration_number'),
  foreignVehicleRegistrationNumber: text('foreign_vehicle_registration_number'),
  vehicleCategory: text('vehicle_category'),
  vehicleFactory: text('vehicle_factory'),
  vehicleMovementPurpose: integer('vehicle_movement_purpose'),
  isDiffVehPickupLocation: bool('is_diff_veh_pickup_location'),
  vehiclePickupLocation: text('vehicle_pickup_location'),
  branch: integer('branch').notNull().default(0),
  recurringService: bool('recurring_service'),
  continuousService: bool('continuous_service'),
  continuousLeaseService: bool('continuous_lease_service'),
  fromAgreedPeriodDate: dateTime('from_agreed_period_date'),
  toAgreedPeriodDate: dateTime('to_agreed_period_date'),
  periodicity: integer('periodicity'),
  periodicityOther: text('periodicity_other'),
  mixedService: bool('mixed_service'),
  customerVatNumber: text('customer_vat_number'),
  customerCountry: text('customer_country'),
  creationDateTime: dateTime('creation_date_time'),
  transmissionFailure: integer('transmission_failure'),
  correlatedDclId: integer('correlated_dcl_id'),
  comments: text('comments'),
  entryCompletion: bool('entry_completion'),
  amount: real('amount'),
  completionDateTime: dateTime('completion_date_time'),
  nonIssueInvoice: bool('non_issue_invoice'),
  providedServiceCategory: integer('provided_service_category'),
  providedServiceCategoryOther: text('provided_service_category_other'),
  invoiceKind: integer('invoice_kind'),
  offSiteProvidedService: integer('off_site_provided_service'),
  exitDateTime: dateTime('exit_date_time'),
  cooperatingVatNumber: text('cooperating_vat_number'),
  otherBranch: integer('other_branch'),
  reasonNonIssueType: integer('reason_non_issue_type'),
  isDiffVehReturnLocation: bool('is_diff_veh_return_location'),
  vehicleReturnLocation: text('vehicle_return_location'),
  invoiceCounterparty: text('invoice_counterparty'),
  invoiceCounterpartyCountry: text('invoice_counterparty_country'),
  idDcl: integer('id_dcl'),
  updateUniqueId: integer('update_unique_id'),
  cancellationId: integer('cancellation_id'),
  correlateId: integer('correlate_id'),
  lastErrorCode: text('last_error_code'),
  lastErrorMessage: text('last_error_message'),
  correlatedAmount: real('correlated_amount'),
  correlatedInvoiceNumber: text('correlated_invoice_number'),
  correlatedMark: text('correlated_mark'),
  createdAt: dateTime('created_at').notNull().default(NOW_SECONDS),
  updatedAt: dateTime('updated_at').notNull().default(NOW_SECONDS),
  madeElsewhere: bool('made_elsewhere').notNull().default(false),
  plateKey: text('plate_key').generatedAlwaysAs(sql.raw(PLATE_KEY_EXPRESSION), { mode: 'virtual' }),
  aadeStatus: text('aade_status'),
  plateNumber: text('plate_number').generatedAlwaysAs(sql.raw(PLATE_NUMBER_EXPRESSION), { mode: 'virtual' }),
});

/**
 * A row inserted with just entryId and operation starts as 'pending' with 0 attempts and no
 * nextRetryAt, so code that looks for due rows has to allow for a NULL retry time.
 */
export const syncQueue = sqliteTable('sync_queue', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  entryId: integer('entry_id').notNull(),
  operation: text('operation').notNull(),
  payloadXml: text('payload_xml'),
  attempts: integer('attempts').notNull().default(0),
  nextRetryAt: dateTime('next_retry_at'),
  status: text('status').notNull().default('pending'),
  lastError: text('last_error'),
  createdAt: dateTime('created_at').notNull().default(NOW_SECONDS),
});

/**
 * Apart from the entry it belongs to, the fields of a correlation may be NULL, so a reader cannot
 * count on a mark, an invoice number or an amount being there.
 */
export const dclCorrelations = sqliteTable('dcl_correlations', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  entryId: integer('entry_id').notNull(),
  correlateId: integer('correlate_id'),
  mark: text('mark'),
  fimNumber: text('fim_number'),
  fimAa: integer('fim_aa'),
  fimIssuedAt: dateTime('fim_issued_at'),
  invoiceNumber: text('invoice_number'),
  amount: real('amount'),
  counterpartyVat: text('counterparty_vat'),
  counterpartyCountry: text('counterparty_country'),
  createdAt: dateTime('created_at').notNull().default(NOW_SECONDS),
});

/**
 * The column at has no default, unlike createdAt in the other tables, so the writer must supply
 * the time of the event.
 */
export const diagnosticsLog = sqliteTable('diagnostics_log', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  at: dateTime('at').notNull(),
  level: text('level').notNull(),
  source: text('source').notNull(),
  message: text('message').notNull(),
  failure: text('failure'),
});

/** Row records: one readonly field per column, null where the column is NULL. */
export type Tenant = Readonly<typeof tenants.$inferSelect>;
/**
 * Includes the generated plateKey and plateNumber, because a select returns them.
 * DclEntriesCompanion leaves them out, so a full row cannot be taken as the model of what may be
 * written.
 */
export type DclEntry = Readonly<typeof dclEntries.$inferSelect>;
export type SyncQueueData = Readonly<typeof syncQueue.$inferSelect>;
export type DclCorrelation = Readonly<typeof dclCorrelations.$inferSelect>;

/**
 * A partial entry row: an absent key (undefined) leaves the column alone (or to its default on insert); a present
 * null writes SQL NULL.
 */
export type DclEntriesCompanion = Partial<Omit<typeof dclEntries.$inferSelect, 'plateKey' | 'plateNumber'>>;

/**
 * Keyed by the SQL names, not by the names of the constants: a caller passes 'dcl_entries' and
 * gets dclEntries. The keys must match the first argument of sqliteTable above.
 */
export const TABLES = {
  tenants,
  dcl_entries: dclEntries,
  sync_queue: syncQueue,
  dcl_correlations: dclCorrelations,
  diagnostics_log: diagnosticsLog,
} as const;
/**
 * Derived from the keys of TABLES, so a table added there becomes a valid name here, and one left
 * out is rejected by the type checker.
 */
export type TableName = keyof typeof TABLES;

/**
 * Columns whose values before a write by id travel with the write's change (`Change.before`), so that a live
 * figure over them takes the write in as a difference instead of reading its whole table again.
 */
export const NOTED_COLUMNS: {
  /**
   * Ties each list to the property names of its own table: 'tenantId' compiles, while 'tenant_id'
   * or a column of another table does not. The key is optional, so looking up a table without
   * noted columns gives undefined. As an example of the difference, when a status goes from
   * 'draft' to another value, the old value tells which count loses one and the new value which
   * count gains one; a figure over a column that is not listed lacks that old value.
   */
  readonly [T in TableName]?: ReadonlyArray<keyof (typeof TABLES)[T]['$inferSelect']>;
} = {
  dcl_entries: [
    'tenantId',
    'status',
    'clientServiceType',
    'createdAt',
    'correlatedAmount',
    // The turnover report counts the documents of the amounts.
    'correlatedMark',
    'correlatedInvoiceNumber',
  ],
};
