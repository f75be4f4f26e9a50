// Screens never import the database layer; the row types they show reach them through the repositories.
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import type { DclRepository } from '../../data/repositories/dcl-repository';
import type { SyncService } from '../../data/repositories/sync-service';
import type { TenantRepository } from '../../data/repositories/tenant-repository';

/**
 * Gives the row type R of a watched list, an Observable of LiveValue of R[]; a type of another
 * shape gives never.
 */
type Listed<S> = S extends Observable<LiveValue<Array<infer R>>> ? R : never;

/**
 * Awaited takes off the promise and NonNullable the empty answer, so a missing row has to be
 * handled before a value gets this type.
 */
export type Tenant = NonNullable<Awaited<ReturnType<TenantRepository['getById']>>>;
export type DclEntry = NonNullable<Awaited<ReturnType<DclRepository['getById']>>>;
/**
 * [number] picks one element of the resolved list.
 */
export type Correlation = Awaited<ReturnType<DclRepository['correlationsOf']>>[number];
export type { Entry } from '../../data/repositories/entry';
export type SyncQueueData = Listed<ReturnType<SyncService['watchPending']>>;
export { EntryWindow, type EntryRange } from '../../data/repositories/entry-window';
