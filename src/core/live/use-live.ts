// Observing a live value from React: the component re-renders on every emission and sees the latest one.
import { useMemo, useSyncExternalStore } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { LiveValue } from './live-value';

interface Store<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

function storeOf<T>(source: Observable<T>, initial: T): Store<T> {
  let latest = initial;
  let subscription: Subscription | undefined;
  const listeners = new Set<() => void>();
  return {
    subscribe(onChange) {
      listeners.add(onChange);
      subscription ??= source.subscribe((value) => {
        latest = value;
        listeners.forEach((listener) => listener());
      });
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0) {
          subscription?.unsubscribe();
          subscription = undefined;
        }
      };
    },
    getSnapshot() {
      // Before the first subscription, take what the source hands out at once (a replayed or current value),
      // so that the first render already shows it instead of a flash of `initial`.
      if (!subscription) source.subscribe((value) => (latest = value)).unsubscribe();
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
