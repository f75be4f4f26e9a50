// The screens' view of navigation: the current location, its route's parameters and a way to move, from a
// history given at the root.
import {
  createContext,
  startTransition,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createMemoryHistory, type History, type Location } from '../../platform/navigation/history';
import { firstMatch, type RouteParams } from './match-path';

type Navigate = (to: string | number, options?: { replace?: boolean; state?: unknown }) => void;

/** What a screen that must not be left unasked says of a move away from it. */
interface LeaveGuard {
  /** Whether leaving now needs the answer of `ask`. */
  holds(): boolean;
  /** True to leave. */
  ask(): Promise<boolean>;
}

/**
 * The guards of the screens shown, the newest deciding. A move away while it holds waits for its answer; moves
 * while it asks are dropped, so that a second back gesture does not ask twice.
 */
function leaveGuards() {
  const guards: LeaveGuard[] = [];
  let asking = false;
  return {
    /** True when `move` waits for the guard's answer (and is made only if it says leave). */
    hold(move: () => void): boolean {
      const guard = guards.at(-1);
      if (!guard?.holds()) return false;
      if (asking) return true;
      asking = true;
      void guard
        .ask()
        .then((leave) => leave && move())
        .finally(() => (asking = false));
      return true;
    },
    add(guard: LeaveGuard): () => void {
      guards.push(guard);
      return () => void guards.splice(guards.indexOf(guard), 1);
    },
  };
}

type LeaveGuards = ReturnType<typeof leaveGuards>;

const HistoryContext = createContext<{ history: History; guards: LeaveGuards } | undefined>(undefined);
const LocationContext = createContext<Location | undefined>(undefined);
const ParamsContext = createContext<RouteParams>({});

function useHistory(): { history: History; guards: LeaveGuards } {
  const routing = useContext(HistoryContext);
  if (!routing) throw new Error('navigation outside a Router');
  return routing;
}

/**
 * Follows `history`: every change of its location renders the screens under it again, as a transition, so that
 * the screen shown stays until the next one's code has arrived (no splash between them, and no wait for the
 * throttled reveal of a fallback that was shown).
 */
export function Router({ history, children }: { history: History; children: ReactNode }) {
  const [location, setLocation] = useState(history.location);
  const [guards] = useState(leaveGuards);
  useLayoutEffect(() => history.listen((_, next) => startTransition(() => setLocation(next))), [history]);
  // Back and forward, the browser's own included, are moves in the history: it asks the guards itself.
  useLayoutEffect(() => history.block((proceed) => guards.hold(proceed)), [history, guards]);
  const routing = useMemo(() => ({ history, guards }), [history, guards]);
  return (
    <HistoryContext.Provider value={routing}>
      <LocationContext.Provider value={location}>{children}</LocationContext.Provider>
    </HistoryContext.Provider>
  );
}

/** A router over a history of its own, starting at the last of `initialEntries` (tests). */
export function MemoryRouter({
  initialEntries,
  children,
}: {
  initialEntries?: readonly string[];
  children: ReactNode;
}) {
  const [history] = useState(() => createMemoryHistory(initialEntries));
  return <Router history={history}>{children}</Router>;
}

export function useLocation(): Location {
  const location = useContext(LocationContext);
  if (!location) throw new Error('navigation outside a Router');
  return location;
}

/**
 * A number moves that far in the stack (-1 is back); a path is pushed, or replaces the current entry. A screen's
 * leave guard is asked first.
 */
export function useNavigate(): Navigate {
  const { history, guards } = useHistory();
  return useMemo<Navigate>(
    () => (to, options) => {
      if (typeof to === 'number') {
        history.go(to);
        return;
      }
      const move = () => {
        if (options?.replace) history.replace(to, options.state);
        else history.push(to, options?.state);
      };
      if (!guards.hold(move)) move();
    },
    [history, guards],
  );
}

/**
 * While the screen is shown and `holds()` is true, leaving it (back, forward, the browser's own, or a navigation
 * of the screens) waits for `ask()`, and happens only if it answers true. The redirect by sign-in status is no
 * move of the clerk's and is never held.
 */
export function useLeaveGuard(holds: () => boolean, ask: () => Promise<boolean>): void {
  const { guards } = useHistory();
  const latest = useRef({ holds, ask });
  useLayoutEffect(() => {
    latest.current = { holds, ask };
  });
  useLayoutEffect(
    () => guards.add({ holds: () => latest.current.holds(), ask: () => latest.current.ask() }),
    [guards],
  );
}

/** A page on top of the screen, shown while the current entry holds it: forward after back shows it again. */
interface OverlayControl<V> {
  /**
   * While it is shown: what it was opened with, and whether it is on top in the entry its `open` made (not one
   * reached by back or forward, or a reload), which is when what opening it starts is to run.
   */
  readonly shown: { readonly value: V; readonly justOpened: boolean } | undefined;
  /** Shows it in a history entry of its own; the value is kept in the browser's history (plain data only). */
  open(...value: V extends undefined ? [] : [V]): void;
  /** Hides it at once and leaves its entry (and those of the pages above it), so that back does not land on it. */
  close(): void;
}

/**
 * A page shown on top of the screen (not a route): back closes it and keeps the screen under it as it was, with
 * everything typed there; `name` tells it from the screen's other overlays. The page's own ways out (a choice,
 * its back button) call `close`; the back gesture needs no call.
 */
export function useOverlay<V = undefined>(name: string): OverlayControl<V> {
  const { history } = useHistory();
  const location = useLocation();
  // The entry it was closed on, until the history has left it: it goes at once, not after the move.
  const [closedOn, setClosedOn] = useState<Location>();
  return useMemo(() => {
    const depth = location.overlays.findIndex((overlay) => overlay.name === name);
    const overlay = location.overlays[depth];
    return {
      shown:
        overlay && closedOn !== location
          ? {
              value: overlay.value as V,
              justOpened: history.action === 'PUSH' && depth === location.overlays.length - 1,
            }
          : undefined,
      open: (...value) => history.openOverlay({ name, value: value[0] }),
      close() {
        if (!overlay) return;
        setClosedOn(location);
        history.closeOverlays(depth);
      },
    };
  }, [history, location, closedOn, name]);
}

/** The parameters of the route being shown. */
export function useParams(): RouteParams {
  return useContext(ParamsContext);
}

interface RouteElement {
  readonly path: string;
  readonly element: ReactNode;
}

/**
 * The element of the first route the location is at, or nothing. Elements of one shape stay mounted from one
 * route to the next, as the router this replaced kept them: a boundary around every screen keeps showing the
 * last screen during a transition instead of its fallback, and a screen of the same component (one route's
 * locations) keeps its state while its parameters change.
 */
export function Routes({ routes }: { routes: readonly RouteElement[] }) {
  const { pathname } = useLocation();
  const match = firstMatch(routes, pathname);
  if (!match) return null;
  return <ParamsContext.Provider value={match.params}>{match.route.element}</ParamsContext.Provider>;
}
