// The live check's state for the screen: made when the mounted screen subscribes (never while rendering) and let
// go (camera off, recogniser closed) when it stops, so that its life is exactly the screen's.
import { useMemo } from 'react';
import { Observable, ReplaySubject, share, timer } from 'rxjs';
import { useObserved } from '../../core/live/use-live';
import type { TextRecognizer } from '../../platform/text-recognition/text-recognizer';
import { useSessionPort, useWorkPort } from '../shared/container';
import { deviceLaneStore } from './lane-store';
import { LiveCheckState, type LiveCheckParts, type LiveCheckView } from './live-check-state';

/** The device's camera, clock and lifecycle, and the few entry operations a seen plate leads to. */
export interface LiveCheckPort extends Pick<
  LiveCheckParts,
  'clock' | 'camera' | 'lifecycle' | 'entries' | 'actions'
> {
  /** A new recogniser, closed with the screen's state. */
  createRecognizer(): TextRecognizer;
}

interface LiveCheck {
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
  const { createRecognizer, clock, camera, lifecycle, entries, actions } = useWorkPort('liveCheck');
  const { activeTenant } = useSessionPort();
  const source = useMemo(
    () =>
      liveCheckSource(
        () =>
          new LiveCheckState({
            clock,
            camera,
            lifecycle,
            entries,
            actions,
            activeTenant,
            recognizer: createRecognizer(),
            lanes: deviceLaneStore(),
          }),
      ),
    [clock, camera, lifecycle, entries, actions, activeTenant, createRecognizer],
  );
  return useObserved(source, undefined);
}
