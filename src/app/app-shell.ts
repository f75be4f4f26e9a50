// What the first screen needs before the session's services have loaded: the router, the screens' ports and the
// sign-in status. On a page where nobody is signed in the sign-in screen shows at once, and the session's services
// (the database layer and its query builder among them) arrive after it; their status and actions take over then.
import {
  BehaviorSubject,
  defer,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  ReplaySubject,
  startWith,
  switchMap,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { AuthStatus } from '../data/repositories/auth-notifier';
import type { FeaturePorts, WorkPorts } from '../features/shared/container';
import { isOffline, type Connectivity } from '../platform/connectivity/connectivity';
import type { SessionServices } from './providers';
import { createAppRouter, type AppRouter } from './router';
import { controlledByServiceWorker, originAnswers } from './screen-code';
import type { WorkServices } from './work-services';

export interface AppShell {
  readonly ports: FeaturePorts;
  readonly router: AppRouter;
  /** The sign-in status: the one assumed at start until the session's services have told theirs. */
  readonly status: { readonly value: AuthStatus; readonly value$: Observable<AuthStatus> };
  /** Whether the device has a network connection, now and after every change. */
  readonly connected: Observable<boolean>;
  /** The signed-in screens' services, once the session's have arrived. */
  loadWork(): Promise<WorkServices>;
  /** Takes in the session's services and the loader of the rest; once. */
  attach(session: SessionServices, loadWork: () => Promise<WorkServices>): void;
  dispose(): void;
}

interface AppShellOptions {
  connectivity: Connectivity;
  /**
   * "unauthenticated" shows the sign-in screen before the session's services have answered (nobody was signed in
   * on this device when it was last used); "unknown" waits for them on the splash.
   */
  assumed?: AuthStatus;
  /** Start the router at this location with a history of its own (tests); else it follows the address bar. */
  initialLocation?: string;
}

export function createAppShell(options: AppShellOptions): AppShell {
  const { connectivity, assumed = 'unknown' } = options;
  const status = new BehaviorSubject<AuthStatus>(assumed);
  const attached = new ReplaySubject<SessionServices>(1);
  let session: SessionServices | undefined;
  let load: (() => Promise<WorkServices>) | undefined;
  let following: Subscription | undefined;
  const sessionReady = firstValueFrom(attached);
  const attachedSession = (): SessionServices => {
    if (!session) throw new Error('the session has not arrived');
    return session;
  };
  const fromSession = <T>(pick: (loaded: SessionServices) => Observable<T>): Observable<T> =>
    attached.pipe(switchMap(pick));
  const loadWork = async (): Promise<WorkServices> => {
    await sessionReady;
    if (!load) throw new Error('the session has not arrived');
    return load();
  };

  const connected = defer(() => connectivity.changes.pipe(startWith(connectivity.current()))).pipe(
    map((kinds) => !isOffline(kinds)),
    distinctUntilChanged(),
  );
  const statusSource = {
    get value() {
      return status.value;
    },
    value$: status.asObservable(),
  };
  const router = createAppRouter(
    statusSource,
    { connected, reachable: originAnswers, servedOffline: controlledByServiceWorker },
    {
      load: loadWork,
      loadAndStart: () => loadWork().then((loaded) => loaded.startBackground()),
    },
    options.initialLocation,
  );
  const work: { current: WorkPorts | undefined } = { current: undefined };
  const ports: FeaturePorts = {
    session: {
      tenants: fromSession((loaded) => loaded.tenants),
      activeTenant: fromSession((loaded) => loaded.activeTenant),
      connected,
      hasAadeKey: async (tenant) =>
        (await (await sessionReady).tenantRepository.credentialsFor(tenant)) !== undefined,
    },
    signIn: {
      // A sign-in tapped before the session's services have arrived waits for them.
      backOffice: {
        login: async (username, password) => (await sessionReady).authRepository.login(username, password),
      },
      status: {
        get storageLost() {
          return session?.authStatus.storageLost ?? false;
        },
        setAuthenticated: () => attachedSession().authStatus.setAuthenticated(),
      },
      activeBusiness: { select: (id) => attachedSession().activeTenantId.select(id) },
    },
    work,
  };

  return {
    ports,
    router,
    status: statusSource,
    connected,
    loadWork,
    attach(loaded, loadTheWork) {
      if (session) throw new Error('the session is already attached');
      session = loaded;
      load = async () => {
        const services = await loadTheWork();
        work.current = services.ports;
        return services;
      };
      // An assumed "nobody signed in" holds until the session's check has an answer.
      following = loaded.authStatus.value$
        .pipe(filter((value) => !(assumed === 'unauthenticated' && value === 'unknown')))
        .subscribe((value) => {
          if (value !== status.value) status.next(value);
        });
      attached.next(loaded);
    },
    dispose() {
      following?.unsubscribe();
      router.dispose();
      status.complete();
      attached.complete();
    },
  };
}
