/*
 * Runs the web adapter on two plain event targets instead of a real page and records the states it
 * reports.
 */
import { expect, it } from 'vitest';
import { webLifecycle, type AppLifecycleState } from './app-lifecycle';

it('maps hiding, leaving and showing the page to paused and resumed, until observing ends', () => {
  let visibility: DocumentVisibilityState = 'visible';
  // The getter reads the variable at dispatch time, so each visibility change is set before its
  // event is sent.
  const document = Object.defineProperty(new EventTarget(), 'visibilityState', {
    get: () => visibility,
  }) as unknown as Document;
  const window = new EventTarget() as Window;
  const seen: AppLifecycleState[] = [];
  const stop = webLifecycle({ document, window }).observe((state) => seen.push(state));
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('pagehide'));
  window.dispatchEvent(new Event('pageshow'));
  // The pagehide after this must add no fifth entry.
  stop();
  window.dispatchEvent(new Event('pagehide'));
  expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
});
