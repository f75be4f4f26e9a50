// Reads and writes client-list entries and the correlations AADE accepted for them, and moves entries through
// their local statuses. Performs no AADE communication and no rule checks; every write is one statement (on one
// row, but for what a pull of AADE's listing takes in), and writes that belong together run on a repository bound
// to one transaction (`within`). Nothing else writes these tables.
import { and, count, desc, eq, inArray, isNotNull, isNull, notInArray, sql, type SQL } from 'drizzle-orm';
import { PATCHED_ROWS_LIMIT, type DatabaseScope } from '../db/database-scope';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import { DclStatus, type EntryFilter } from '../../domain/enums';
import type { NewDigitalClient, UpdateClient } from '../../domain/models';
import { plateKey } from '../../domain/plate-key';
import type { PlateSearch } from '../../domain/plate-search';
import type { ServiceTypeHistory } from '../../domain/starting-service-type';
import { systemClock, type Clock } from '../../platform/clock/clock';
import {
  dclCorrelations,
  dclEntries,
  type DclCorrelation,
  type DclEntriesCompanion,
  type DclEntry,
} from '../db/tables';
import { DclMapper } from './dcl-mapper';
import { Entry } from './entry';
import { watchEntryWindow, type EntryRange, type EntryWindow } from './entry-window';

/** A correlation AADE accepted, as it is kept beside the entry; null where it is not known. */
export type CorrelationRecord = Omit<DclCorrelation, 'id' | 'entryId' | 'createdAt'>;

const IDS_PER_STATEMENT = 500;

