// The screens' view of navigation: the current location, its route's parameters and a way to move, from a
// history given at the root.
import {
  createContext,
  startTransition,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { createMemoryHistory, type History, type Location } from '../../platform/navigation/history';
import { firstMatch, type RouteParams } from './match-path';

type Navigate = (to: string | number, options?: { replace?: boolean; state?: unknown }) => void;

const HistoryContext = createContext<History | undefined>(undefined);
const LocationContext = createContext<Location | undefined>(undefined);
const ParamsContext = createContext<RouteParams>({});

function useHistory(): History {
  const history = useContext(HistoryContext);
  if (!history) throw new Error('navigation outside a Router');
  return history;
}

/**
 * Follows `history`: every change of its location renders the screens under it again, as a transition, so that
 * the screen shown stays until the next one's code has arrived (no splash between them, and no wait for the
 * throttled reveal of a fallback that was shown).
 */
export function Router({ history, children }: { history: History; children: ReactNode }) {
  const [location, setLocation] = useState(history.location);
  useLayoutEffect(() => history.listen((_, next) => startTransition(() => setLocation(next))), [history]);
  return (
    <HistoryContext.Provider value={history}>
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

/** A number moves that far in the stack (-1 is back); a path is pushed, or replaces the current entry. */
export function useNavigate(): Navigate {
  const history = useHistory();
  return useMemo<Navigate>(
    () => (to, options) => {
      if (typeof to === 'number') history.go(to);
      else if (options?.replace) history.replace(to, options.state);
      else history.push(to, options?.state);
    },
    [history],
  );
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
