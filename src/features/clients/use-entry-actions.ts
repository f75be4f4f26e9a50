// The entry operations bound to the active business, for every screen that changes entries. Each reads the
// stored row afresh, so that AADE always receives what is stored now, not what a screen showed a moment ago.
import { useMemo } from 'react';
import type { Observable } from 'rxjs';
import { ValidationText } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import type { ClientServiceType } from '../../domain/enums';
import type { ClientCorrelation, NewDigitalClient, UpdateClient } from '../../domain/models';
import { startingServiceType } from '../../domain/starting-service-type';
import type { PlateScanner } from '../../core/services/plate-scanner';
import type { LiveValue } from '../../core/live/live-value';
import type { BulkCategories, BulkResult } from '../../data/repositories/bulk-completion';
import type { DclActionService } from '../../data/repositories/dcl-action-service';
import type { DclRepository } from '../../data/repositories/dcl-repository';
import type { CorrelatedInvoice } from '../../data/repositories/sync-queue';
import { Entry } from '../../data/repositories/entry';
import { useWorkPort } from '../shared/container';
import type { Correlation, DclEntry, Tenant } from '../shared/rows';
import { useActiveTenant } from '../shared/use-session';

export interface InvoiceCounterparty {
  readonly vat: string;
  readonly country?: string;
}

/** What the entry screens (and the bulk and correlation screens, through the actions) reach. */
export interface ClientsPort {
  /** One entry, absent when no row has that id; the same observable for the same id while it is observed. */
  entry(id: number): Observable<LiveValue<Entry | undefined>>;
  /** The correlations AADE accepted for an entry, newest first, again after each one stored. */
  correlations(entryId: number): Observable<LiveValue<readonly Correlation[]>>;
  readonly entries: Pick<
    DclRepository,
    | 'getById'
    | 'getByIds'
    | 'findActiveByPlate'
    | 'createDraft'
    | 'updateDraft'
    | 'delete'
    | 'saveUpdateFields'
    | 'correlationsOf'
    | 'serviceTypeHistory'
  >;
  readonly actions: Pick<
    DclActionService,
    'send' | 'update' | 'cancel' | 'correlate' | 'completeMany' | 'correlateMany'
  >;
  /** A new one-photo plate reader; the caller disposes it. */
  createPlateScanner(): Promise<PlateScanner>;
}

interface EntryActions {
  /** The stored entry as it is now; absent when no row has that id. */
  read(id: number): Promise<Entry | undefined>;
  /** The active business's entry of this vehicle (by plate key) that is neither completed nor cancelled. */
  activeEntryOf(plate: string): Promise<Entry | undefined>;
  /** The type a new entry of `owner` starts on: its last one, else its most used one, else `fallback`. */
  usualServiceType(owner: Tenant, fallback: ClientServiceType): Promise<ClientServiceType>;
  /** Stores a new draft of the active business; its id. */
  createDraft(payload: NewDigitalClient): Promise<Result<number>>;
  updateDraft(id: number, payload: NewDigitalClient): Promise<Result<void>>;
  deleteEntry(id: number): Promise<Result<void>>;
  /** The counterparty of the newest correlated invoice that names one, as the back office gave it. */
  invoiceCounterpartyOf(id: number): Promise<InvoiceCounterparty | undefined>;
  /** Stores the completion fields; the status stays. */
  saveUpdateFields(id: number, payload: UpdateClient): Promise<Result<void>>;
  send(entry: Entry): Promise<Result<number>>;
  update(entry: Entry): Promise<Result<void>>;
  cancel(entry: Entry): Promise<Result<void>>;
  /** `invoice` is recorded on the entry once AADE accepts the correlation, even when it was queued first. */
  correlate(entry: Entry, correlation: ClientCorrelation, invoice?: CorrelatedInvoice): Promise<Result<void>>;
  /** `categories` by service type code, for the types whose entries need one. */
  completeMany(entries: readonly Entry[], categories?: BulkCategories): Promise<Result<BulkResult>>;
  correlateMany(
    entries: readonly Entry[],
    docNumber: string,
    mark: number,
    totalAmount: number,
  ): Promise<Result<number>>;
}

export function useEntryActions(): EntryActions {
  const { entries, actions } = useWorkPort('clients');
  const tenant = useActiveTenant();
  return useMemo(() => {
    const withTenant = async <T>(work: (owner: Tenant) => Promise<Result<T>>): Promise<Result<T>> =>
      tenant === undefined
        ? err(DclError.validation(ValidationText.noActiveBusiness, 'noActiveBusiness'))
        : work(tenant);
    const withRow = <T>(entry: Entry, work: (row: DclEntry, owner: Tenant) => Promise<Result<T>>) =>
      withTenant(async (owner) => {
        const row = await entries.getById(entry.id);
        return row === undefined
          ? err<T>(DclError.validation(ValidationText.entryGone, 'entryGone'))
          : work(row, owner);
      });
    const rowsOf = (list: readonly Entry[]) => entries.getByIds(list.map((entry) => entry.id));
    return {
      read: async (id) => {
        const row = await entries.getById(id);
        return row === undefined ? undefined : Entry.fromRow(row);
      },
      activeEntryOf: async (plate) => {
        if (tenant === undefined) return undefined;
        const row = await entries.findActiveByPlate(tenant.id, plate);
        return row === undefined ? undefined : Entry.fromRow(row);
      },
      usualServiceType: async (owner, fallback) =>
        startingServiceType(await entries.serviceTypeHistory(owner.id), fallback),
      createDraft: (payload) => withTenant(async (owner) => ok(await entries.createDraft(owner.id, payload))),
      updateDraft: (id, payload) =>
        withTenant(async (owner) => {
          const changed = await entries.updateDraft(id, owner.id, payload);
          return changed > 0 ? ok() : err(DclError.validation(ValidationText.entryGone, 'entryGone'));
        }),
      invoiceCounterpartyOf: async (id) => {
        const named = (await entries.correlationsOf(id)).find((c) => c.counterpartyVat !== null);
        return named?.counterpartyVat == null
          ? undefined
          : { vat: named.counterpartyVat, country: named.counterpartyCountry ?? undefined };
      },
      deleteEntry: async (id) => {
        await entries.delete(id);
        return ok();
      },
      saveUpdateFields: async (id, payload) => {
        const changed = await entries.saveUpdateFields(id, payload);
        return changed > 0 ? ok() : err(DclError.validation(ValidationText.entryGone, 'entryGone'));
      },
      send: (entry) => withRow(entry, (row, owner) => actions.send(row, owner)),
      update: (entry) => withRow(entry, (row, owner) => actions.update(row, owner)),
      cancel: (entry) => withRow(entry, (row, owner) => actions.cancel(row, owner)),
      correlate: (entry, correlation, invoice) =>
        withRow(entry, (row, owner) => actions.correlate(row, owner, correlation, invoice)),
      completeMany: (list, categories) =>
        withTenant(async (owner) => ok(await actions.completeMany(await rowsOf(list), owner, categories))),
      correlateMany: (list, docNumber, mark, totalAmount) =>
        withTenant(async (owner) =>
          actions.correlateMany(await rowsOf(list), owner, docNumber, mark, totalAmount),
        ),
    };
  }, [entries, actions, tenant]);
}
