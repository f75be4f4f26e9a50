// Takes AADE's records of a business in as this device's entries: records made on another device (or on AADE's
// own site) become entries marked as made elsewhere, and entries whose record was completed or cancelled
// elsewhere take that status. Every page is read before anything is written, so a pull whose listing fails
// anywhere changes nothing; the records are then taken in a few thousand per transaction, written by the
// entries' repository. One pull at a time.
import { and, asc, eq, gte, inArray, lte, isNotNull, max, not, or, sql, type SQL } from 'drizzle-orm';
import { err, ok, type Result } from '../../core/result';
import { ClientServiceType, DclStatus } from '../../domain/enums';
import { systemClock, type Clock } from '../../platform/clock/clock';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { RemoteClient } from '../aade/models/requested-clients';
import type { DatabaseScope } from '../db/database-scope';
import { dclEntries, type DclEntriesCompanion, type Tenant } from '../db/tables';
import { listingFailure, readListing } from './aade-listing';
import { defaultClientFactory, type DclClientFactory } from './action-pipeline';
import { DclRepository } from './dcl-repository';
import { isRecordOf, type SendTrace } from './sent-record-finder';
import type { SyncQueue } from './sync-queue';
import type { TenantRepository } from './tenant-repository';

/** From the cursor (the usual, cheap pull), or the whole listing from its first record. */
export type PullScope = 'cursor' | 'full';

export interface PullCounts {
  /** AADE's records that became entries here. */
  readonly added: number;
  /** Entries here that took the completion or cancellation made elsewhere. */
  readonly updated: number;
  /** Entries here whose change AADE has not taken yet, kept as they are although AADE's record moved on. */
  readonly kept: number;
}

export type AadePull =
  /** The business has no subscription key; no request was made. */
  | { readonly kind: 'noKey' }
  | (PullCounts & {
      readonly kind: 'pulled';
      /** The records listed, in listing order. */
      readonly clients: readonly RemoteClient[];
      /** The first idDcl asked for (DCLID), and the pages read. */
      readonly from: number;
      readonly pages: number;
    });

/**
 * Records taken in per transaction, once every page has been read: a device's first pull at a year of entries
 * writes tens of thousands of rows, and one transaction that long would hold every other statement of the app
 * (the list on screen included) for seconds.
 */
const RECORDS_PER_TRANSACTION = 2000;

/** A local status that holds a change AADE has not taken (a queued or refused operation): never overwritten. */
const UNSENT_CHANGE: readonly string[] = [DclStatus.queued.name, DclStatus.error.name];

/**
 * SQL: the entry's AADE record can still change (neither completed nor cancelled). A correlated entry that was
 * completed first is done too, or a business that correlates every vehicle would keep the cursor at its first.
 */
const stillOpen: SQL = not(
  or(
    inArray(dclEntries.status, [DclStatus.completed.name, DclStatus.cancelled.name]),
    // An unset completion is not a completion (NULL would make the whole test unknown, and the entry vanish).
    and(
      eq(dclEntries.status, DclStatus.correlated.name),
      sql`coalesce(${dclEntries.entryCompletion}, 0) = 1`,
    ),
  ) as SQL,
);

interface Known {
  readonly id: number;
  readonly idDcl: number | null;
  readonly status: string;
  readonly entryCompletion: boolean | null;
  readonly aadeStatus: string | null;
}

export class AadePullService {
  /** The last pull started; the next begins after it. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Pulls waiting for the one under way, per business and scope; a caller arriving meanwhile shares one. */
  private readonly waiting = new Map<string, Promise<Result<AadePull>>>();

