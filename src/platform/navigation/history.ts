// The navigation stack: the browser's session history, or one in memory (tests, and the app at a given location).
// Each entry's state keeps the app's own value beside a key and its index in the stack, in the shape the router
// this replaced used, so that entries already in a browser's history keep their meaning.

export interface Location {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** What the entry was pushed with; undefined when none. */
  readonly state: unknown;
  /** "default" for an entry this app did not make (the page as it was opened). */
  readonly key: string;
  /** The entry's place in the stack; 0 is the first one of this page, with nothing of the app below it. */
  readonly index: number;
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
    return { pathname, search, hash, state: state.usr, key: state.key ?? 'default', index: state.idx ?? 0 };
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
    // A move between entries of one place (an overlay's entry popped) keeps the screen: it is not held.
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
      // Unheld, its popstate asks the guard again, with the same answer.
      if (!guard.holds(() => traverse(delta))) window.history.go(delta);
    },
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
  });
  const stack: Location[] = entries.map((to, index) => made(to, undefined, 'default', index));
  if (stack.length === 0) stack.push(made('/', undefined, 'default', 0));
  let index = stack.length - 1;
  let action: NavigationAction = 'POP';
  const guard = guardSlot();
  const current = () => stack[index] as Location;
  const moved = (how: NavigationAction) => {
    action = how;
    notify(how, current());
  };
  return {
    get location() {
      return current();
    },
    get action() {
      return action;
    },
    push(to, state) {
      stack.splice(index + 1, stack.length, made(to, state, newKey(), index + 1));
      index += 1;
      moved('PUSH');
    },
    replace(to, state) {
      stack[index] = made(to, state, newKey(), index);
      moved('REPLACE');
    },
    go(delta) {
      const next = Math.min(stack.length - 1, Math.max(0, index + delta));
      if (next === index) return;
      const move = () => {
        index = next;
        moved('POP');
      };
      if (!guard.holds(move)) move();
    },
    listen,
    block: guard.block,
  };
}
