// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, Suspense, type ReactNode } from 'react';
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraController, LiveCamera } from '../../platform/camera/live-camera';
import type { TextRecognizer } from '../../platform/text-recognition/text-recognizer';
import { PortsProvider, type FeaturePorts } from '../shared/container';
import { useLiveCheck } from './use-live-check';

// Unmounts what a test rendered even when it fails half-way, so that its text cannot answer the
// next test's queries.
afterEach(cleanup);

/** A camera and recognisers that count what the screen's state did with them. */
function countedParts() {
  // One mutable object that the closures below write to and the tests read later, so it must be
  // handed out itself and not as a copy, which would freeze the counts at 0.
  const seen = { opened: 0, disposed: 0, recognizers: 0, closed: 0 };
  const controller: CameraController = {
    preview: {} as HTMLVideoElement,
    torchAvailable: false,
    streaming: false,
    startFrameStream: () => undefined,
    stopFrameStream: () => undefined,
    setTorch: async () => undefined,
    dispose: () => void (seen.disposed += 1),
  };
  const camera: LiveCamera = {
    open: async () => {
      seen.opened += 1;
      return controller;
    },
  };
  const recognizer = (): TextRecognizer => {
    // Counts creations, while `closed` counts the closing of what was created; the two are equal
    // once each recogniser has been let go.
    seen.recognizers += 1;
    return { recognize: async () => ({ text: '', blocks: [] }), close: async () => void (seen.closed += 1) };
  };
  // The cast lets the stub hold just a part of the ports, so the compiler will not report a port
  // that the hook starts to read and that is absent here.
  const ports = {
    session: { activeTenant: of(undefined) },
    work: {
      current: {
        liveCheck: {
          clock: { now: () => new Date() },
          camera,
          createRecognizer: recognizer,
          lifecycle: { observe: () => () => undefined },
          entries: { serviceTypeHistory: async () => ({ byUse: [] }) },
          actions: {},
        },
      },
    },
  } as unknown as FeaturePorts;
  return { seen, ports };
}

function Probe() {
  const live = useLiveCheck();
  // Turns the hook's result into text the tests can wait for: the first word appears only when a
  // view holds an opened controller, the second covers both no state yet and no camera yet.
  return <p>{live?.view.controller ? 'κάμερα' : 'αναμονή'}</p>;
}

/** Suspends until `release` is called: the tree it is in renders and is thrown away meanwhile. */
function suspender() {
  let done = false;
  let release = () => undefined as void;
  // The promise's executor runs at once, so `release` is already the real function when
  // `suspender` returns. It sets `done` before resolving, because React renders again after the
  // promise settles and would otherwise meet the same throw.
  const pending = new Promise<void>((resolve) => (release = () => ((done = true), resolve())));
  function Suspends(): ReactNode {
    if (!done) throw pending;
    return null;
  }
  return { Suspends, release: () => act(release) };
}

describe('useLiveCheck', () => {
  it('opens one camera per mount under StrictMode, and lets go of it with the screen', async () => {
    const { seen, ports } = countedParts();
    const view = render(
      <StrictMode>
        <PortsProvider ports={ports}>
          <Probe />
        </PortsProvider>
      </StrictMode>,
    );
    // By now StrictMode has run its mount, unmount and second mount. A count of 1 shows that the
    // second mount took over the first one's state.
    await screen.findByText('κάμερα');
    expect(seen).toMatchObject({ opened: 1, recognizers: 1 });
    view.unmount();
    // The shared source lets go on a timer of 0 ms after the last subscriber leaves, so the counts
    // are still 0 right after `unmount` and have to be waited for.
    await waitFor(() => expect(seen).toMatchObject({ disposed: 1, closed: 1 }));
    expect(seen.opened).toBe(1);
  });

  it('opens no camera in a render that is thrown away, and one once the screen commits', async () => {
    const { seen, ports } = countedParts();
    const { Suspends, release } = suspender();
    const view = render(
      <PortsProvider ports={ports}>
        <Suspense fallback={<p>περιμένει</p>}>
          <Probe />
          <Suspends />
        </Suspense>
      </PortsProvider>,
    );
    await screen.findByText('περιμένει');
    // Probe stands before Suspends, so it has rendered by now, yet its tree was not committed: the
    // source was built without being subscribed to, and nothing was opened.
    expect(seen).toMatchObject({ opened: 0, recognizers: 0 });
    await release();
    await screen.findByText('κάμερα');
    expect(seen).toMatchObject({ opened: 1, recognizers: 1 });
    // Once the screen has gone, a camera the thrown-away render had kept would still be open.
    view.unmount();
    await waitFor(() => expect(seen).toMatchObject({ disposed: 1, closed: 1 }));
    expect(seen).toMatchObject({ opened: 1, recognizers: 1 });
  });
});
