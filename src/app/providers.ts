// The composition root: the services of sign-in, the session and the businesses, taken into the shell the first
// screen was shown with; the rest (`work-services.ts`) is loaded the first time a signed-in screen needs it.
// Everything is disposed together when the app ends.
import { combineLatest, distinctUntilChanged, map, shareReplay, Subject, takeUntil } from 'rxjs';
import type { Observable } from 'rxjs';
import type { PlateScannerPlatform } from '../core/services/plate-scanner';
import type { AadeEnvironmentName } from '../domain/enums';
import type { AppDatabase } from '../data/db/app-database';
import { OvApiClient } from '../data/orvatta/ov-api-client';
import { ActiveTenantNotifier } from '../data/repositories/active-tenant-notifier';
import { AuthNotifier } from '../data/repositories/auth-notifier';
import { AuthRepository } from '../data/repositories/auth-repository';
import { CredentialStore } from '../data/repositories/credential-store';
import { DiagnosticsRing } from '../data/repositories/diagnostics-ring';
import { SessionStore } from '../data/repositories/session-store';
import { TenantRepository } from '../data/repositories/tenant-repository';
import type { FeaturePorts } from '../features/shared/container';
import { HttpClient } from '../platform/http';
import { diagnostics } from '../platform/diagnostics/diagnostic-logger';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { SecureStore } from '../platform/secure-store/secure-store';
import type { DatabaseStore } from '../platform/sqlite/store-choice';
import type { DeviceStorage } from '../platform/storage/device-storage';
import type { LiveCamera } from '../platform/camera/live-camera';
import type { Clock } from '../platform/clock/clock';
import type { AppLifecycle } from '../platform/lifecycle/app-lifecycle';
import type { OfflineReading } from '../platform/text-recognition/offline-reading';
import type { TextRecognizer } from '../platform/text-recognition/text-recognizer';
import { createAppShell, type AppShell } from './app-shell';
import type { AppRouter } from './router';
import type { WorkServices } from './work-services';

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
  /** Where the browser's database keeps its file, for the account screen; absent for a database of the tests. */
  databaseStore?: DatabaseStore;
  /** The recogniser's files kept for offline reading; the page's cache by default. */
  offlineReading?: OfflineReading;
}

export interface AppSettings {
  /** The back office's API base address; the app's own origin by default. */
  orvattaBaseUrl?: string;
  /** AADE's base addresses per environment; those of the build by default. */
  aadeBaseUrls?: Readonly<Record<AadeEnvironmentName, string>>;
  /** Start the router at this location with a history of its own (tests); else it follows the address bar. */
  initialLocation?: string;
}

/** What sign-in, the session and the businesses need: built at once, before the first screen. */
export interface SessionServices {
  readonly database: AppDatabase;
  readonly diagnosticsRing: DiagnosticsRing;
  readonly credentialStore: CredentialStore;
  readonly sessionStore: SessionStore;
  readonly backOffice: OvApiClient;
  readonly tenantRepository: TenantRepository;
  readonly authRepository: AuthRepository;
  readonly authStatus: AuthNotifier;
  readonly activeTenantId: ActiveTenantNotifier;
  readonly tenants: ReturnType<TenantRepository['watchAll']>;
  /** Absent while the list has not answered, or when no business has the active id. */
  readonly activeTenant: Observable<Awaited<ReturnType<TenantRepository['getById']>>>;
  /** Whether the device has a network connection, now and after every change. */
  readonly connected: Observable<boolean>;
}

export interface AppContainer {
  readonly session: SessionServices;
  /** What the screens reach, one port per feature. */
  readonly ports: FeaturePorts;
  readonly router: AppRouter;
  /** The sign-in status the router follows. */
  readonly status: AppShell['status'];
  /** The signed-in screens' services: fetched and built on the first call, the same ones after it. */
  loadWork(): Promise<WorkServices>;
  /** Ends every live query and timer, closes the back-office client and the database. */
  dispose(): Promise<void>;
}

/** `shell` is the one the first screen was shown with, if it came before the session's services. */
export function createAppContainer(
  platform: AppPlatform,
  settings: AppSettings = {},
  shell: AppShell = createAppShell({
    connectivity: platform.connectivity,
    initialLocation: settings.initialLocation,
  }),
): AppContainer {
  const disposed = new Subject<void>();
  // Live values are shared by every observer and stay active for the run, like the objects they come from.
  const keep = <T>(source: Observable<T>): Observable<T> =>
    source.pipe(takeUntil(disposed), shareReplay({ bufferSize: 1, refCount: false }));

  const database = platform.database;
  // Lines noted before the database was open go in first.
  const diagnosticsRing = new DiagnosticsRing(database);
  const detachDiagnostics = diagnostics.attach(diagnosticsRing);
  const credentialStore = new CredentialStore(platform.secureStore);
  const sessionStore = new SessionStore(platform.secureStore);
  const backOffice = new OvApiClient(
    settings.orvattaBaseUrl === undefined
      ? OvApiClient.defaultHttpClient()
      : new HttpClient({
          baseUrl: settings.orvattaBaseUrl,
          connectTimeoutMs: 30_000,
          receiveTimeoutMs: 30_000,
        }),
  );
  const tenantRepository = new TenantRepository(database, credentialStore);
  const authRepository = new AuthRepository(backOffice, sessionStore, tenantRepository);
  const tenants = keep(tenantRepository.watchAll());
  const activeTenantId = new ActiveTenantNotifier(tenants, () => sessionStore.activeTenantId());
  const authStatus = new AuthNotifier(authRepository, activeTenantId, {
    unreadable: platform.secureStore.unreadable,
  });
  const activeTenant = keep(
    combineLatest([activeTenantId.value$, tenants]).pipe(
      map(([id, list]) =>
        id === undefined || list.state !== 'data' ? undefined : list.value.find((t) => t.id === id),
      ),
      distinctUntilChanged(),
    ),
  );
  const connected = keep(shell.connected);
  const session: SessionServices = {
    database,
    diagnosticsRing,
    credentialStore,
    sessionStore,
    backOffice,
    tenantRepository,
    authRepository,
    authStatus,
    activeTenantId,
    tenants,
    activeTenant,
    connected,
  };

  let services: WorkServices | undefined;
  let loading: Promise<WorkServices> | undefined;
  const loadWork = () =>
    (loading ??= import('./work-services').then(({ createWorkServices }) => {
      services = createWorkServices(session, platform, settings);
      return services;
    }));
  // A code fetch that failed (offline in the first minute) is tried again by the next screen that needs it.
  const loadWorkAgain = () =>
    loadWork().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  shell.attach(session, loadWorkAgain);

  return {
    session,
    ports: shell.ports,
    router: shell.router,
    status: shell.status,
    loadWork: shell.loadWork,
    async dispose() {
      shell.dispose();
      services?.dispose();
      disposed.next();
      disposed.complete();
      authStatus.dispose();
      activeTenantId.dispose();
      backOffice.close();
      detachDiagnostics();
      await diagnostics.flushed();
      await database.close();
    },
  };
}
