/*
 * Checks how browser signals become connection kinds, how changes are delivered while the browser
 * says offline, and how a server's answer is judged. The connectivity tests replace the window,
 * the navigator and, where waiting matters, the timers and the probe, so an hour passes in one
 * call. A test first changes the fake state, then fires an event or moves the clock, and finally
 * compares the collected lists. Probe answers still arrive through promises, so tests that depend
 * on one poll for its effect before moving time again. The last group makes real HTTP requests to
 * a local server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOffline, type ConnectionKind } from './connectivity';
import { testConnectivity } from './test-connectivity';
import {
  kindsFrom,
  ONLINE_CHECK_MS,
  serverAnswers,
  webConnectivity,
  type ConnectivityEnvironment,
  type ConnectivityTimers,
} from './web-connectivity';

/** Timers that run only when the test moves time on. */
function manualTimers() {
  let now = 0;
  // Holds only timers neither run nor cancelled, so its size shows whether anything was left
  // running.
  const planned = new Set<{ at: number; callback: () => void }>();
  const timers: ConnectivityTimers = {
    start(ms, callback) {
      const timer = { at: now + ms, callback };
      planned.add(timer);
      // Cancelling a timer that has already run deletes nothing, which matters because a probe's
      // cancel function is kept until its answer arrives.
      return () => planned.delete(timer);
    },
  };
  return {
    timers,
    get pending() {
      return planned.size;
    },
    advance(ms: number) {
      const until = now + ms;
      // The earliest timer is looked up afresh on each turn, since a callback may plan another
      // that also falls due. Advancing 60,000 ms thus runs a 2,000 ms check that replans itself 30
      // times.
      for (;;) {
        const next = [...planned].sort((a, b) => a.at - b.at)[0];
        if (!next || next.at > until) break;
        // Removed and the clock set to its due time before the callback runs, so that a timer the
        // callback starts is measured from that moment and not from the end of the advance.
        planned.delete(next);
        now = next.at;
        next.callback();
      }
      now = until;
    },
  };
}

/** A browser that says offline, with a server whose answers to the probe the test sets. */
function offlineBrowser() {
  const clock = manualTimers();
  const navigator = { onLine: false };
  const server = { answers: false, probes: 0 };
  const delays: number[] = [];
  const environment: ConnectivityEnvironment = {
    events: new EventTarget(),
    navigator,
    timers: clock.timers,
    probe: () => {
      server.probes++;
      return Promise.resolve(server.answers);
    },
    // Records each attempt number asked for and waits 60 s for the first, 120 s for the second,
    // far longer than the flag check's interval.
    probeDelayMs: (attempt) => {
      delays.push(attempt);
      return attempt * 60_000;
    },
  };
  const connectivity = webConnectivity(environment);
  const seen: (readonly ConnectionKind[])[] = [];
  // Subscribing is what starts the flag check and plans the first probe; reading `current()` plans
  // nothing.
  const subscription = connectivity.changes.subscribe((kinds) => seen.push(kinds));
  return { clock, navigator, server, delays, environment, connectivity, seen, subscription };
}

/** A window and navigator whose state the test sets before firing their events. */
function browser(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  const navigator = { onLine, connection };
  // With no probe and no timers given, the real timers are used, but a test that fires its events
  // synchronously finishes before they can run.
  const environment: ConnectivityEnvironment = { events: new EventTarget(), navigator };
  return { environment, navigator, connection };
}

