// The navigation stack: the browser's session history, or one in memory (tests, and the app at a given location).
// Each entry's state keeps the app's own value beside a key and its index in the stack, in the shape the router
// this replaced used, so that entries already in a browser's history keep their meaning. This is the only code
// that moves the browser's history: the pages shown on top of a screen (overlays) have entries here too.

/** A page shown on top of a screen without a route of its own (a picker, a scanner), and what it was opened with. */
export interface Overlay {
  readonly name: string;
  /** Kept in the browser's history: plain data only. */
  readonly value?: unknown;
}

export interface Location {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** What the entry was pushed with; undefined when none. */
  readonly state: unknown;
  /** "default" for an entry this app did not make (the page as it was opened). */
  readonly key: string;
  /** The screen's place in the stack; 0 is the first one of this page, with nothing of the app below it. */
  readonly index: number;
  /**
   * The pages shown on top of the screen, bottom first. Each has an entry of its own at the screen's address and
   * index, so that back closes the page on top and forward opens it again; a move between them keeps the screen.
   */
  readonly overlays: readonly Overlay[];
}

export type NavigationAction = 'POP' | 'PUSH' | 'REPLACE';

/**
 * Decides on a move in the stack (the browser's back or forward, or `go`): false lets it happen; true holds it,
 * the stack staying where it was, until `proceed()` makes it.
 */
export type MoveGuard = (proceed: () => void) => boolean;

export interface History {
  readonly location: Location;
  /** How the current entry was reached: "POP" at the start and after a move in the stack. */
  readonly action: NavigationAction;
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  go(delta: number): void;
  /** Shows `overlay` on top of the current entry's pages, in an entry of its own. */
  openOverlay(overlay: Overlay): void;
  /**
   * Leaves the entries of the pages above the first `keep` of the current screen (a page that went by itself: a
   * choice made, its own back button). Calls in one turn go together, the fewest kept winning (a scanner and the
   * picker that opened it closing at once).
   */
  closeOverlays(keep: number): void;
  /** Told of every change, with how it came; the returned function stops telling. */
  listen(listener: (action: NavigationAction, location: Location) => void): () => void;
  /** Consults `guard` on every move in the stack until the returned function is called; one guard at a time. */
  block(guard: MoveGuard): () => void;
}

