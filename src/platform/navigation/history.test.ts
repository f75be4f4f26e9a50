// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHistory, createMemoryHistory, type History } from './history';

describe('the memory history', () => {
  it('pushes, replaces and moves within its stack, telling each change once', () => {
    const history = createMemoryHistory(['/login']);
    const told: string[] = [];
    history.listen((action, location) => told.push(`${action} ${location.pathname}${location.search}`));
    history.push('/entry/1?tab=2', { from: 'home' });
    expect(history.location.state).toEqual({ from: 'home' });
    history.replace('/entry/2');
    // The first step back reaches "/login"; the second finds nothing below it and is not told. The
    // same holds for the last `go(1)` at the top, so seven calls give five changes.
    history.go(-1);
    history.go(-1);
    history.go(1);
    history.push('/sync');
    history.go(1);
    expect(told).toEqual([
      'PUSH /entry/1?tab=2',
      'REPLACE /entry/2',
      'POP /login',
      'POP /entry/2',
      'PUSH /sync',
    ]);
    // Still the push: a move that goes nowhere leaves the action as it was.
    expect(history.action).toBe('PUSH');
    expect(history.location.index).toBe(2);
  });
});

describe('the browser history', () => {
  it("numbers the first entry, keeps the app's state beside its own, and tells of back", async () => {
    // A null state stands for an entry the app has not numbered yet; creating the history must
    // give it index 0. The window is shared by the tests in this file, so those on the browser
    // history first set the entry they start from.
    window.history.replaceState(null, '', '/start');
    const history = createBrowserHistory();
    expect(window.history.state).toMatchObject({ idx: 0 });
    expect(history.location.key).toBe('default');
    history.push('/entry/5', { open: true });
    expect(window.location.pathname).toBe('/entry/5');
    // The app's state sits under `usr`, apart from the history's own `idx`, and `location.state`
    // gives back only the app's part.
    expect(window.history.state).toMatchObject({ usr: { open: true }, idx: 1 });
    expect(history.location.state).toEqual({ open: true });
    expect(history.location.index).toBe(1);
    const told = vi.fn();
    history.listen(told);
    window.history.back();
    // The window moves back asynchronously, so the test waits for the listener before it reads the
    // location.
    await vi.waitUntil(() => told.mock.calls.length > 0);
    expect(told).toHaveBeenCalledWith('POP', expect.objectContaining({ pathname: '/start', key: 'default' }));
    expect(history.location.pathname).toBe('/start');
    expect(history.location.index).toBe(0);
  });
});

