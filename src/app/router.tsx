// The route table, the redirect by sign-in status, and the refresh that re-runs it when the status changes.
// Declarative routes on a history of our own: the redirect is applied to every change of the history, so the
// splash and the sign-in page are replaced, never left in it.
import { Component, lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { BehaviorSubject, skip, type Subscription } from 'rxjs';
import { firstMatch } from '../core/routing/match-path';
import { Router, Routes } from '../core/routing/router';
import {
  createBrowserHistory,
  createMemoryHistory,
  parsePath,
  type History,
} from '../platform/navigation/history';
import type { AuthNotifier } from '../data/repositories/auth-notifier';
import { SplashScreen } from '../features/auth/splash-screen';
import { parseEntryId, ROUTES } from '../features/shared/paths';
import { redirectFor } from './redirect';
import { RouteError } from './route-error';
import { hasArrived, notingArrival, waitingForNetwork, type Screen, type ScreenNetwork } from './screen-code';
import { logFailure } from '../platform/diagnostics/diagnostic-logger';

/** The sign-in status the redirect follows. */
type SignInStatus = Pick<AuthNotifier, 'value' | 'value$'>;
type Listener = Parameters<History['listen']>[0];

// Each screen's code is fetched when its route is first matched; the redirect does not wait for it.

const login: Screen = notingArrival(() => import('../features/auth/login-screen').then((m) => m.LoginScreen));
const home: Screen = notingArrival(() => import('../features/home/home-screen').then((m) => m.HomeScreen));
const account: Screen = notingArrival(() =>
  import('../features/account/account-screen').then((m) => m.AccountScreen),
);
const sync: Screen = notingArrival(() => import('../features/sync/sync-screen').then((m) => m.SyncScreen));
const correlation: Screen = notingArrival(() =>
  import('../features/correlations/correlation-screen').then((m) => m.CorrelationScreen),
);
const bulk: Screen = notingArrival(() =>
  import('../features/bulk/bulk-vehicles-screen').then((m) => m.BulkVehiclesScreen),
);
const reports: Screen = notingArrival(() =>
  import('../features/reports/reports-screen').then((m) => m.ReportsScreen),
);
const heatmapReport: Screen = notingArrival(() =>
  import('../features/reports/traffic-heatmap-screen').then((m) => m.TrafficHeatmapScreen),
);
const serviceTypeReport: Screen = notingArrival(() =>
  import('../features/reports/service-type-report-screen').then((m) => m.ServiceTypeReportScreen),
);
const dailyReport: Screen = notingArrival(() =>
  import('../features/reports/daily-report-screen').then((m) => m.DailyReportScreen),
);
const statusReport: Screen = notingArrival(() =>
  import('../features/reports/status-report-screen').then((m) => m.StatusReportScreen),
);
const turnoverReport: Screen = notingArrival(() =>
  import('../features/reports/turnover-report-screen').then((m) => m.TurnoverReportScreen),
);
const liveCheck: Screen = notingArrival(() =>
  import('../features/livecheck/live-check-screen').then((m) => m.LiveCheckScreen),
);
const entryForm: Screen = notingArrival(() =>
  import('../features/clients/entry-form-screen').then((m) => m.EntryFormScreen),
);
const entryDetail: Screen = notingArrival(() =>
  import('../features/clients/entry-detail-screen').then((m) => m.EntryDetailScreen),
);
const completion: Screen = notingArrival(() =>
  import('../features/clients/completion-screen').then((m) => m.CompletionScreen),
);

/** The eighteen locations in matching order: "/entry/new" comes before "/entry/:id". */
export const ROUTE_TABLE: ReadonlyArray<{ path: string; screen: Screen | 'splash' }> = [
  { path: ROUTES.splash, screen: 'splash' },
  { path: ROUTES.login, screen: login },
  { path: ROUTES.home, screen: home },
  { path: ROUTES.account, screen: account },
  { path: ROUTES.newEntry, screen: entryForm },
  { path: ROUTES.entry, screen: entryDetail },
  { path: ROUTES.editEntry, screen: entryForm },
  { path: ROUTES.completeEntry, screen: completion },
  { path: ROUTES.correlateEntry, screen: correlation },
  { path: ROUTES.sync, screen: sync },
  { path: ROUTES.bulk, screen: bulk },
  { path: ROUTES.liveCheck, screen: liveCheck },
  { path: ROUTES.reports, screen: reports },
  { path: ROUTES.heatmapReport, screen: heatmapReport },
  { path: ROUTES.serviceTypeReport, screen: serviceTypeReport },
  { path: ROUTES.dailyReport, screen: dailyReport },
  { path: ROUTES.statusReport, screen: statusReport },
  { path: ROUTES.turnoverReport, screen: turnoverReport },
];

/**
 * Starts fetching the code of the screen at `pathname` (the address being opened), so that it is at hand when
 * the database is open and the redirect has run, instead of being fetched only then.
 */
export function prefetchScreenFor(pathname: string): void {
  const screen = firstMatch(ROUTE_TABLE, pathname)?.route.screen;
  // A failed fetch is not an error here: the route fetches again when it is matched, and reports it then.
  if (screen !== undefined && screen !== 'splash')
    screen().catch(logFailure('start-up', 'Ο κώδικας της οθόνης δεν φορτώθηκε εκ των προτέρων', 'warn'));
}

/**
 * The clerk's own screens: their code is fetched while the sign-in screen waits (and again once someone is
 * signed in), so that a network lost at sign-in or in the first minute (before the offline copy is complete)
 * still lets vehicles be registered.
 */
export const CLERK_SCREENS: readonly Screen[] = [home, entryForm, entryDetail, completion, liveCheck];

/** How a signed-in screen gets the services behind its port. */
interface ScreenServices {
  /** Loads them; the work that can wait starts once the home list has shown its first rows. */
  load(): Promise<unknown>;
  /** Loads them and starts the work that can wait at once (a screen other than home opened first). */
  loadAndStart(): Promise<unknown>;
}

/** A signed-in screen opens once both its code and the services behind its port are loaded. */
const withServices =
  (screen: Screen, services: () => Promise<unknown>): Screen =>
  async () =>
    (await Promise.all([screen(), services()]))[0];

const screenCode = (screen: Screen, services: ScreenServices): Screen => {
  if (screen === login) return login;
  return withServices(screen, screen === home ? services.load : services.loadAndStart);
};

/** Where the redirect sends a location for the current status; undefined when it stays. */
function redirectRule(auth: SignInStatus): (pathname: string, search: string) => string | undefined {
  // A page opened or reloaded at some location waits on the splash for the session check; once signed in it
  // returns there instead of to "/", so that a reload in the browser keeps the user's place.
  let waiting: string | undefined;
  return (pathname, search) => {
    const match = firstMatch(ROUTE_TABLE, pathname);
    // A location that matches nothing goes where the status says, or home.
    if (!match) return redirectFor(auth.value, '*') ?? ROUTES.home;
    let to = redirectFor(auth.value, pathname);
    if (auth.value === 'unknown' && to !== undefined) waiting = pathname + search;
    if (auth.value !== 'unknown' && pathname === ROUTES.splash) {
      if (to === ROUTES.home && waiting !== undefined && redirectFor(auth.value, waiting) === undefined)
        to = waiting;
      waiting = undefined;
    }
    if (to !== undefined) return to;
    // Screens build entry locations from stored ids; anything else has no screen to show.
    if ('id' in match.params && parseEntryId(match.params.id) === undefined) return ROUTES.home;
    return undefined;
  };
}

/**
 * `base` with the redirect applied to every change: a push to a location the status does not allow becomes a
 * replace to where it leads, and a location reached otherwise (back, forward, a status change) is replaced.
 */
function guardedHistory(base: History, redirect: ReturnType<typeof redirectRule>) {
  const listeners = new Set<Listener>();
  const settle = (): boolean => {
    const to = redirect(base.location.pathname, base.location.search);
    if (to === undefined) return false;
    base.replace(to);
    return true;
  };
  // The replace in `settle` reaches this listener again with the location it leads to, which is the one shown.
  const unlisten = base.listen((action, location) => {
    if (!settle()) listeners.forEach((listener) => listener(action, location));
  });
  settle();
  const history: History = {
    get location() {
      return base.location;
    },
    get action() {
      return base.action;
    },
    push(to, state) {
      const { pathname, search } = parsePath(to);
      const target = redirect(pathname, search);
      if (target === undefined) base.push(to, state);
      else base.replace(target);
    },
    replace: (to, state) => base.replace(to, state),
    go: (delta) => base.go(delta),
    openOverlay: (overlay) => base.openOverlay(overlay),
    closeOverlays: (keep) => base.closeOverlays(keep),
    block: (guard) => base.block(guard),
    listen(next) {
      listeners.add(next);
      return () => void listeners.delete(next);
    },
  };
  return { history, settle, unlisten };
}

interface BoundaryState {
  failure?: { error: unknown };
  path: string;
}

/** A route whose screen failed to load shows the route's error screen in its place, until another route. */
class RouteBoundary extends Component<{ path: string; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { path: this.props.path };
  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }
  static getDerivedStateFromProps(props: { path: string }, state: BoundaryState): BoundaryState | null {
    return props.path === state.path ? null : { path: props.path };
  }
  override render() {
    return this.state.failure ? <RouteError error={this.state.failure.error} /> : this.props.children;
  }
}

