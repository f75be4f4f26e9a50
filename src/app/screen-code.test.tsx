// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from '../core/routing/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AWAITING_NETWORK_TEXT, waitingForNetwork, type Screen } from './screen-code';

afterEach(cleanup);

/**
 * The wording matters as well as the type: `isStaleCode` accepts a TypeError only when its message
 * speaks of a module import.
 */
const missing = () => new TypeError('Failed to fetch dynamically imported module: http://x/assets/form.js');
const Form = () => <p>Η φόρμα</p>;

/** A screen's code that fails while `failing` is set; `asked` counts the fetches. */
function flakyLoad(): { load: Screen; failing: { now: boolean }; asked: () => number } {
  // An object, so that a test can flip `now` after `load` has been handed over; a destructured
  // boolean would be a copy.
  const failing = { now: true };
  let asked = 0;
  return {
    failing,
    // A function, because a plain property would keep the count of 0 it was built with.
    asked: () => asked,
    load: async () => {
      asked++;
      if (failing.now) throw missing();
      return Form;
    },
  };
}

const noOfflineCopy = () => false;

/** The screen `load` gives with no offline copy and no code in the page yet, rendered. */
async function shownWithoutCode(
  load: Screen,
  connected: boolean | BehaviorSubject<boolean>,
  reachable: boolean,
) {
  // A boolean becomes a subject the test cannot reach, so the connection never changes; passing a
  // subject lets the test bring the network back.
  const network = {
    connected: typeof connected === 'boolean' ? new BehaviorSubject(connected) : connected,
    reachable: async () => reachable,
    servedOffline: noOfflineCopy,
  };
  // The loader has to resolve even without the code: what it gives is then the waiting screen,
  // rendered like any other.
  const Shown = await waitingForNetwork(load, network, () => false)();
  render(
    <MemoryRouter>
      <Shown />
    </MemoryRouter>,
  );
}

describe('waitingForNetwork', () => {
  it('offline with no offline copy, the screen says so, fetches nothing, and opens once back online', async () => {
    const connected = new BehaviorSubject(false);
    const code = flakyLoad();
    await shownWithoutCode(code.load, connected, true);
    expect(screen.getByText(AWAITING_NETWORK_TEXT)).toBeTruthy();
    // A fetch now would fail and be remembered by the browser.
    screen.getByRole('button', { name: 'Δοκιμή ξανά' }).click();
    // Gives work queued by the click a turn before the fetches are counted.
    await Promise.resolve();
    expect(code.asked()).toBe(0);
    // Set before the connection returns, because that change starts the fetch, which would
    // otherwise still fail.
    code.failing.now = false;
    connected.next(true);
    expect(await screen.findByText('Η φόρμα')).toBeTruthy();
    expect(code.asked()).toBe(1);
  });

  // With no connection and an unreachable server, either condition alone must be enough to skip
  // the wait.
  it.each([
    ['an offline copy serves it', () => true, () => false],
    ['it arrived before in this page', noOfflineCopy, () => true],
  ])('offline, when %s, the code is read at once', async (_, servedOffline, atHand) => {
    const code = flakyLoad();
    code.failing.now = false;
    const Shown = await waitingForNetwork(
      code.load,
      { connected: new BehaviorSubject(false), reachable: async () => false, servedOffline },
      atHand,
    )();
    // Identity with `Form` shows that no waiting screen was put in between.
    expect(Shown).toBe(Form);
  });

  // The connection stays up throughout, so only the button can lead to the second fetch.
  it('connected but the server cannot be reached counts as offline; "Δοκιμή ξανά" fetches again', async () => {
    const code = flakyLoad();
    await shownWithoutCode(code.load, true, false);
    await screen.findByText(AWAITING_NETWORK_TEXT);
    code.failing.now = false;
    screen.getByRole('button', { name: 'Δοκιμή ξανά' }).click();
    expect(await screen.findByText('Η φόρμα')).toBeTruthy();
  });

  // The server answers here, so waiting would not help. The very same error object must come
  // through, because the route's error screen inspects its type and message to decide whether to
  // reload.
  it.each([
    ['a file of an old deployment, the server answering', missing()],
    ['any other failure', new Error('boom')],
  ])('%s stays a failure for the route', async (_, error) => {
    const load = waitingForNetwork(
      () => Promise.reject(error),
      {
        connected: new BehaviorSubject(true),
        reachable: async () => true,
        servedOffline: noOfflineCopy,
      },
      () => false,
    );
    await expect(load()).rejects.toBe(error);
  });
});
