// The signed-in screens' half of the composition root: every service beyond sign-in, session and businesses.
// Its code is fetched after the first paint, so the sign-in screen never waits for it; what can wait (the queue's
// recovery, its automatic passes, AADE's pulls, the counts of the strip and the badge) starts only once the home
// list has shown its first rows (or a moment after the first signed-in screen when that is another one).
import {
  distinctUntilChanged,
  filter,
  finalize,
  map,
  ReplaySubject,
  shareReplay,
  switchMap,
  take,
  takeUntil,
  type Observable,
} from 'rxjs';
import type { LiveValue } from '../core/live/live-value';
import type { EntryFilter } from '../domain/enums';
import type { PlateSearch } from '../domain/plate-search';
import { loadAadeProtocol } from '../data/aade/load-aade-protocol';
import type { SyncQueueData } from '../data/db/tables';
import { AadeImportService } from '../data/repositories/aade-import-service';
import { AadePullSchedule } from '../data/repositories/aade-pull-schedule';
import { AadePullService } from '../data/repositories/aade-pull-service';
import { AutoSyncService } from '../data/repositories/auto-sync-service';
import type { DclClientFactory } from '../data/repositories/action-pipeline';
import { DclActionService } from '../data/repositories/dcl-action-service';
import { DclRepository } from '../data/repositories/dcl-repository';
import type { Entry } from '../data/repositories/entry';
import { EntryWindow, type EntryRange } from '../data/repositories/entry-window';
import { InvoiceService } from '../data/repositories/invoice-service';
import { perActiveTenant } from '../data/repositories/per-active-tenant';
import { RegistrationGaps, type GapSummary } from '../data/repositories/registration-gaps';
import { ReportRepository } from '../data/repositories/report-repository';
import { SyncQueue } from '../data/repositories/sync-queue';
import { SyncService } from '../data/repositories/sync-service';
import { EntryFilterNotifier } from '../features/home/entry-filter-notifier';
import type { WorkPorts } from '../features/shared/container';
import { WebLiveCamera } from '../platform/camera/web-live-camera';
import { systemClock } from '../platform/clock/clock';
import { isOffline } from '../platform/connectivity/connectivity';
import { logFailure } from '../platform/diagnostics/diagnostic-logger';
import { webLifecycle } from '../platform/lifecycle/app-lifecycle';
import { webDeviceStorage } from '../platform/storage/web-device-storage';
import { webOfflineReading } from '../platform/text-recognition/offline-reading';
import { WebTextRecognizer } from '../platform/text-recognition/web-text-recognizer';
import type { AppPlatform, AppSettings, SessionServices } from './providers';

/** How long the background work waits for the home list's first rows before it starts anyway. */
const BACKGROUND_FALLBACK_MS = 3000;

export type WorkServices = ReturnType<typeof createWorkServices>;

