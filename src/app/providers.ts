// The composition root: every shared service and state holder, built once in dependency order and disposed
// together when the app ends.
import {
  combineLatest,
  defer,
  distinctUntilChanged,
  filter,
  finalize,
  map,
  shareReplay,
  startWith,
  Subject,
  takeUntil,
  type Observable,
} from 'rxjs';
import type { LiveValue } from '../core/live/live-value';
import type { PlateScannerPlatform } from '../core/services/plate-scanner';
import type { AadeEnvironmentName, EntryFilter } from '../domain/enums';
import { loadAadeProtocol } from '../data/aade/load-aade-protocol';
import type { AppDatabase } from '../data/db/app-database';
import type { SyncQueueData } from '../data/db/tables';
import type { Entry } from '../data/repositories/entry';
import { EntryWindow, type EntryRange } from '../data/repositories/entry-window';
import { OvApiClient } from '../data/orvatta/ov-api-client';
import { perActiveTenant } from '../data/repositories/per-active-tenant';
import { ActiveTenantNotifier } from '../data/repositories/active-tenant-notifier';
import { AuthNotifier } from '../data/repositories/auth-notifier';
import { AuthRepository } from '../data/repositories/auth-repository';
import { CredentialStore } from '../data/repositories/credential-store';
import { DclActionService, type DclClientFactory } from '../data/repositories/dcl-action-service';
import { DclRepository } from '../data/repositories/dcl-repository';
import { DiagnosticsRing } from '../data/repositories/diagnostics-ring';
import { InvoiceService } from '../data/repositories/invoice-service';
import { ReportRepository } from '../data/repositories/report-repository';
import { SessionStore } from '../data/repositories/session-store';
import { AutoSyncService } from '../data/repositories/auto-sync-service';
import { AadeImportService } from '../data/repositories/aade-import-service';
import { AadePullSchedule } from '../data/repositories/aade-pull-schedule';
import { AadePullService } from '../data/repositories/aade-pull-service';
import { RegistrationGaps, type GapSummary } from '../data/repositories/registration-gaps';
import { SyncQueue } from '../data/repositories/sync-queue';
import { SyncService } from '../data/repositories/sync-service';
import { TenantRepository } from '../data/repositories/tenant-repository';
import { EntryFilterNotifier } from '../features/home/entry-filter-notifier';
import type { ScreenContainer } from '../features/shared/container';
import { HttpClient } from '../platform/http';
import { diagnostics, logFailure } from '../platform/diagnostics/diagnostic-logger';
import { isOffline, type Connectivity } from '../platform/connectivity/connectivity';
import type { SecureStore } from '../platform/secure-store/secure-store';
import type { DeviceStorage } from '../platform/storage/device-storage';
import { webDeviceStorage } from '../platform/storage/web-device-storage';
import type { LiveCamera } from '../platform/camera/live-camera';
import { WebLiveCamera } from '../platform/camera/web-live-camera';
import { systemClock, type Clock } from '../platform/clock/clock';
import { webLifecycle, type AppLifecycle } from '../platform/lifecycle/app-lifecycle';
import type { TextRecognizer } from '../platform/text-recognition/text-recognizer';
import { WebTextRecognizer } from '../platform/text-recognition/web-text-recognizer';
import { createAppRouter, type AppRouter } from './router';
import { originAnswers } from './screen-code';

/** The device facilities the app runs on: the browser's, or test doubles. */
export interface AppPlatform {
  /** The opened local database (karvossa.sqlite). */
  database: AppDatabase;
  /** One secure store for the session and the subscription keys. */
  secureStore: SecureStore;
  /** Network changes, which start the automatic retry of the outbound queue. */
  connectivity: Connectivity;
  /** The browser's by default. */
  clock?: Clock;
  camera?: LiveCamera;
  createTextRecognizer?: () => TextRecognizer;
  lifecycle?: AppLifecycle;
  /** The camera and recogniser of a one-photo plate scan; the browser's, fetched at the first scan, by default. */
  plateScanning?: () => Promise<PlateScannerPlatform>;
  /** Whether the browser keeps the data; the browser's storage manager by default. */
  storage?: DeviceStorage;
}

export interface AppSettings {
  /** The back office's API base address; the app's own origin by default. */
  orvattaBaseUrl?: string;
  /** AADE's base addresses per environment; those of the build by default. */
  aadeBaseUrls?: Readonly<Record<AadeEnvironmentName, string>>;
  /** Start the router at this location with a history of its own (tests); else it follows the address bar. */
  initialLocation?: string;
}

export interface AppContainer extends ScreenContainer {
  readonly appDatabaseProvider: AppDatabase;
  readonly routerProvider: AppRouter;
  readonly autoSyncProvider: AutoSyncService;
  readonly aadePullServiceProvider: AadePullService;
  /** Ends every live query and timer, closes the back-office client and the database. */
  dispose(): Promise<void>;
}