describe('a guard on moves in the stack', () => {
  it('holds a move of the memory history until it proceeds, and lets moves through once let go', () => {
    const history = createMemoryHistory(['/', '/entry/new']);
    const told = vi.fn();
    history.listen(told);
    let held: (() => void) | undefined;
    // A guard that returns true holds the move and may run `proceed` later to make it; the test
    // keeps the function to choose that moment.
    const unblock = history.block((proceed) => {
      held = proceed;
      return true;
    });
    history.go(-1);
    expect(history.location.pathname).toBe('/entry/new');
    expect(told).not.toHaveBeenCalled();
    held?.();
    expect(history.location.pathname).toBe('/');
    // Once, for the move that went through; the held attempt was not told. Memory moves happen
    // within the call, so nothing is awaited here.
    expect(told).toHaveBeenCalledTimes(1);
    unblock();
    // The guard would have held this move too, and the path would have stayed "/", had `unblock`
    // not removed it.
    history.go(1);
    expect(history.location.pathname).toBe('/entry/new');
  });

  it("puts the browser's back back while held, tells nothing, and makes it once it proceeds", async () => {
    window.history.replaceState(null, '', '/');
    const history = createBrowserHistory();
    history.push('/entry/new');
    const told = vi.fn();
    history.listen(told);
    let held: (() => void) | undefined;
    // Let go at the end: the window's later moves are the next tests'.
    const unblock = history.block((proceed) => {
      held = proceed;
      return true;
    });
    window.history.back();
    await vi.waitUntil(() => held !== undefined);
    // By the time the page hears of a back, the window's address has already changed. The guard
    // being called is therefore not enough: the test also waits until the address has been put
    // back.
    await vi.waitUntil(() => window.location.pathname === '/entry/new');
    expect(history.location.pathname).toBe('/entry/new');
    expect(told).not.toHaveBeenCalled();

    held?.();
    await vi.waitUntil(() => told.mock.calls.length > 0);
    // One call covers the whole exchange: neither the back that was held nor the move that undid
    // it may reach listeners.
    expect(told).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledWith('POP', expect.objectContaining({ pathname: '/', index: 0 }));
    expect(window.location.pathname).toBe('/');
    unblock();
  });

  it('lets a move through untouched when the guard does not hold it', async () => {
    window.history.replaceState(null, '', '/');
    const history = createBrowserHistory();
    history.push('/sync');
    const told = vi.fn();
    history.listen(told);
    history.block(() => false);
    history.go(-1);
    await vi.waitUntil(() => told.mock.calls.length > 0);
    expect(history.location.pathname).toBe('/');
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('pages on top of a screen', () => {
  // Puts path and open pages into one string, such as "/entry/1/correlate picker+scanner", with
  // "-" when no page is open, so a step can be compared at a glance.
  const where = (history: History) =>
    `${history.location.pathname} ${history.location.overlays.map((o) => o.name).join('+') || '-'}`;

  it.each([
    [
      'memory',
      () => {
        const history = createMemoryHistory(['/', '/entry/1/correlate']);
        return { history, go: (delta: number) => history.go(delta) };
      },
    ],
    [
      'browser',
      () => {
        window.history.replaceState(null, '', '/');
        const history = createBrowserHistory();
        history.push('/entry/1/correlate', { from: 'detail' });
        // The browser's own back and forward.
        return { history, go: (delta: number) => window.history.go(delta) };
      },
    ],
  ])(
    'in the %s history: back closes the page on top, forward opens it again, the screen kept and nothing asked',
    async (_, made) => {
      const { history, go } = made();
      // This guard would hold any move it was asked about, so a step between pages that consulted
      // it would both be recorded here and fail to arrive.
      const asked = vi.fn(() => true);
      const unblock = history.block(asked);
      const before = history.location;
      history.openOverlay({ name: 'picker', value: { autoScan: true } });
      history.openOverlay({ name: 'scanner' });
      expect(where(history)).toBe('/entry/1/correlate picker+scanner');
      // Opening pages adds entries to go back through, yet the screen's index and state stay the
      // same: to the app it is still the same place.
      expect(history.location).toMatchObject({ index: before.index, state: before.state });

      const steps: string[] = [];
      history.listen(() => steps.push(where(history)));
      const moved = async (delta: number) => {
        // Counted before moving, because the memory history tells its listeners during `go`
        // itself, while the browser does so later.
        const count = steps.length;
        go(delta);
        await vi.waitUntil(() => steps.length > count);
      };
      await moved(-1);
      await moved(-1);
      await moved(1);
      // Going forward restores the page together with the value it was opened with, not just its
      // name.
      expect(history.location.overlays).toEqual([{ name: 'picker', value: { autoScan: true } }]);
      await moved(1);
      await moved(-1);
      expect(steps).toEqual([
        '/entry/1/correlate picker',
        '/entry/1/correlate -',
        '/entry/1/correlate picker',
        '/entry/1/correlate picker+scanner',
        '/entry/1/correlate picker',
      ]);
      expect(asked).not.toHaveBeenCalled();
      unblock();
    },
  );

  it.each([
    ['memory', () => createMemoryHistory(['/bulk'])],
    [
      'browser',
      () => {
        window.history.replaceState(null, '', '/bulk');
        return createBrowserHistory();
      },
    ],
  ])(
    'in the %s history: pages closing in one turn leave their entries in one move, down to the fewest kept',
    async (_, made) => {
      const history = made();
      history.openOverlay({ name: 'picker' });
      history.openOverlay({ name: 'scanner' });
      const told = vi.fn();
      history.listen(told);
      // The number is how many pages stay open. From two pages, keeping one and then none within
      // the same turn must end as a single move back by two entries.
      history.closeOverlays(1);
      history.closeOverlays(0);
      await vi.waitUntil(() => told.mock.calls.length > 0);
      expect(where(history)).toBe('/bulk -');
      // No later move: the two closings were one.
      history.openOverlay({ name: 'picker' });
      // One POP for both closings and one PUSH for the page opened afterwards; a second move back
      // would have added another POP.
      expect(told).toHaveBeenCalledTimes(2);
      expect(told.mock.calls.map(([action]) => action)).toEqual(['POP', 'PUSH']);
    },
  );

  it.each([
    ['memory', () => createMemoryHistory(['/entry/1/correlate'])],
    [
      'browser',
      () => {
        window.history.replaceState(null, '', '/entry/1/correlate');
        return createBrowserHistory();
      },
    ],
  ])(
    'in the %s history: a page closing after a redirect replaced its entry moves nothing',
    async (_, made) => {
      const history = made();
      history.openOverlay({ name: 'picker' });
      // The closing is asked for while "picker" is open, but the redirect replaces that entry in
      // the same turn. A move back made after that would leave "/login" instead of closing a page.
      history.closeOverlays(0);
      history.replace('/login');
      // After the closing's turn, a page opened and closed: a move of the first would be told before its own.
      await new Promise<void>(queueMicrotask);
      const told: string[] = [];
      history.listen((action) => told.push(`${action} ${where(history)}`));
      // The listener hears only this page's own PUSH and POP; a late move from the first closing
      // would show up as an extra step among them.
      history.openOverlay({ name: 'scanner' });
      history.closeOverlays(0);
      await vi.waitUntil(() => told.length === 2);
      expect(told).toEqual(['PUSH /login scanner', 'POP /login -']);
      // Replacing keeps the entry's index and pages do not raise it, so the screen is still at 0.
      expect(history.location.index).toBe(0);
    },
  );

  it("takes the app's own back from a page on top as a move on the screen, which asks no guard", async () => {
    window.history.replaceState(null, '', '/');
    const history = createBrowserHistory();
    history.push('/entry/new');
    history.openOverlay({ name: 'scanner' });
    const asked = vi.fn(() => true);
    const unblock = history.block(asked);
    // This goes through the app's history and not the window's, so it checks that the app's own
    // moves also recognise a step that only closes a page. Were the guard asked, it would hold the
    // move and the wait below would not end.
    history.go(-1);
    await vi.waitUntil(() => history.location.overlays.length === 0);
    expect(history.location.pathname).toBe('/entry/new');
    expect(asked).not.toHaveBeenCalled();
    unblock();
  });

  it('takes an entry whose overlays are not its own shape (an older version of the app) as the screen alone', () => {
    // The list is there but its item has no `name`. The second state has no list at all, only a
    // number under another key. Both must read as no open pages, although `idx` is valid.
    window.history.replaceState({ idx: 0, overlays: [{ depth: 1 }] }, '', '/sync');
    expect(createBrowserHistory().location.overlays).toEqual([]);
    window.history.replaceState({ idx: 0, overlayDepth: 1 }, '', '/sync');
    expect(createBrowserHistory().location.overlays).toEqual([]);
  });
});
