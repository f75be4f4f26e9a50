// The live check's state for the screen: made when the mounted screen subscribes (never while rendering) and let
// go (camera off, recogniser closed) when it stops, so that its life is exactly the screen's.
import { useMemo } from 'react';
import { Observable, ReplaySubject, share, timer } from 'rxjs';
import { useObserved } from '../../core/live/use-live';
import { useContainer } from '../shared/container';
import { deviceLaneStore } from './lane-store';
import { LiveCheckState, type LiveCheckView } from './live-check-state';

export interface LiveCheck {
  readonly view: LiveCheckView;
  readonly state: LiveCheckState;
}

/**
 * One state per subscribed screen, started (the camera opened) on subscription. Letting go waits one turn:
 * StrictMode's unmount and mount again come within it and keep the same state, so one mount opens one camera.
 */
function liveCheckSource(create: () => LiveCheckState): Observable<LiveCheck> {
  return new Observable<LiveCheck>((subscriber) => {
    const state = create();
    const views = state.view$.subscribe((view) => subscriber.next({ view, state }));
    void state.start();
    return () => {
      views.unsubscribe();
      void state.dispose();
    };
  }).pipe(share({ connector: () => new ReplaySubject<LiveCheck>(1), resetOnRefCountZero: () => timer(0) }));
}

/** Undefined until the mounted screen's state exists. */
export function useLiveCheck(): LiveCheck | undefined {
  const container = useContainer();
  const source = useMemo(
    () =>
      liveCheckSource(
        () =>
          new LiveCheckState({
            clock: container.clockProvider,
            camera: container.liveCameraProvider,
            recognizer: container.textRecognizerProvider(),
            lifecycle: container.lifecycleProvider,
            activeTenant: container.activeTenantProvider,
            entries: container.dclRepositoryProvider,
            actions: container.dclActionServiceProvider,
            lanes: deviceLaneStore(),
          }),
      ),
    [container],
  );
  return useObserved(source, undefined);
}