export interface AppRouter {
  /** The navigation stack the routes follow: the address bar's, or (given `initialLocation`) one of its own. */
  readonly history: History;
  /** Starts at 0 and counts changes of the sign-in status; every step re-runs the redirect. */
  readonly refresh: BehaviorSubject<number>;
  /** The routes' screens, each made once (its code fetched when first shown). */
  readonly screens: ReadonlyArray<{ path: string; Screen: ComponentType }>;
  /** Settles once a screen other than the splash has been committed to the page. */
  readonly firstScreenShown: Promise<void>;
  noteScreenShown(): void;
  dispose(): void;
}

/** In the browser the router follows the address bar; given `initialLocation` it keeps its own history. */
export function createAppRouter(
  auth: SignInStatus,
  network: ScreenNetwork,
  services: ScreenServices,
  initialLocation?: string,
): AppRouter {
  const base =
    initialLocation === undefined ? createBrowserHistory() : createMemoryHistory([initialLocation]);
  const { history, settle, unlisten } = guardedHistory(base, redirectRule(auth));
  const screens = ROUTE_TABLE.map(({ path, screen }) => ({
    path,
    Screen:
      screen === 'splash'
        ? SplashScreen
        : lazy(async () => ({
            default: await waitingForNetwork(screenCode(screen, services), network, () =>
              hasArrived(screen),
            )(),
          })),
  }));
  let noteScreenShown = () => {};
  const firstScreenShown = new Promise<void>((resolve) => (noteScreenShown = resolve));
  const refresh = new BehaviorSubject(0);
  const subscriptions: Subscription[] = [
    auth.value$.pipe(skip(1)).subscribe(() => refresh.next(refresh.value + 1)),
    refresh.pipe(skip(1)).subscribe(() => settle()),
  ];
  return {
    history,
    refresh,
    screens,
    firstScreenShown,
    noteScreenShown: () => noteScreenShown(),
    dispose() {
      subscriptions.forEach((s) => s.unsubscribe());
      refresh.complete();
      unlisten();
    },
  };
}

/** Says so once the screen beside it, in the same boundary, has been committed. */
function Shown({ onShown }: { onShown: () => void }) {
  useEffect(onShown, [onShown]);
  return null;
}

/** The router's current screen; the splash while a screen's code is on its way. */
export function AppRoutes({ router }: { router: AppRouter }) {
  return (
    <Router history={router.history}>
      <Routes
        routes={router.screens.map(({ path, Screen }) => ({
          path,
          element: (
            <RouteBoundary path={path}>
              <Suspense fallback={<SplashScreen />}>
                <Screen />
                {Screen !== SplashScreen && <Shown onShown={router.noteScreenShown} />}
              </Suspense>
            </RouteBoundary>
          ),
        }))}
      />
    </Router>
  );
}
