// Pages opened on top of their screen (the invoice picker, the QR scanner) are not routes, yet the phone's back
// gesture must close them, not the screen under them with everything typed there. Each one, while shown, has
// a history entry of its own at the same address; back pops that entry and closes the page on top.
import { useEffect, useRef } from 'react';

interface Layer {
  /** Closes the page as if left without a choice. */
  readonly leave: () => void;
  /** The page went by itself; its history entry is still to be popped. */
  closed: boolean;
}

/** The pages shown, bottom first; each owns the history entry at its depth (its index + 1). */
const layers: Layer[] = [];
/** Pops this module made itself, which close nothing. */
let ownPops = 0;
let flushQueued = false;
let listening = false;

const DEPTH_KEY = 'overlayDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  // Back (or forward) to an entry below a page closes that page and every one above it, the top first.
  const depth = depthOf(event.state);
  while (layers.length > depth) layers.pop()?.leave();
}

/**
 * Pops the entries of the pages that went by themselves (a choice made, their own back button), all at once:
 * several closing together (the scanner and the picker that opened it) pop together. Only when the entry on
 * top is still the last of them: a navigation since (a sign-out's redirect) replaced it, and must stay.
 */
function flush(): void {
  flushQueued = false;
  let count = 0;
  while (layers.at(-1)?.closed === true) {
    layers.pop();
    count += 1;
  }
  if (count === 0 || depthOf(window.history.state) !== layers.length + count) return;
  ownPops += 1;
  window.history.go(-count);
}

function open(leave: () => void): Layer {
  // Kept for the page's life: a pop of our own may still be on its way when the last page has gone.
  if (!listening) window.addEventListener('popstate', onPopState);
  listening = true;
  const layer: Layer = { leave, closed: false };
  layers.push(layer);
  // The router's own state is kept, so that to the router this is still the same location.
  const state = { ...(window.history.state as object | null), [DEPTH_KEY]: layers.length };
  window.history.pushState(state, '');
  return layer;
}

function close(layer: Layer): void {
  if (!layers.includes(layer)) return;
  layer.closed = true;
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(flush);
}

/**
 * For a page shown on top of its screen: back closes it through `onBack` (left without a choice), and it takes
 * one history entry from when it is shown until it goes.
 */
export function useBackCloses(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const layer = open(() => latest.current());
    return () => close(layer);
  }, []);
}