describe('web connectivity', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['none']],
    [true, 'wimax', ['other']],
    [true, 'unknown', ['other']],
    [true, undefined, ['other']],
  ] as const)('online %s with type %s reads as %j', (onLine, type, kinds) => {
    expect(kindsFrom(browser(onLine, type).environment)).toEqual(kinds);
  });

  it('reads without the Network Information API', () => {
    expect(kindsFrom({ events: new EventTarget(), navigator: { onLine: true } })).toEqual(['other']);
  });

  it('delivers each change once, from online/offline events and connection changes, until unsubscribed', () => {
    const { environment, navigator, connection } = browser(true, 'wifi');
    const seen: (readonly ConnectionKind[])[] = [];
    const subscription = webConnectivity(environment).changes.subscribe((kinds) => seen.push(kinds));

    navigator.onLine = false;
    environment.events.dispatchEvent(new Event('offline'));
    environment.events.dispatchEvent(new Event('offline'));
    navigator.onLine = true;
    connection.type = 'cellular';
    environment.events.dispatchEvent(new Event('online'));
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    connection.dispatchEvent(new Event('change'));
    // The change to ethernet below must not show up, which proves that the listeners were removed.
    subscription.unsubscribe();
    connection.type = 'ethernet';
    connection.dispatchEvent(new Event('change'));

    expect(seen).toEqual([['none'], ['mobile'], ['wifi']]);
  });

  it('counts the flag turning true without an event as coming back', () => {
    const { clock, navigator, connectivity, seen } = offlineBrowser();
    clock.advance(ONLINE_CHECK_MS);
    expect(seen).toEqual([]);
    navigator.onLine = true;
    clock.advance(ONLINE_CHECK_MS);
    expect(seen).toEqual([['other']]);
    expect(connectivity.current()).toEqual(['other']);
    // Online, nothing is watched any more.
    expect(clock.pending).toBe(0);
  });

  it('while the browser says offline, asks the server on the back-off and follows its answers', async () => {
    const { clock, server, delays, connectivity, seen } = offlineBrowser();
    clock.advance(60_000);
    // The probe is counted at once but its answer is handled in a promise callback; awaiting here
    // lets the second wait be planned from 60 s, hence due at 180 s.
    await expect.poll(() => server.probes).toBe(1);
    expect(seen).toEqual([]);
    server.answers = true;
    // The second probe waits twice as long after a first that found nothing.
    clock.advance(60_000);
    expect(server.probes).toBe(1);
    clock.advance(60_000);
    await expect.poll(() => seen).toEqual([['other']]);
    expect(connectivity.current()).toEqual(['other']);
    server.answers = false;
    // An answer that changed starts the back-off again.
    clock.advance(60_000);
    await expect.poll(() => seen).toEqual([['other'], ['none']]);
    // First wait 1; the unchanged "no" gives 2; the change to "yes" gives 1, and the change back
    // to "no" gives 1 again.
    expect(delays).toEqual([1, 2, 1, 1]);
  });

  it("drops the server's answer on the browser's next event, and leaves no timer once unsubscribed", async () => {
    const { clock, server, environment, connectivity, seen, subscription } = offlineBrowser();
    server.answers = true;
    clock.advance(60_000);
    await expect.poll(() => seen).toEqual([['other']]);
    environment.events.dispatchEvent(new Event('offline'));
    // No polling is needed, as the event handler delivers synchronously.
    expect(seen).toEqual([['other'], ['none']]);
    expect(connectivity.current()).toEqual(['none']);
    subscription.unsubscribe();
    expect(clock.pending).toBe(0);
  });

  it('asks nothing while the browser says online', () => {
    const { clock, server, navigator, environment, seen } = offlineBrowser();
    navigator.onLine = true;
    environment.events.dispatchEvent(new Event('online'));
    // An hour would be ample for the probe planned at subscription, had the online event not
    // cancelled it.
    clock.advance(3_600_000);
    expect(server.probes).toBe(0);
    expect(seen).toEqual([['other']]);
  });

  it('says offline only when every kind is none', () => {
    expect(isOffline(['none'])).toBe(true);
    expect(isOffline(['none', 'wifi'])).toBe(false);
    expect(isOffline(['other'])).toBe(false);
  });
});

describe('test connectivity', () => {
  it('delivers a set list unless it equals the current one', () => {
    const connectivity = testConnectivity();
    const seen: (readonly ConnectionKind[])[] = [];
    connectivity.changes.subscribe((kinds) => seen.push(kinds));
    connectivity.set(['wifi']);
    connectivity.set(['mobile']);
    connectivity.set(['none']);
    expect(seen).toEqual([['mobile'], ['none']]);
    expect(connectivity.current()).toEqual(['none']);
  });
});

describe('the server probe', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.statusCode = req.url === '/healthz' ? 200 : 503;
      res.end();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it.each([
    ['a server that answers', '/healthz', true],
    ['a server that fails', '/other', false],
  ])('%s: %s', async (_, path, answered) => {
    expect(await serverAnswers(base + path)).toBe(answered);
  });

  it('no server at all', async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    // Closing the server leaves a port that was just free and has no listener, so the request is
    // refused and `serverAnswers` turns the rejection into false.
    await new Promise<void>((done) => closed.close(() => done()));
    expect(await serverAnswers(`http://127.0.0.1:${port}/healthz`)).toBe(false);
  });
});
