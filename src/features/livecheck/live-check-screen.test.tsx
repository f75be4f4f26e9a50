// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Routes } from '../../core/routing/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveValue } from '../../core/live/live-value';
import type { CameraController, LiveCamera } from '../../platform/camera/live-camera';
import { PortsProvider, type FeaturePorts } from '../shared/container';
import { FeedbackProvider } from '../shared/feedback';
import { paths } from '../shared/paths';
import type { Tenant } from '../shared/rows';
import { ValidationText } from '../../core/failure-text';
import { LiveCheckScreen } from './live-check-screen';

// Unmounts what a test rendered, so that the next test's queries do not find the previous screen's
// alert or buttons.
afterEach(cleanup);

/**
 * The cast lets a few fields stand for a whole tenant; the id is the one matched against the keyed
 * list in device().
 */
const business = { id: 3, name: 'Πλυντήριο', vatNumber: '099999999', defaultBranch: 0 } as Tenant;

/** The session and a camera that counts how often it was opened. */
function device(active: Tenant | undefined, keyed: readonly number[]) {
  // An object, not a plain number: the test takes it out of device() before the camera opens and
  // must still see the count change.
  const opened = { count: 0 };
  const controller = {
    preview: document.createElement('video'),
    torchAvailable: false,
    streaming: false,
    startFrameStream: () => undefined,
    stopFrameStream: () => undefined,
    setTorch: async () => undefined,
    dispose: () => undefined,
  } as CameraController;
  const camera: LiveCamera = { open: async () => (opened.count++, controller) };
  // Cast through unknown because this holds just a part of the ports. A screen that starts to read
  // another port finds undefined here, so extend this object along with it.
  const ports = {
    session: {
      tenants: new BehaviorSubject(LiveValue.data(active ? [active] : [])),
      activeTenant: new BehaviorSubject(active),
      // A business has a key when its id is in the list, so an empty list gives the case of an
      // active business without one.
      hasAadeKey: async (tenant: Tenant) => keyed.includes(tenant.id),
    },
    work: {
      current: {
        liveCheck: {
          clock: { now: () => new Date() },
          camera,
          lifecycle: { observe: () => () => undefined },
          entries: { serviceTypeHistory: async () => ({ byUse: [] }) },
          actions: {},
          createRecognizer: () => ({ recognize: async () => undefined, close: async () => undefined }),
        },
      },
    },
  } as unknown as FeaturePorts;
  return { ports, opened };
}

/**
 * Routes the account path to a stub paragraph, which lets a test prove the navigation by the
 * stub's text without the real account screen.
 */
function show(ports: FeaturePorts) {
  render(
    <PortsProvider ports={ports}>
      <FeedbackProvider>
        <MemoryRouter initialEntries={[paths.liveCheck]}>
          <Routes
            routes={[
              { path: paths.liveCheck, element: <LiveCheckScreen /> },
              { path: paths.account, element: <p>λογαριασμός</p> },
            ]}
          />
        </MemoryRouter>
      </FeedbackProvider>
    </PortsProvider>,
  );
}

describe('LiveCheckScreen', () => {
  it.each([
    { what: 'no active business', active: undefined, keyed: [], text: ValidationText.noActiveBusiness },
    { what: 'no key for the active business', active: business, keyed: [], text: ValidationText.noAadeKey },
  ])(
    'with $what says so under its bar, leaves the camera off and leads to the account',
    async ({ active, keyed, text }) => {
      const { ports, opened } = device(active, keyed);
      show(ports);
      expect((await screen.findByRole('alert')).textContent).toBe(text);
      expect(screen.getByRole('heading', { name: 'Live Check' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Πίσω' })).toBeTruthy();
      // The lane selector belongs to the inner component, so its absence shows that the gate kept
      // that component from rendering.
      expect(screen.queryByRole('group', { name: 'Λωρίδα' })).toBeNull();
      // Lets pending promises and effects settle first; without this wait a camera opened a moment
      // later would escape the count below.
      await act(async () => undefined);
      expect(opened.count).toBe(0);
      fireEvent.click(screen.getByRole('button', { name: 'Λογαριασμός' }));
      expect(await screen.findByText('λογαριασμός')).toBeTruthy();
    },
  );

  it('with a business and its key opens the camera and shows the lanes', async () => {
    const { ports, opened } = device(business, [business.id]);
    show(ports);
    expect(await screen.findByRole('group', { name: 'Λωρίδα' })).toBeTruthy();
    // CameraPreview puts this label on the controller's video as it attaches it, so finding it
    // proves that the opened camera reached the page.
    expect(await screen.findByLabelText('Προεπισκόπηση κάμερας')).toBeTruthy();
    expect(opened.count).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
