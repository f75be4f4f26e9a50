// The route table, the redirect by sign-in status, and the refresh that re-runs it when the status changes.
import { BehaviorSubject, skip, type Subscription } from 'rxjs';
import {
  createBrowserRouter,
  createMemoryRouter,
  matchRoutes,
  replace,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import type { AuthNotifier } from '../data/repositories/auth-notifier';
import { SplashScreen } from '../features/auth/splash-screen';
import { parseEntryId, ROUTES } from '../features/shared/paths';
import { redirectFor } from './redirect';
import { RouteError } from './route-error';
import { waitingForNetwork, type Screen, type ScreenNetwork } from './screen-code';
import { logFailure } from '../platform/diagnostics/diagnostic-logger';

// Each screen's code is fetched when its route is first matched; the redirect does not wait for it.

const login: Screen = () => import('../features/auth/login-screen').then((m) => m.LoginScreen);
const home: Screen = () => import('../features/home/home-screen').then((m) => m.HomeScreen);
const account: Screen = () => import('../features/account/account-screen').then((m) => m.AccountScreen);
const sync: Screen = () => import('../features/sync/sync-screen').then((m) => m.SyncScreen);
const correlation: Screen = () =>
  import('../features/correlations/correlation-screen').then((m) => m.CorrelationScreen);
const bulk: Screen = () => import('../features/bulk/bulk-vehicles-screen').then((m) => m.BulkVehiclesScreen);
const reports: Screen = () => import('../features/reports/reports-screen').then((m) => m.ReportsScreen);
const heatmapReport: Screen = () =>
  import('../features/reports/traffic-heatmap-screen').then((m) => m.TrafficHeatmapScreen);
const serviceTypeReport: Screen = () =>
  import('../features/reports/service-type-report-screen').then((m) => m.ServiceTypeReportScreen);
const dailyReport: Screen = () =>
  import('../features/reports/daily-report-screen').then((m) => m.DailyReportScreen);
const statusReport: Screen = () =>
  import('../features/reports/status-report-screen').then((m) => m.StatusReportScreen);
const turnoverReport: Screen = () =>
  import('../features/reports/turnover-report-screen').then((m) => m.TurnoverReportScreen);
const liveCheck: Screen = () =>
  import('../features/livecheck/live-check-screen').then((m) => m.LiveCheckScreen);
const entryForm: Screen = () =>
  import('../features/clients/entry-form-screen').then((m) => m.EntryFormScreen);
const entryDetail: Screen = () =>
  import('../features/clients/entry-detail-screen').then((m) => m.EntryDetailScreen);
const completion: Screen = () =>
  import('../features/clients/completion-screen').then((m) => m.CompletionScreen);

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
  const [match] = matchRoutes([...ROUTE_TABLE], pathname) ?? [];
  const screen = match?.route.screen;
  // A failed fetch is not an error here: the route fetches again when it is matched, and reports it then.
  if (screen !== undefined && screen !== 'splash')
    screen().catch(logFailure('start-up', 'Ο κώδικας της οθόνης δεν φορτώθηκε εκ των προτέρων', 'warn'));
}

/**
 * The clerk's own screens: once someone is signed in their code is fetched at once, so that a network lost in
 * the first minute (before the offline copy is complete) still lets vehicles be registered.
 */
export const CLERK_SCREENS: readonly Screen[] = [entryForm, entryDetail, completion, liveCheck];

/** How a signed-in screen gets the services behind its port. */
export interface ScreenServices {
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

export function appRoutes(
  auth: AuthNotifier,
  network: ScreenNetwork,
  services: ScreenServices,
): RouteObject[] {
  // A page opened or reloaded at some location waits on the splash for the session check; once signed in it
  // returns there instead of to "/", so that a reload in the browser keeps the user's place.
  let waiting: string | undefined;
  const guard = ({ request, params }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    let to = redirectFor(auth.value, url.pathname);
    if (auth.value === 'unknown' && to !== undefined) waiting = url.pathname + url.search;
    if (auth.value !== 'unknown' && url.pathname === ROUTES.splash) {
      if (to === ROUTES.home && waiting !== undefined && redirectFor(auth.value, waiting) === undefined)
        to = waiting;
      waiting = undefined;
    }
    // Replacing, not pushing: the splash and sign-in pages never stay in the history, so back from home leaves
    // the app as an installed app does.
    if (to !== undefined) throw replace(to);
    // Screens build entry locations from stored ids; anything else has no screen to show.
    if ('id' in params && parseEntryId(params.id) === undefined) throw replace(ROUTES.home);
    return null;
  };
  const routes: RouteObject[] = ROUTE_TABLE.map(({ path, screen }) => ({
    path,
    loader: guard,
    HydrateFallback: SplashScreen,
    errorElement: <RouteError />,
    ...(screen === 'splash'
      ? { Component: SplashScreen }
      : {
          lazy: {
            Component: waitingForNetwork(screenCode(screen, services), network),
          },
        }),
  }));
  // A location that matches nothing goes where the status says, or home.
  routes.push({ path: '*', loader: () => replace(redirectFor(auth.value, '*') ?? ROUTES.home) });
  return routes;
}

export interface AppRouter {
  readonly router: ReturnType<typeof createBrowserRouter>;
  /** Starts at 0 and counts changes of the sign-in status; every step re-runs the redirect. */
  readonly refresh: BehaviorSubject<number>;
  dispose(): void;
}

/** In the browser the router follows the address bar; given `initialLocation` it keeps its own history. */
export function createAppRouter(
  auth: AuthNotifier,
  network: ScreenNetwork,
  services: ScreenServices,
  initialLocation?: string,
): AppRouter {
  const routes = appRoutes(auth, network, services);
  const router =
    initialLocation === undefined
      ? createBrowserRouter(routes)
      : createMemoryRouter(routes, { initialEntries: [initialLocation] });
  const refresh = new BehaviorSubject(0);
  const subscriptions: Subscription[] = [
    auth.value$.pipe(skip(1)).subscribe(() => refresh.next(refresh.value + 1)),
    refresh.pipe(skip(1)).subscribe(() => void router.revalidate()),
  ];
  return {
    router,
    refresh,
    dispose() {
      subscriptions.forEach((s) => s.unsubscribe());
      refresh.complete();
      router.dispose();
    },
  };
}