export function createWorkServices(session: SessionServices, platform: AppPlatform, settings: AppSettings) {
  const { database, tenantRepository, activeTenantId, activeTenant, authStatus } = session;
  const disposed = new ReplaySubject<void>(1);
  // Live values are shared by every observer and stay active for the run, like the objects they come from.
  const keep = <T>(source: Observable<T>): Observable<T> =>
    source.pipe(takeUntil(disposed), shareReplay({ bufferSize: 1, refCount: false }));
  const activeId = activeTenantId.value$.pipe(distinctUntilChanged());

  const backgroundStarted = new ReplaySubject<void>(1);
  /** `source` once the work that can wait has started. */
  const afterFirstRows = <T>(source: Observable<T>): Observable<T> =>
    backgroundStarted.pipe(
      take(1),
      switchMap(() => source),
    );

  const dclRepository = new DclRepository(database);
  const syncQueue = new SyncQueue(database);
  const actionService = new DclActionService(
    database,
    dclRepository,
    syncQueue,
    tenantRepository,
    aadeClientFactory(settings.aadeBaseUrls),
  );
  const syncService = new SyncService(syncQueue, dclRepository, tenantRepository, actionService);
  const invoiceService = new InvoiceService(session.backOffice, session.sessionStore, session.authRepository);
  // The whole list lives only while someone observes it; the home list reads pages instead.
  const forActiveTenant = <T>(watch: (id: number) => Observable<LiveValue<T>>, none: () => T) =>
    perActiveTenant(activeId, session.tenants, watch, none);
  const allEntries = forActiveTenant<readonly Entry[]>(
    (id) => dclRepository.watchByTenant(id),
    () => [],
  ).pipe(takeUntil(disposed), shareReplay({ bufferSize: 1, refCount: true }));
  const entryWindow = (filter: EntryFilter, ranges: Observable<EntryRange>, search?: PlateSearch) =>
    forActiveTenant(
      (id) => dclRepository.watchWindow(id, filter, ranges, search),
      () => EntryWindow.empty,
    ).pipe(takeUntil(disposed));
  // One live value per entry while anyone observes it; the last observer to leave ends its query.
  const entries = new Map<number, Observable<LiveValue<Entry | undefined>>>();
  const entry = (id: number) => {
    let live = entries.get(id);
    if (!live) {
      live = dclRepository.watchById(id).pipe(
        takeUntil(disposed),
        // Only its own: a view still holding an older one may let go of it after a newer one was made.
        finalize(() => entries.get(id) === live && entries.delete(id)),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      entries.set(id, live);
    }
    return live;
  };
  const pendingSync: Observable<LiveValue<readonly SyncQueueData[]>> = keep(
    afterFirstRows(syncService.watchPending()),
  );
  const entryFilter = new EntryFilterNotifier();
  const reportRepository = new ReportRepository(database);
  const aadeImport = new AadeImportService(
    database,
    tenantRepository,
    aadeClientFactory(settings.aadeBaseUrls),
  );
  const aadePull = new AadePullService(
    database,
    syncQueue,
    tenantRepository,
    aadeClientFactory(settings.aadeBaseUrls),
    platform.clock,
  );
  const lifecycle = platform.lifecycle ?? webLifecycle();
  const aadePullSchedule = new AadePullSchedule(
    aadePull,
    {
      // The pulls that the business becoming active asks for wait with the rest of the background work.
      activeTenant: afterFirstRows(activeTenant),
      connectivity: platform.connectivity,
      lifecycle,
      queueLength: pendingSync.pipe(
        filter((rows) => rows.state === 'data'),
        map((rows) => (rows.state === 'data' ? rows.value.length : 0)),
      ),
    },
    platform.secureStore,
    platform.clock,
  );
  const registrationGaps = new RegistrationGaps(database);
  const registrationSummary = keep(
    afterFirstRows(
      forActiveTenant<GapSummary>(
        (id) => registrationGaps.watchSummary(id),
        () => ({ count: 0 }),
      ),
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
  const clock = platform.clock ?? systemClock;
  const camera = platform.camera ?? new WebLiveCamera();
  const createRecognizer = platform.createTextRecognizer ?? (() => new WebTextRecognizer());
  const deviceStorage = platform.storage ?? webDeviceStorage();
  const offlineReading = platform.offlineReading ?? webOfflineReading();

  let autoSync: AutoSyncService | undefined;
  let ended = false;
  const startBackground = () => {
    if (autoSync || ended) return;
    // Rows that a stopped run left half-done go back to the queue before the first pass takes it.
    syncService
      .recoverInterrupted()
      .catch(logFailure('start-up', 'Η επαναφορά των εργασιών της ουράς που διακόπηκαν απέτυχε'));
    // Timed retries wait for a session: without one, no key reaches AADE and every attempt would fail.
    autoSync = new AutoSyncService(syncService, platform.connectivity, {
      clock: platform.clock,
      enabled: authStatus.value$.pipe(map((status) => status === 'authenticated')),
    });
    backgroundStarted.next();
    // The recogniser's files, so that plates are read offline from the first day (on a connection that costs
    // nothing; else they come with the live check's first opening).
    if (!isOffline(platform.connectivity.current())) offlineReading.keepIfUnmetered();
  };
  // A signed-in screen other than home never says so: the work starts a moment after it all the same.
  const fallback = setTimeout(startBackground, BACKGROUND_FALLBACK_MS);

  const ports: WorkPorts = {
    account: {
      backOffice: session.authRepository,
      activeBusiness: activeTenantId,
      status: authStatus,
      entries: dclRepository,
      queue: syncService,
      diagnostics: session.diagnosticsRing,
      clock,
      storage: deviceStorage,
      databaseStore: platform.databaseStore,
      offlineReading,
    },
    home: {
      entryWindow,
      entryFilter,
      pending: pendingSync,
      registrationSummary,
      unregistered: (tenantId, limit) => registrationGaps.watchUnregistered(tenantId, limit),
      // An empty list while the session's business is still being read back is not the first rows. The work
      // starts once the frame that shows them has been painted: its first steps would hold that frame back.
      firstRowsShown: () => {
        if (activeTenantId.value !== undefined) afterPaint(startBackground);
      },
      firstDownload: aadePullSchedule.firstDownload,
      createPlateScanner,
    },
    clients: {
      entry,
      correlations: (entryId) => dclRepository.watchCorrelations(entryId).pipe(takeUntil(disposed)),
      entries: dclRepository,
      actions: actionService,
      createPlateScanner,
    },
    bulk: { allEntries },
    invoices: { invoices: invoiceService },
    sync: { pending: pendingSync, entry, queue: syncService, imports: aadeImport, pulls: aadePullSchedule },
    reports: { activeTenantId: activeId, figures: reportRepository },
    liveCheck: {
      clock,
      camera,
      lifecycle,
      createRecognizer: () => {
        // Opened once, the live check has the files fetched for good, even if it closes before its first read.
        void offlineReading.keep();
        return createRecognizer();
      },
      // Only what a seen plate leads to: the state never holds the repository or the action service.
      entries: {
        findActiveByPlate: (tenantId, plate) => dclRepository.findActiveByPlate(tenantId, plate),
        createDraft: (tenantId, payload) => dclRepository.createDraft(tenantId, payload),
        getById: (id) => dclRepository.getById(id),
        saveUpdateFields: (id, payload) => dclRepository.saveUpdateFields(id, payload),
        serviceTypeHistory: (tenantId) => dclRepository.serviceTypeHistory(tenantId),
      },
      actions: {
        send: (row, tenant) => actionService.send(row, tenant),
        update: (row, tenant) => actionService.update(row, tenant),
      },
    },
  };

  return {
    dclRepository,
    syncQueue,
    actionService,
    syncService,
    invoiceService,
    reportRepository,
    aadeImport,
    aadePull,
    aadePullSchedule,
    registrationGaps,
    entryFilter,
    deviceStorage,
    ports,
    /** The automatic queue passes; absent until the background work has started. */
    get autoSync(): AutoSyncService | undefined {
      return autoSync;
    },
    startBackground,
    /** Emits once the work that can wait has started. */
    backgroundStarted: backgroundStarted.asObservable(),
    dispose() {
      ended = true;
      clearTimeout(fallback);
      autoSync?.dispose();
      aadePullSchedule.dispose();
      disposed.next();
      disposed.complete();
      backgroundStarted.complete();
      entryFilter.dispose();
    },
  };
}

/** `task` after the next frame (at once where nothing paints). */
function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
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
