// Observing a live value from React: the component re-renders on every emission and sees the latest one.
import { useMemo, useSyncExternalStore } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { LiveValue } from './live-value';

interface Store<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

/** How long a subscription made for a first render waits for the component to mount before it is dropped. */
const MOUNT_GRACE_MS = 1000;

function storeOf<T>(source: Observable<T>, initial: T): Store<T> {
  let latest = initial;
  let subscription: Subscription | undefined;
  let unmounted: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  const connect = () => {
    subscription ??= source.subscribe((value) => {
      latest = value;
      listeners.forEach((listener) => listener());
    });
  };
  const disconnect = () => {
    subscription?.unsubscribe();
    subscription = undefined;
  };
  return {
    subscribe(onChange) {
      clearTimeout(unmounted);
      listeners.add(onChange);
      connect();
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0) disconnect();
      };
    },
    getSnapshot() {
      // The first render already subscribes, so that it shows what the source hands out at once (a replayed or
      // current value) and its query starts now; mounting takes that subscription over, and a render that
      // never mounts lets it go after a moment.
      if (!subscription) {
        connect();
        clearTimeout(unmounted);
        unmounted = setTimeout(() => listeners.size === 0 && disconnect(), MOUNT_GRACE_MS);
      }
      return latest;
    },
  };
}

/** The latest value of `source`, `initial` until it has emitted. `source` and `initial` must be stable values. */
export function useObserved<T>(source: Observable<T>, initial: T): T {
  const store = useMemo(() => storeOf(source, initial), [source, initial]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** A live list or value: loading until its query has answered. */
export function useLive<T>(source: Observable<LiveValue<T>>): LiveValue<T> {
  return useObserved(source, LiveValue.loading);
}
