// What screens reach of the shared objects: one context, read in handlers with useContainer() and observed with
// useLive/useObserved. The app's composition root provides it; screens never build a service themselves.
import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import type { ActiveTenantNotifier } from '../../data/repositories/active-tenant-notifier';
import type { AuthNotifier } from '../../data/repositories/auth-notifier';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import type { CredentialStore } from '../../data/repositories/credential-store';
import type { DclActionService } from '../../data/repositories/dcl-action-service';
import type { DclRepository } from '../../data/repositories/dcl-repository';
import type { InvoiceService } from '../../data/repositories/invoice-service';
import type { SessionStore } from '../../data/repositories/session-store';
import type { SyncService } from '../../data/repositories/sync-service';
import type { TenantRepository } from '../../data/repositories/tenant-repository';
import type { OvApiClient } from '../../data/orvatta/ov-api-client';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { EntryFilterNotifier } from '../home/entry-filter-notifier';
import type { Entry, EntryRange, EntryWindow, SyncQueueData, Tenant } from './rows';
import type { EntryFilter } from '../../domain/enums';

export interface ScreenContainer {
  readonly dclRepositoryProvider: DclRepository;
  readonly credentialStoreProvider: CredentialStore;
  readonly sessionStoreProvider: SessionStore;
  readonly ovApiClientProvider: OvApiClient;
  readonly tenantRepositoryProvider: TenantRepository;
  readonly authRepositoryProvider: AuthRepository;
  readonly dclActionServiceProvider: DclActionService;
  readonly syncServiceProvider: SyncService;
  readonly invoiceServiceProvider: InvoiceService;
  readonly authStatusProvider: AuthNotifier;
  readonly activeTenantIdProvider: ActiveTenantNotifier;
  readonly tenantsProvider: Observable<LiveValue<readonly Tenant[]>>;
  /** Absent while the list has not answered, or when no business has the active id. */
  readonly activeTenantProvider: Observable<Tenant | undefined>;
  /**
   * The active business's whole list, newest first, while observed (one empty list without a business). For
   * figures over every entry; a list on screen reads `entryWindowProvider` instead.
   */
  readonly entriesProvider: Observable<LiveValue<readonly Entry[]>>;
  /**
   * The active business's entries that `filter` keeps, as a long list shows them: counts, and the rows around
   * each range in view that `ranges` names. An empty window when there is no active business.
   */
  entryWindowProvider(
    filter: EntryFilter,
    ranges: Observable<EntryRange>,
  ): Observable<LiveValue<EntryWindow>>;
  /** One entry, absent when no row has that id; the same observable for the same id while it is observed. */
  entryProvider(id: number): Observable<LiveValue<Entry | undefined>>;
  readonly entryFilterProvider: EntryFilterNotifier;
  /** The outbound queue's waiting rows, oldest first. */
  readonly pendingSyncProvider: Observable<LiveValue<readonly SyncQueueData[]>>;
  /** The device's network, for telling the user what needs it. */
  readonly connectivityProvider: Connectivity;
}

const ContainerContext = createContext<ScreenContainer | undefined>(undefined);

export function ContainerProvider({
  container,
  children,
}: {
  container: ScreenContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ScreenContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerProvider');
  return container;
}
