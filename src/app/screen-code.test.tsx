// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AWAITING_NETWORK_TEXT, waitingForNetwork, type Screen } from './screen-code';

afterEach(cleanup);

/**
 * The wording is that of a browser's failed dynamic import, the kind of error that
 * waitingForNetwork puts through isStaleCode before it asks about the network.
 */
const missing = () => new TypeError('Failed to fetch dynamically imported module: http://x/assets/form.js');
const Form = () => <p>Η φόρμα</p>;

/** A screen's code that fails while `failing` is set. */
function flakyLoad(): { load: Screen; failing: { now: boolean } } {
  // An object rather than a bare boolean, so that a test can flip `now` after the load function
  // has closed over it.
  const failing = { now: true };
  return {
    failing,
    load: async () => {
      if (failing.now) throw missing();
      return Form;
    },
  };
}

describe('waitingForNetwork', () => {
  it('offline, the screen says so and opens by itself once the device is back online', async () => {
    const connected = new BehaviorSubject(false);
    const code = flakyLoad();
    // The trailing call runs the first load, which fails here, so Shown is the waiting screen and
    // not Form.
    const Shown = await waitingForNetwork(code.load, { connected, reachable: async () => true })();
    render(
      <MemoryRouter>
        <Shown />
      </MemoryRouter>,
    );
    expect(screen.getByText(AWAITING_NETWORK_TEXT)).toBeTruthy();
    code.failing.now = false;
    // On subscribing the screen got the held false, which its filter drops. This true is what
    // starts the retry, so the code must be loadable before it is sent.
    connected.next(true);
    expect(await screen.findByText('Η φόρμα')).toBeTruthy();
  });

  it('connected but the server cannot be reached counts as offline; "Δοκιμή ξανά" fetches again', async () => {
    const code = flakyLoad();
    const Shown = await waitingForNetwork(code.load, {
      connected: new BehaviorSubject(true),
      reachable: async () => false,
    })();
    render(
      <MemoryRouter>
        <Shown />
      </MemoryRouter>,
    );
    // Since `connected` already holds true, the screen retries as soon as it mounts. That attempt
    // fails too and, with the server out of reach, leaves the waiting text in place.
    await screen.findByText(AWAITING_NETWORK_TEXT);
    code.failing.now = false;
    screen.getByRole('button', { name: 'Δοκιμή ξανά' }).click();
    expect(await screen.findByText('Η φόρμα')).toBeTruthy();
  });

  it.each([
    ['a file of an old deployment, the server answering', missing()],
    ['any other failure', new Error('boom')],
  ])('%s stays a failure for the route', async (_, error) => {
    const load = waitingForNetwork(() => Promise.reject(error), {
      connected: new BehaviorSubject(true),
      reachable: async () => true,
    });
    // toBe asks for the very same error object, because the route's error screen decides by it.
    await expect(load()).rejects.toBe(error);
  });
});
