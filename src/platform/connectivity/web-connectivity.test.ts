/*
 * Checks how browser state becomes connection kinds and how changes of it reach subscribers. Bare
 * event targets stand in for the window and the connection. Each case sets the fields first and
 * fires the event afterwards, because the handler rereads the fields and takes nothing from the
 * event. The last block holds the hand-driven connectivity to the same rule: a list equal to the
 * current one is not delivered.
 */
import { describe, expect, it } from 'vitest';
import { isOffline, type ConnectionKind } from './connectivity';
import { testConnectivity } from './test-connectivity';
import { kindsFrom, webConnectivity, type ConnectivityEnvironment } from './web-connectivity';

/** A window and navigator whose state the test sets before firing their events. */
function browser(onLine: boolean, type?: string) {
  // One object both holds a writable `type` and fires "change". The environment refers to these
  // same objects, so a later assignment in a test is what the next reading sees.
  const connection = Object.assign(new EventTarget(), { type });
  const navigator = { onLine, connection };
  const environment: ConnectivityEnvironment = { events: new EventTarget(), navigator };
  return { environment, navigator, connection };
}

describe('web connectivity', () => {
  // The first row gives a type while offline to show that `onLine` wins. "wimax" and "unknown"
  // have no entry in the table of kinds and fall back to "other".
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

    // The reading at subscription was wifi and is not delivered. The first "offline" gives none;
    // the second finds the same list and is dropped.
    navigator.onLine = false;
    environment.events.dispatchEvent(new Event('offline'));
    environment.events.dispatchEvent(new Event('offline'));
    navigator.onLine = true;
    // Both fields change before the one event, so a single delivery goes from none straight to
    // mobile.
    connection.type = 'cellular';
    environment.events.dispatchEvent(new Event('online'));
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    connection.dispatchEvent(new Event('change'));
    subscription.unsubscribe();
    connection.type = 'ethernet';
    connection.dispatchEvent(new Event('change'));

    expect(seen).toEqual([['none'], ['mobile'], ['wifi']]);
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
    // Equal to the default starting list, so nothing is delivered and `seen` begins with mobile.
    connectivity.set(['wifi']);
    connectivity.set(['mobile']);
    connectivity.set(['none']);
    expect(seen).toEqual([['mobile'], ['none']]);
    expect(connectivity.current()).toEqual(['none']);
  });
});