  constructor(
    private readonly db: DatabaseScope,
    private readonly queue: SyncQueue,
    private readonly tenants: TenantRepository,
    private readonly clientFactory: DclClientFactory = defaultClientFactory,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Reads AADE's listing of the business (from the cursor, or from its first record) and takes it in. Never
   * raises; a failure is an Err and leaves every entry as it was. A full pull waiting covers a cursor pull too.
   */
  pull(tenant: Tenant, scope: PullScope = 'cursor'): Promise<Result<AadePull>> {
    const shared = this.waiting.get(`${tenant.id}:full`) ?? this.waiting.get(`${tenant.id}:${scope}`);
    if (shared !== undefined) return shared;
    const key = `${tenant.id}:${scope}`;
    const run = this.tail.then(() => {
      this.waiting.delete(key);
      return this._pull(tenant, scope);
    });
    this.waiting.set(key, run);
    this.tail = run;
    return run;
  }

  /**
   * The first idDcl to ask for: the lowest one still open here, so that what becomes of it elsewhere is seen;
   * else one past the highest known, so that only records made since are listed; 1 with none known.
   */
  async cursor(tenantId: number): Promise<number> {
    const registered = and(eq(dclEntries.tenantId, tenantId), isNotNull(dclEntries.idDcl));
    const [open] = await this.db.read(
      this.db.orm
        .select({ idDcl: dclEntries.idDcl })
        .from(dclEntries)
        .where(and(registered, stillOpen))
        .orderBy(asc(dclEntries.idDcl))
        .limit(1),
    );
    if (open?.idDcl != null) return open.idDcl;
    const [last] = await this.db.read(
      this.db.orm
        .select({ idDcl: max(dclEntries.idDcl) })
        .from(dclEntries)
        .where(registered),
    );
    return (last?.idDcl ?? 0) + 1;
  }

  private async _pull(tenant: Tenant, scope: PullScope): Promise<Result<AadePull>> {
    try {
      const credentials = await this.tenants.credentialsFor(tenant);
      if (credentials === undefined) return ok({ kind: 'noKey' });
      const from = scope === 'full' ? 1 : await this.cursor(tenant.id);
      const client = await this.clientFactory(credentials);
      let listed;
      try {
        listed = await readListing((token) => client.requestClientsAnswer(token, tenant.vatNumber, from));
      } finally {
        client.close();
      }
      if (!listed.ok) return err(listed.error);
      const { clients, pages } = listed.value;
      const counts = { added: 0, updated: 0, kept: 0 };
      for (const part of chunks(clients, RECORDS_PER_TRANSACTION)) {
        const taken = await this._takeIn(tenant, part);
        counts.added += taken.added;
        counts.updated += taken.updated;
        counts.kept += taken.kept;
      }
      return ok({ kind: 'pulled', clients, from, pages, ...counts });
    } catch (error) {
      return err(await listingFailure(error));
    }
  }

  /** Every write of one pull, in one transaction, decided on the entries as they are inside it. */
  private async _takeIn(tenant: Tenant, records: readonly RemoteClient[]): Promise<PullCounts> {
    if (records.length === 0) return { added: 0, updated: 0, kept: 0 };
    const { SentClientReader } = await loadAadeProtocol();
    return this.db.transaction(async (tx) => {
      const ids = records.map((r) => r.idDcl);
      const known = new Map<number, Known>();
      for (const row of await this._knownWithin(tx, tenant.id, Math.min(...ids), Math.max(...ids)))
        known.set(row.idDcl ?? 0, row);
      const traces = await this._sendsInFlight(tx, tenant.id, (xml) => SentClientReader.read(xml));
      const now = this.clock.now();

      const adopted: DclEntriesCompanion[] = [];
      const completed: number[] = [];
      const completedCorrelated: number[] = [];
      const cancelled: number[] = [];
      const keptAs = new Map<string, number[]>();
      const cleared: number[] = [];
      const seen = new Set<number>();
      for (const record of records) {
        if (seen.has(record.idDcl)) continue;
        seen.add(record.idDcl);
        const entry = known.get(record.idDcl);
        if (entry === undefined) {
          // A send of this device whose answer is not stored yet: the queue claims the record, not the pull.
          if (traces.some((trace) => isRecordOf(record, trace, now))) continue;
          const row = adoptedRow(tenant.id, record, now);
          if (row !== undefined) adopted.push(row);
          continue;
        }
        const target = record.cancelled
          ? DclStatus.cancelled
          : record.completed
            ? DclStatus.completed
            : undefined;
        if (target === undefined || hasReached(entry, target)) {
          if (entry.aadeStatus !== null) cleared.push(entry.id);
        } else if (UNSENT_CHANGE.includes(entry.status)) {
          if (entry.aadeStatus !== target.name) push(keptAs, target.name, entry.id);
        } else if (target === DclStatus.completed && entry.status === DclStatus.correlated.name) {
          // Correlated here, completed elsewhere: both hold, and the correlation stays in view.
          completedCorrelated.push(entry.id);
        } else {
          (target === DclStatus.cancelled ? cancelled : completed).push(entry.id);
        }
      }

      const entries = new DclRepository(tx, this.clock);
      await entries.adoptAll(adopted);
      await entries.markCompletedElsewhere(completed);
      await entries.markCorrelatedCompletedElsewhere(completedCorrelated);
      await entries.markCancelledElsewhere(cancelled);
      for (const [aadeStatus, ids] of keptAs) await entries.noteAadeStatus(ids, aadeStatus);
      await entries.noteAadeStatus(cleared, null);
      const kept = [...keptAs.values()].reduce((sum, list) => sum + list.length, 0);
      const updated = completed.length + completedCorrelated.length + cancelled.length;
      return { added: adopted.length, updated, kept };
    });
  }

  /** The business's registered entries with an idDcl from `lowest` to `highest`: those the records can name. */
  private _knownWithin(
    tx: DatabaseScope,
    tenantId: number,
    lowest: number,
    highest: number,
  ): Promise<Known[]> {
    return tx.read(
      tx.orm
        .select({
          id: dclEntries.id,
          idDcl: dclEntries.idDcl,
          status: dclEntries.status,
          entryCompletion: dclEntries.entryCompletion,
          aadeStatus: dclEntries.aadeStatus,
        })
        .from(dclEntries)
        .where(
          and(
            eq(dclEntries.tenantId, tenantId),
            gte(dclEntries.idDcl, lowest),
            lte(dclEntries.idDcl, highest),
          ),
        ),
    );
  }

  /** What the business's sends in flight carried, and since when; a note that cannot be read is passed over. */
  private async _sendsInFlight(
    tx: DatabaseScope,
    tenantId: number,
    read: (xml: string) => SendTrace['sent'],
  ): Promise<SendTrace[]> {
    const notes = await this.queue.within(tx).openSendNotes();
    if (notes.length === 0) return [];
    const ours = new Set(
      (
        await tx.read(
          tx.orm
            .select({ id: dclEntries.id })
            .from(dclEntries)
            .where(
              and(
                eq(dclEntries.tenantId, tenantId),
                inArray(
                  dclEntries.id,
                  notes.map((n) => n.entryId),
                ),
              ),
            ),
        )
      ).map((row) => row.id),
    );
    const traces: SendTrace[] = [];
    for (const note of notes) {
      if (!ours.has(note.entryId) || note.payloadXml === null) continue;
      try {
        traces.push({ sent: read(note.payloadXml), since: note.createdAt });
      } catch {
        // Not a document: the queue cannot send it either, so it claims no record.
      }
    }
    return traces;
  }
}

/** The entry a record made elsewhere becomes; none for a service type this version does not know. */
function adoptedRow(tenantId: number, record: RemoteClient, now: Date): DclEntriesCompanion | undefined {
  const type = ClientServiceType.values.find((t) => t.code === record.clientServiceType);
  if (type === undefined) return undefined;
  const status = record.cancelled
    ? DclStatus.cancelled
    : record.completed
      ? DclStatus.completed
      : DclStatus.sent;
  const created = record.creationDateTime ?? now;
  return {
    tenantId,
    status: status.name,
    clientServiceType: type.code,
    useCaseElement: type.useCaseElement,
    vehicleRegistrationNumber: record.vehicleRegistrationNumber ?? null,
    foreignVehicleRegistrationNumber: record.foreignVehicleRegistrationNumber ?? null,
    comments: record.comments ?? null,
    creationDateTime: record.creationDateTime ?? null,
    entryCompletion: record.completed ? true : null,
    idDcl: record.idDcl,
    createdAt: created,
    updatedAt: now,
    madeElsewhere: true,
  };
}

/** The entry is at the record's state already, or past it (a completed entry correlated since). */
function hasReached(entry: Known, target: DclStatus): boolean {
  if (entry.status === DclStatus.cancelled.name) return true;
  if (target === DclStatus.cancelled) return false;
  return (
    entry.status === DclStatus.completed.name ||
    (entry.status === DclStatus.correlated.name && entry.entryCompletion === true)
  );
}

function push(map: Map<string, number[]>, key: string, id: number): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [id]);
  else list.push(id);
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