export function createAppContainer(platform: AppPlatform, settings: AppSettings = {}): AppContainer {
  const disposed = new Subject<void>();
  // Live values are shared by every observer and stay active for the run, like the objects they come from.
  const keep = <T>(source: Observable<T>): Observable<T> =>
    source.pipe(takeUntil(disposed), shareReplay({ bufferSize: 1, refCount: false }));

  const appDatabaseProvider = platform.database;
  // Lines noted before the database was open go in first.
  const diagnosticsRingProvider = new DiagnosticsRing(appDatabaseProvider);
  const detachDiagnostics = diagnostics.attach(diagnosticsRingProvider);
  const credentialStoreProvider = new CredentialStore(platform.secureStore);
  const sessionStoreProvider = new SessionStore(platform.secureStore);
  const ovApiClientProvider = new OvApiClient(
    settings.orvattaBaseUrl === undefined
      ? OvApiClient.defaultHttpClient()
      : new HttpClient({
          baseUrl: settings.orvattaBaseUrl,
          connectTimeoutMs: 30_000,
          receiveTimeoutMs: 30_000,
        }),
  );

  const dclRepositoryProvider = new DclRepository(appDatabaseProvider);
  const tenantRepositoryProvider = new TenantRepository(appDatabaseProvider, credentialStoreProvider);

  const syncQueueProvider = new SyncQueue(appDatabaseProvider);
  const dclActionServiceProvider = new DclActionService(
    appDatabaseProvider,
    dclRepositoryProvider,
    syncQueueProvider,
    tenantRepositoryProvider,
    aadeClientFactory(settings.aadeBaseUrls),
  );
  const authRepositoryProvider = new AuthRepository(
    ovApiClientProvider,
    sessionStoreProvider,
    tenantRepositoryProvider,
  );

  const syncServiceProvider = new SyncService(
    syncQueueProvider,
    dclRepositoryProvider,
    tenantRepositoryProvider,
    dclActionServiceProvider,
  );
  const invoiceServiceProvider = new InvoiceService(
    ovApiClientProvider,
    sessionStoreProvider,
    authRepositoryProvider,
  );
  const tenantsProvider = keep(tenantRepositoryProvider.watchAll());
  const activeTenantIdProvider = new ActiveTenantNotifier(tenantsProvider, () =>
    sessionStoreProvider.activeTenantId(),
  );
  const authStatusProvider = new AuthNotifier(authRepositoryProvider, activeTenantIdProvider, {
    unreadable: platform.secureStore.unreadable,
  });

  const activeTenantProvider = keep(
    combineLatest([activeTenantIdProvider.value$, tenantsProvider]).pipe(
      map(([id, list]) =>
        id === undefined || list.state !== 'data' ? undefined : list.value.find((t) => t.id === id),
      ),
      distinctUntilChanged(),
    ),
  );
  // The whole list lives only while someone observes it; the home list reads pages instead.
  const entriesProvider = perActiveTenant<readonly Entry[]>(
    activeTenantIdProvider.value$,
    tenantsProvider,
    (id) => dclRepositoryProvider.watchByTenant(id),
    () => [],
  ).pipe(takeUntil(disposed), shareReplay({ bufferSize: 1, refCount: true }));
  const entryWindowProvider = (filter: EntryFilter, ranges: Observable<EntryRange>) =>
    perActiveTenant(
      activeTenantIdProvider.value$,
      tenantsProvider,
      (id) => dclRepositoryProvider.watchWindow(id, filter, ranges),
      () => EntryWindow.empty,
    ).pipe(takeUntil(disposed));
  // One live value per entry while anyone observes it; the last observer to leave ends its query.
  const entries = new Map<number, Observable<LiveValue<Entry | undefined>>>();
  const entryProvider = (id: number) => {
    let live = entries.get(id);
    if (!live) {
      live = dclRepositoryProvider.watchById(id).pipe(
        takeUntil(disposed),
        // Only its own: a view still holding an older one may let go of it after a newer one was made.
        finalize(() => entries.get(id) === live && entries.delete(id)),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      entries.set(id, live);
    }
    return live;
  };
  const pendingSyncProvider: Observable<LiveValue<readonly SyncQueueData[]>> = keep(
    syncServiceProvider.watchPending(),
  );
  const entryFilterProvider = new EntryFilterNotifier();
  const reportRepositoryProvider = new ReportRepository(appDatabaseProvider);
  // Rows that a stopped run left half-done go back to the queue before the first pass takes it.
  syncServiceProvider
    .recoverInterrupted()
    .catch(logFailure('start-up', 'Η επαναφορά των εργασιών της ουράς που διακόπηκαν απέτυχε'));
  // Timed retries wait for a session: without one, no key reaches AADE and every attempt would fail.
  const autoSyncProvider = new AutoSyncService(syncServiceProvider, platform.connectivity, {
    clock: platform.clock,
    enabled: authStatusProvider.value$.pipe(map((status) => status === 'authenticated')),
  });

  const aadeImportServiceProvider = new AadeImportService(
    appDatabaseProvider,
    tenantRepositoryProvider,
    aadeClientFactory(settings.aadeBaseUrls),
  );
  const aadePullServiceProvider = new AadePullService(
    appDatabaseProvider,
    syncQueueProvider,
    tenantRepositoryProvider,
    aadeClientFactory(settings.aadeBaseUrls),
    platform.clock,
  );
  const lifecycleProvider = platform.lifecycle ?? webLifecycle();
  const aadePullScheduleProvider = new AadePullSchedule(
    aadePullServiceProvider,
    {
      activeTenant: activeTenantProvider,
      connectivity: platform.connectivity,
      lifecycle: lifecycleProvider,
      queueLength: pendingSyncProvider.pipe(
        filter((rows) => rows.state === 'data'),
        map((rows) => (rows.state === 'data' ? rows.value.length : 0)),
      ),
    },
    platform.secureStore,
    platform.clock,
  );
  const registrationGapsProvider = new RegistrationGaps(appDatabaseProvider);
  const registrationSummaryProvider = keep(
    perActiveTenant<GapSummary>(
      activeTenantIdProvider.value$,
      tenantsProvider,
      (id) => registrationGapsProvider.watchSummary(id),
      () => ({ count: 0 }),
    ),
  );
  const connectedProvider = keep(
    defer(() => platform.connectivity.changes.pipe(startWith(platform.connectivity.current()))).pipe(
      map((kinds) => !isOffline(kinds)),
      distinctUntilChanged(),
    ),
  );
  const plateScanning =
    platform.plateScanning ??
    (() => import('../platform/photo-capture/web-plate-scanning').then((m) => m.webPlateScanning));
  // The reader's code, like the camera's, stays off the first screen.
  const createPlateScanner = async () => {
    const [{ PlateScanner }, scanning] = await Promise.all([
      import('../core/services/plate-scanner'),
      plateScanning(),
    ]);
    return new PlateScanner(scanning);
  };

  const routerProvider = createAppRouter(
    authStatusProvider,
    { connected: connectedProvider, reachable: originAnswers },
    settings.initialLocation,
  );
  const clockProvider = platform.clock ?? systemClock;
  const liveCameraProvider = platform.camera ?? new WebLiveCamera();
  const textRecognizerProvider = platform.createTextRecognizer ?? (() => new WebTextRecognizer());
  const deviceStorageProvider = platform.storage ?? webDeviceStorage();

  return {
    appDatabaseProvider,
    dclRepositoryProvider,
    dclActionServiceProvider,
    syncServiceProvider,
    pendingSyncProvider,
    credentialStoreProvider,
    tenantRepositoryProvider,
    sessionStoreProvider,
    ovApiClientProvider,
    authRepositoryProvider,
    authStatusProvider,
    activeTenantIdProvider,
    tenantsProvider,
    activeTenantProvider,
    entriesProvider,
    entryWindowProvider,
    entryProvider,
    entryFilterProvider,
    invoiceServiceProvider,
    reportRepositoryProvider,
    routerProvider,
    autoSyncProvider,
    aadeImportServiceProvider,
    aadePullServiceProvider,
    aadePullScheduleProvider,
    registrationGapsProvider,
    registrationSummaryProvider,
    connectedProvider,
    clockProvider,
    liveCameraProvider,
    textRecognizerProvider,
    lifecycleProvider,
    deviceStorageProvider,
    createPlateScanner,
    diagnosticsRingProvider,
    async dispose() {
      routerProvider.dispose();
      autoSyncProvider.dispose();
      aadePullScheduleProvider.dispose();
      disposed.next();
      disposed.complete();
      entryFilterProvider.dispose();
      authStatusProvider.dispose();
      activeTenantIdProvider.dispose();
      ovApiClientProvider.close();
      detachDiagnostics();
      await diagnostics.flushed();
      await appDatabaseProvider.close();
    },
  };
}

/** A new AADE client per operation; with addresses given, each environment's calls go there. */
function aadeClientFactory(baseUrls: AppSettings['aadeBaseUrls']): DclClientFactory | undefined {
  if (!baseUrls) return undefined;
  return async (credentials) => {
    const { DclApiClient } = await loadAadeProtocol();
    return new DclApiClient(
      credentials,
      DclApiClient.defaultHttpClient(credentials, { baseUrl: baseUrls[credentials.environment.name] }),
    );
  };
}