/** `to` split into its path, query and fragment, relative to the site's root. */
export function parsePath(to: string): Pick<Location, 'pathname' | 'search' | 'hash'> {
  const url = new URL(to, 'http://app.invalid');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

interface EntryState {
  usr?: unknown;
  key?: string;
  idx?: number;
  overlays?: unknown;
}

const NO_OVERLAYS: readonly Overlay[] = [];

/** An entry's overlays as stored, or none when it holds something else (an entry of an older version of the app). */
function overlaysIn(stored: unknown): readonly Overlay[] {
  if (!Array.isArray(stored) || stored.length === 0) return NO_OVERLAYS;
  const valid = stored.every((o) => typeof (o as Partial<Overlay> | null)?.name === 'string');
  return valid ? (stored as Overlay[]) : NO_OVERLAYS;
}

/**
 * `closeOverlays` for a history: the calls of one turn are made as one move, after the turn, by `leave` (which
 * is no move of the screens, and so asks no guard). A location reached since (a redirect's replace) has no
 * pages of this screen on top, and nothing moves.
 */
function overlayCloser(current: () => Location, leave: (delta: number) => void) {
  let pending: number | undefined;
  const flush = () => {
    const keep = pending as number;
    pending = undefined;
    const shown = current().overlays.length;
    if (keep < shown) leave(keep - shown);
  };
  return (keep: number) => {
    if (pending === undefined) queueMicrotask(flush);
    pending = Math.min(pending ?? keep, keep);
  };
}

const newKey = () => Math.random().toString(36).slice(2, 10);

/** The one guard of a history, and a way to let it go that leaves a later guard in place. */
function guardSlot() {
  let current: MoveGuard | undefined;
  return {
    holds: (proceed: () => void) => current?.(proceed) ?? false,
    block(guard: MoveGuard) {
      current = guard;
      return () => {
        if (current === guard) current = undefined;
      };
    },
  };
}

function notifier() {
  const listeners = new Set<(action: NavigationAction, location: Location) => void>();
  return {
    notify: (action: NavigationAction, location: Location) => listeners.forEach((l) => l(action, location)),
    listen(listener: (action: NavigationAction, location: Location) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The browser's history at the address bar's location. */
export function createBrowserHistory(): History {
  const { notify, listen } = notifier();
  const read = (): Location => {
    const state = (window.history.state ?? {}) as EntryState;
    const { pathname, search, hash } = window.location;
    return {
      pathname,
      search,
      hash,
      state: state.usr,
      key: state.key ?? 'default',
      index: state.idx ?? 0,
      overlays: overlaysIn(state.overlays),
    };
  };
  // The first entry of this page is numbered, so that "back" can tell it has nothing of this app below it.
  if (((window.history.state ?? {}) as EntryState).idx === undefined)
    window.history.replaceState({ ...(window.history.state as object | null), idx: 0 }, '');
  let location = read();
  let action: NavigationAction = 'POP';
  const guard = guardSlot();
  // The browser has moved already when it tells of a move: a held one is undone by the opposite move, whose own
  // popstate is no move of the user's, and made again once the guard lets it (that popstate passes unasked).
  let undoing = 0;
  let letThrough = 0;
  const traverse = (delta: number) => {
    letThrough += 1;
    window.history.go(delta);
  };
  window.addEventListener('popstate', () => {
    const next = read();
    if (undoing > 0) {
      undoing -= 1;
      return;
    }
    const delta = next.index - location.index;
    if (letThrough > 0) letThrough -= 1;
    // A move between entries of one screen (an overlay closed by back, or opened again by forward) keeps the
    // screen: it is not held.
    else if (delta !== 0 && guard.holds(() => traverse(delta))) {
      undoing += 1;
      window.history.go(-delta);
      return;
    }
    location = next;
    action = 'POP';
    notify(action, location);
  });
  const write = (how: 'PUSH' | 'REPLACE', to: string, usr: unknown) => {
    const entry: EntryState = { usr, key: newKey(), idx: location.index + (how === 'PUSH' ? 1 : 0) };
    if (how === 'PUSH') window.history.pushState(entry, '', to);
    else window.history.replaceState(entry, '', to);
    location = read();
    action = how;
    notify(action, location);
  };
  return {
    get location() {
      return location;
    },
    get action() {
      return action;
    },
    push: (to, state) => write('PUSH', to, state),
    replace: (to, state) => write('REPLACE', to, state),
    go(delta) {
      // Back from a page on top stays on the screen; unheld, a move's popstate asks the guard again, with the
      // same answer.
      const withinScreen = delta < 0 && -delta <= location.overlays.length;
      if (withinScreen || !guard.holds(() => traverse(delta))) window.history.go(delta);
    },
    openOverlay(overlay) {
      // The same address and app state: to the screens this is the same location, with one more page on top.
      const entry: EntryState = {
        ...(window.history.state as EntryState),
        key: newKey(),
        overlays: [...location.overlays, overlay],
      };
      window.history.pushState(entry, '');
      location = read();
      action = 'PUSH';
      notify(action, location);
    },
    closeOverlays: overlayCloser(
      () => location,
      (delta) => window.history.go(delta),
    ),
    listen,
    block: guard.block,
  };
}

/** A history of its own, starting at the last of `entries`. */
export function createMemoryHistory(entries: readonly string[] = ['/']): History {
  const { notify, listen } = notifier();
  const made = (to: string, state: unknown, key: string, index: number): Location => ({
    ...parsePath(to),
    state,
    key,
    index,
    overlays: NO_OVERLAYS,
  });
  const stack: Location[] = entries.map((to, index) => made(to, undefined, 'default', index));
  if (stack.length === 0) stack.push(made('/', undefined, 'default', 0));
  /** The current entry's place in `stack`; overlays' entries share their screen's index. */
  let at = stack.length - 1;
  let action: NavigationAction = 'POP';
  const guard = guardSlot();
  const current = () => stack[at] as Location;
  const moved = (how: NavigationAction) => {
    action = how;
    notify(how, current());
  };
  const pushed = (location: Location) => {
    stack.splice(at + 1, stack.length, location);
    at += 1;
    moved('PUSH');
  };
  const moveTo = (next: number) => {
    at = next;
    // Each visit is a location of its own, as the browser's are (read afresh on every move).
    stack[at] = { ...current() };
    moved('POP');
  };
  return {
    get location() {
      return current();
    },
    get action() {
      return action;
    },
    push: (to, state) => pushed(made(to, state, newKey(), current().index + 1)),
    replace(to, state) {
      stack[at] = made(to, state, newKey(), current().index);
      moved('REPLACE');
    },
    go(delta) {
      const next = Math.min(stack.length - 1, Math.max(0, at + delta));
      if (next === at) return;
      const move = () => moveTo(next);
      // As in the browser: a move between entries of one screen is not held.
      if ((stack[next] as Location).index === current().index || !guard.holds(move)) move();
    },
    openOverlay: (overlay) =>
      pushed({ ...current(), key: newKey(), overlays: [...current().overlays, overlay] }),
    closeOverlays: overlayCloser(current, (delta) => moveTo(at + delta)),
    listen,
    block: guard.block,
  };
}