export class DclRepository {
  constructor(
    private readonly db: DatabaseScope,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The same repository, writing inside the transaction `tx`. */
  within(tx: DatabaseScope): DclRepository {
    return new DclRepository(tx, this.clock);
  }

  /** Inserts a new draft; status and created_at take their SQL defaults. */
  createDraft(tenantId: number, payload: NewDigitalClient): Promise<number> {
    return this.db.insert('dcl_entries', DclMapper.newToCompanion(tenantId, payload, this.clock.now()));
  }

  /**
   * Overwrites every column of the new-entry mapping; status, identifiers and completion stay, and so do the
   * creation time and transmission-failure flag of a send that failed: the record is still due from then.
   */
  updateDraft(id: number, tenantId: number, payload: NewDigitalClient): Promise<number> {
    const {
      creationDateTime: _due,
      transmissionFailure: _flag,
      ...edited
    } = DclMapper.newToCompanion(tenantId, payload, this.clock.now());
    return this._write(id, edited);
  }

  /** The entries with these ids that still exist, in the order of `ids`; a few queries however many. */
  async getByIds(ids: readonly number[]): Promise<DclEntry[]> {
    const found = new Map<number, DclEntry>();
    for (let at = 0; at < ids.length; at += PATCHED_ROWS_LIMIT) {
      const chunk = ids.slice(at, at + PATCHED_ROWS_LIMIT);
      const rows = await this.db.read(
        this.db.orm.select().from(dclEntries).where(inArray(dclEntries.id, chunk)),
      );
      for (const row of rows) found.set(row.id, row);
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  async getById(id: number): Promise<DclEntry | undefined> {
    const rows = await this.db.read(this.db.orm.select().from(dclEntries).where(eq(dclEntries.id, id)));
    return rows[0];
  }

  /** One entry as screens show it, absent once deleted; re-read only after writes to that entry. */
  watchById(id: number): Observable<LiveValue<Entry | undefined>> {
    return this.db.watchRow('dcl_entries', id, async () => {
      const row = await this.getById(id);
      return row && Entry.fromRow(row);
    });
  }

  /**
   * A tenant's entries as screens show them, newest first. Entries created within the same second come newest
   * id first, so that the order never changes between a full read and a patched list.
   */
  watchByTenant(tenantId: number): Observable<LiveValue<Entry[]>> {
    return this.db.watchRows(
      'dcl_entries',
      async (ids) => {
        const rows = await this.db.read(
          this.db.orm
            .select()
            .from(dclEntries)
            .where(and(eq(dclEntries.tenantId, tenantId), ids ? inArray(dclEntries.id, [...ids]) : undefined))
            .orderBy(desc(dclEntries.createdAt), desc(dclEntries.id)),
        );
        return rows.map(Entry.fromRow);
      },
      (a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id,
    );
  }

  /**
   * The tenant's entries that `filter` keeps (of those `search` finds), as a long list shows them: the counts,
   * and the rows around each range that `ranges` asks for (see entry-window).
   */
  watchWindow(
    tenantId: number,
    filter: EntryFilter,
    ranges: Observable<EntryRange>,
    search?: PlateSearch,
  ): Observable<LiveValue<EntryWindow>> {
    return watchEntryWindow(this.db, tenantId, filter, ranges, search);
  }

  /** How many of the tenant's entries AADE has not registered (no idDcl): drafts, queued and refused sends. */
  async countUnsent(tenantId: number): Promise<number> {
    const rows = await this.db.read(
      this.db.orm
        .select({ n: count() })
        .from(dclEntries)
        .where(and(eq(dclEntries.tenantId, tenantId), isNull(dclEntries.idDcl))),
    );
    return rows[0]?.n ?? 0;
  }

  /** The DCL identifiers the business's entries already hold. */
  async heldDclIds(tenantId: number): Promise<Set<number>> {
    const rows = await this.db.read(
      this.db.orm
        .select({ idDcl: dclEntries.idDcl })
        .from(dclEntries)
        .where(and(eq(dclEntries.tenantId, tenantId), isNotNull(dclEntries.idDcl))),
    );
    return new Set(rows.map((r) => r.idDcl as number));
  }

  /**
   * The tenant's oldest entry of this vehicle (by plate key, Greek or foreign plate, however it was typed) that
   * is neither completed nor cancelled.
   */
  async findActiveByPlate(tenantId: number, plate: string): Promise<DclEntry | undefined> {
    const key = plateKey(plate);
    if (key === '') return undefined;
    const rows = await this.db.read(
      this.db.orm
        .select()
        .from(dclEntries)
        .where(
          and(
            eq(dclEntries.tenantId, tenantId),
            eq(dclEntries.plateKey, key),
            notInArray(dclEntries.status, [DclStatus.completed.name, DclStatus.cancelled.name]),
          ),
        )
        .orderBy(dclEntries.id)
        .limit(1),
    );
    return rows[0];
  }

  /**
   * The service types of the tenant's entries: its newest entry's (in the home list's order, over its index) and
   * every type by use (from the entries the database keeps per service type).
   */
  async serviceTypeHistory(tenantId: number): Promise<ServiceTypeHistory> {
    const [newest, used] = await Promise.all([
      this.db.read(
        this.db.orm
          .select({ type: dclEntries.clientServiceType })
          .from(dclEntries)
          .where(eq(dclEntries.tenantId, tenantId))
          .orderBy(desc(dclEntries.createdAt), desc(dclEntries.id))
          .limit(1),
      ),
      this.db.read(
        this.db.orm.all<[number]>(sql`
          SELECT "client_service_type" FROM "dcl_entry_service_types"
          WHERE "tenant_id" = ${tenantId} AND "entries" > 0 ORDER BY "entries" DESC, "client_service_type"`),
      ),
    ]);
    return { newest: newest[0]?.type, byUse: used.map(([type]) => Number(type)) };
  }

  markQueued(id: number): Promise<number> {
    return this._setStatus(id, DclStatus.queued);
  }

  /**
   * A send that failed on the network waits in the queue, flagged, with the time the record was due: the first
   * failed attempt's, which later failures keep (AADE is told when the vehicle arrived, not when the network
   * came back). Two statements: run it inside a transaction.
   */
  async markSendQueued(id: number, attemptedAt: Date): Promise<number> {
    const changed = await this._setStatus(id, DclStatus.queued, { transmissionFailure: 1 });
    await this.db.updateByIdIf(
      'dcl_entries',
      id,
      { creationDateTime: attemptedAt },
      isNull(dclEntries.creationDateTime),
    );
    return changed;
  }

  markSent(id: number, idDcl: number): Promise<number> {
    return this._setStatus(id, DclStatus.sent, { idDcl, lastErrorCode: null, lastErrorMessage: null });
  }

  markError(id: number, code?: string, message?: string): Promise<number> {
    return this._setStatus(id, DclStatus.error, {
      lastErrorCode: code ?? null,
      lastErrorMessage: message ?? null,
    });
  }

  /** Stores a refusal on the entry and leaves its status: for an entry AADE holds, whatever it refused later. */
  noteRefusal(id: number, code?: string, message?: string): Promise<number> {
    return this._write(id, {
      lastErrorCode: code ?? null,
      lastErrorMessage: message ?? null,
      updatedAt: this.clock.now(),
    });
  }

  /**
   * `onlyIf` makes the write conditional, in the same statement; the rows changed tell whether it held. `fields`
   * are completion columns stored with it.
   */
  markCompleted(
    id: number,
    updateUniqueId?: number,
    onlyIf?: SQL,
    fields: DclEntriesCompanion = {},
  ): Promise<number> {
    const row = {
      ...fields,
      entryCompletion: true,
      updateUniqueId: updateUniqueId ?? null,
      status: DclStatus.completed.name,
      updatedAt: this.clock.now(),
    };
    return onlyIf === undefined ? this._write(id, row) : this.db.updateByIdIf('dcl_entries', id, row, onlyIf);
  }

  markCorrelated(id: number, correlateId?: number): Promise<number> {
    return this._setStatus(id, DclStatus.correlated, { correlateId: correlateId ?? null });
  }

  markCancelled(id: number, cancellationId?: number): Promise<number> {
    return this._setStatus(id, DclStatus.cancelled, { cancellationId: cancellationId ?? null });
  }

  /**
   * Entries adopted from AADE's listing, in one statement: the rows cross to the worker once, as one text (the
   * query builder would spend milliseconds per row on the page's thread). Returns their ids.
   */
  adoptAll(rows: readonly DclEntriesCompanion[]): Promise<number[]> {
    return this.db.insertMany('dcl_entries', rows);
  }

  /** Entries AADE lists as completed elsewhere. */
  markCompletedElsewhere(ids: readonly number[]): Promise<void> {
    return this._writeMany(ids, {
      status: DclStatus.completed.name,
      entryCompletion: true,
      aadeStatus: null,
      updatedAt: this.clock.now(),
    });
  }

  /** Correlated entries AADE lists as completed elsewhere: both hold, and the correlation stays in view. */
  markCorrelatedCompletedElsewhere(ids: readonly number[]): Promise<void> {
    return this._writeMany(ids, { entryCompletion: true, aadeStatus: null, updatedAt: this.clock.now() });
  }

  /** Entries AADE lists as cancelled elsewhere. */
  markCancelledElsewhere(ids: readonly number[]): Promise<void> {
    return this._writeMany(ids, {
      status: DclStatus.cancelled.name,
      aadeStatus: null,
      updatedAt: this.clock.now(),
    });
  }

  /**
   * Notes the status AADE holds for entries whose local change it has not taken (null: AADE agrees again); the
   * entries' own status and times stay.
   */
  noteAadeStatus(ids: readonly number[], aadeStatus: string | null): Promise<void> {
    return this._writeMany(ids, { aadeStatus });
  }

  /** Writes these completion columns only (a bulk completion's, which names no others); the status stays. */
  saveCompletionColumns(id: number, fields: DclEntriesCompanion): Promise<number> {
    return this._write(id, { ...fields, updatedAt: this.clock.now() });
  }

  /** Writes the completion columns; the status is left as it is. */
  saveUpdateFields(id: number, payload: UpdateClient): Promise<number> {
    return this._write(id, DclMapper.updateToCompanion(payload, this.clock.now()));
  }

  setCorrelatedInvoice(
    id: number,
    invoiceNumber: string | undefined,
    mark: string | undefined,
    amount: number,
  ) {
    return this._write(id, {
      correlatedInvoiceNumber: invoiceNumber ?? null,
      correlatedMark: mark ?? null,
      correlatedAmount: amount,
      updatedAt: this.clock.now(),
    });
  }

  /** Keeps a correlation AADE accepted beside the entry's earlier ones; the entry's own columns are left alone. */
  addCorrelation(entryId: number, correlation: CorrelationRecord): Promise<number> {
    return this.db.insert('dcl_correlations', { ...correlation, entryId, createdAt: this.clock.now() });
  }

  /**
   * Every correlation AADE accepted for the entry, newest first (those of one second newest id first): the
   * documents it is tied to, and the counterparty of each picked invoice.
   */
  correlationsOf(entryId: number): Promise<DclCorrelation[]> {
    return this.db.read(
      this.db.orm
        .select()
        .from(dclCorrelations)
        .where(eq(dclCorrelations.entryId, entryId))
        .orderBy(desc(dclCorrelations.createdAt), desc(dclCorrelations.id)),
    );
  }

  /** The entry's correlations as `correlationsOf` reads them, again after every correlation stored. */
  watchCorrelations(entryId: number): Observable<LiveValue<DclCorrelation[]>> {
    return this.db.watch(['dcl_correlations'], () => this.correlationsOf(entryId));
  }

  /** Deletes the entry row only; queue rows that name it stay. */
  delete(id: number): Promise<number> {
    return this.db.deleteById('dcl_entries', id);
  }

  private _setStatus(id: number, status: DclStatus, extra: DclEntriesCompanion = {}): Promise<number> {
    return this._write(id, { ...extra, status: status.name, updatedAt: this.clock.now() });
  }

  private _write(id: number, row: DclEntriesCompanion): Promise<number> {
    return this.db.updateById('dcl_entries', id, row);
  }

  /** One statement per `IDS_PER_STATEMENT` ids, well inside SQLite's limit of bound values. */
  private async _writeMany(ids: readonly number[], row: DclEntriesCompanion): Promise<void> {
    for (let at = 0; at < ids.length; at += IDS_PER_STATEMENT)
      await this.db.updateByIds('dcl_entries', ids.slice(at, at + IDS_PER_STATEMENT), row);
  }
}
