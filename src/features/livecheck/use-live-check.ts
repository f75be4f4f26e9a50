// The live check's state for the screen: made when the screen subscribes and let go (camera off, recogniser
// closed) when it stops, so that its life is exactly the screen's.
import { useMemo } from 'react';
import { Observable } from 'rxjs';
import { useObserved } from '../../core/live/use-live';
import { useContainer } from '../shared/container';
import { deviceLaneStore } from './lane-store';
import { LiveCheckState, type LiveCheckView } from './live-check-state';

export interface LiveCheck {
  readonly view: LiveCheckView;
  readonly state: LiveCheckState;
}

/** Undefined until the state exists (the first render). */
export function useLiveCheck(): LiveCheck | undefined {
  const container = useContainer();
  const source = useMemo(
    () =>
      new Observable<LiveCheck>((subscriber) => {
        const state = new LiveCheckState({
          clock: container.clockProvider,
          camera: container.liveCameraProvider,
          recognizer: container.textRecognizerProvider(),
          lifecycle: container.lifecycleProvider,
          activeTenant: container.activeTenantProvider,
          entries: container.dclRepositoryProvider,
          actions: container.dclActionServiceProvider,
          lanes: deviceLaneStore(),
        });
        const views = state.view$.subscribe((view) => subscriber.next({ view, state }));
        void state._init();
        return () => {
          views.unsubscribe();
          void state.dispose();
        };
      }),
    [container],
  );
  return useObserved(source, undefined);
}
