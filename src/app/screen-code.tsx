// A screen's code comes over the network until the offline copy is complete (the first minute on a device). A
// fetch that fails then is no sign of a new deployment: reloading would put the browser's own offline page in
// place of the app. Such a screen waits for the network instead, and opens when it returns.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { useNavigate } from '../core/routing/router';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { FullScreenCenter } from '../core/widgets/full-screen-center';
import { paths } from '../features/shared/paths';
import { useStillShown } from '../features/shared/use-still-shown';
import { isStaleCode } from './route-error';

export type Screen = () => Promise<ComponentType>;

export interface ScreenNetwork {
  /** Whether the device has a connection, now and after every change. */
  readonly connected: Observable<boolean>;
  /** Whether the app's own server answers at all, whatever it answers. */
  reachable(): Promise<boolean>;
  /** Whether an offline copy serves the app's code (a service worker controls the page). */
  servedOffline(): boolean;
}

const AWAITING_NETWORK_TITLE = 'Χωρίς σύνδεση';
export const AWAITING_NETWORK_TEXT =
  'Αυτή η οθόνη δεν έχει αποθηκευτεί ακόμη στη συσκευή. Θα ανοίξει μόλις επανέλθει η σύνδεση.';

const arrivedCode = new WeakSet<Screen>();

/** `load`, noting when its code has arrived: from then on it is in the page, at hand offline. */
export function notingArrival(load: Screen): Screen {
  const noted: Screen = () =>
    load().then((component) => {
      arrivedCode.add(noted);
      return component;
    });
  return noted;
}

/** Whether the code of a screen made by `notingArrival` has arrived in this page. */
export const hasArrived = (load: Screen): boolean => arrivedCode.has(load);

/** True once the app's service worker controls the page: its cache then serves every file of the app. */
export function controlledByServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
}

/** The server's answer to a request that no cache serves; no answer at all means it cannot be reached. */
export async function originAnswers(): Promise<boolean> {
  try {
    await fetch('/', { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/**
 * `load`, except that code which cannot be fetched for want of a network gives a screen that says so, fetches
 * again each time the device comes online (or on "Δοκιμή ξανά") and then shows the real screen. Any other
 * failure, a missing file of an old deployment included, stays a failure for the route's error screen.
 */
export function waitingForNetwork(load: Screen, network: ScreenNetwork, atHand: () => boolean): Screen {
  let loaded: ComponentType | undefined;
  const attempt = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const forWantOfNetwork = async (error: unknown) =>
    isStaleCode(error) && !((await firstValueFrom(network.connected)) && (await network.reachable()));
  // Offline, code that is neither in the page nor in an offline copy is not fetched: the browser remembers a
  // module (or a preload of one) whose fetch failed until the page loads again, so it would keep failing online.
  const cannotArrive = async () =>
    !atHand() && !network.servedOffline() && !(await firstValueFrom(network.connected));

  function AwaitingNetwork() {
    const [Loaded, setLoaded] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    const stillShown = useStillShown();
    const navigate = useNavigate();
    const retry = useCallback(async () => {
      if (await cannotArrive()) return;
      attempt().then(
        (component) => stillShown() && setLoaded(() => component),
        async (error: unknown) => {
          if (!(await forWantOfNetwork(error)) && stillShown()) setFailure({ error });
        },
      );
    }, [stillShown]);
    useEffect(() => {
      if (Loaded) return;
      const subscription = network.connected.pipe(filter(Boolean)).subscribe(() => void retry());
      return () => subscription.unsubscribe();
    }, [Loaded, retry]);
    // Reached over the network but still missing: the route's error screen decides (a new deployment reloads).
    if (failure) throw failure.error;
    if (Loaded) return <Loaded />;
    return (
      <FullScreenCenter role="alert">
        <Typography variant="h6" component="h1">
          {AWAITING_NETWORK_TITLE}
        </Typography>
        <Typography>{AWAITING_NETWORK_TEXT}</Typography>
        <Button variant="contained" sx={{ maxWidth: 320 }} onClick={() => void retry()}>
          Δοκιμή ξανά
        </Button>
        <Button
          variant="outlined"
          sx={{ maxWidth: 320, width: '100%' }}
          onClick={() => void navigate(paths.home)}
        >
          Αρχική
        </Button>
      </FullScreenCenter>
    );
  }

  return async () => {
    if (await cannotArrive()) return AwaitingNetwork;
    try {
      return await attempt();
    } catch (error) {
      if (await forWantOfNetwork(error)) return AwaitingNetwork;
      throw error;
    }
  };
}
