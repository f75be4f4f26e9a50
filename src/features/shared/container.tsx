// What screens reach of the shared objects: one context, read in handlers with useContainer() and observed with
// useLive/useObserved. The app's composition root provides it; screens never build a service themselves.
import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import type { AadeImportService } from '../../data/repositories/aade-import-service';
import type { AadePullSchedule } from '../../data/repositories/aade-pull-schedule';
import type { PlateScanner } from '../../core/services/plate-scanner';
import type { ActiveTenantNotifier } from '../../data/repositories/active-tenant-notifier';
import type { AuthNotifier } from '../../data/repositories/auth-notifier';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import type { CredentialStore } from '../../data/repositories/credential-store';
import type { DclActionService } from '../../data/repositories/dcl-action-service';
import type { DclRepository } from '../../data/repositories/dcl-repository';
import type { DiagnosticsRing } from '../../data/repositories/diagnostics-ring';
import type { GapSummary, RegistrationGaps } from '../../data/repositories/registration-gaps';
import type { InvoiceService } from '../../data/repositories/invoice-service';
import type { ReportRepository } from '../../data/repositories/report-repository';
import type { SessionStore } from '../../data/repositories/session-store';
import type { SyncService } from '../../data/repositories/sync-service';
import type { TenantRepository } from '../../data/repositories/tenant-repository';
import type { OvApiClient } from '../../data/orvatta/ov-api-client';
import type { LiveCamera } from '../../platform/camera/live-camera';
import type { Clock } from '../../platform/clock/clock';
import type { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import type { DeviceStorage } from '../../platform/storage/device-storage';
import type { TextRecognizer } from '../../platform/text-recognition/text-recognizer';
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
  /** The download of AADE's list and its comparison with this device's entries. */
  readonly aadeImportServiceProvider: AadeImportService;
  /** When this device takes AADE's records of the active business in, and the whole listing on demand. */
  readonly aadePullScheduleProvider: AadePullSchedule;
  readonly registrationGapsProvider: RegistrationGaps;
  /** The active business's entries that AADE has not registered; none when there is no active business. */
  readonly registrationSummaryProvider: Observable<LiveValue<GapSummary>>;
  /** Whether the device has a network connection, now and after every change. */
  readonly connectedProvider: Observable<boolean>;
  /** The report figures of a business, computed over all its entries. */
  readonly reportRepositoryProvider: ReportRepository;
  /** The device clock: throttles, vote windows and suppressions read it, so that tests can drive them. */
  readonly clockProvider: Clock;
  readonly liveCameraProvider: LiveCamera;
  /** A new recogniser, for a screen that reads text; the screen closes it when it goes. */
  textRecognizerProvider(): TextRecognizer;
  /** The app going to the background and coming back. */
  readonly lifecycleProvider: AppLifecycle;
  /** Whether the browser keeps the app's data, and how much room it takes. */
  readonly deviceStorageProvider: DeviceStorage;
  /** A new one-photo plate reader; the caller disposes it. */
  createPlateScanner(): Promise<PlateScanner>;
  /** The diagnostic log's kept lines, for support. */
  readonly diagnosticsRingProvider: DiagnosticsRing;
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
