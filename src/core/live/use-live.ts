// Observing a live value from React: the component re-renders on every emission and sees the latest one.
import { useLayoutEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { LiveValue } from './live-value';

interface Seen<T> {
  readonly source: Observable<T>;
  readonly value: T;
}

/**
 * The latest value of `source`, `initial` until it has emitted. `source` and `initial` must be stable values.
 *
 * The subscription is made once the view has mounted, never while rendering: a render React throws away
 * (a suspended tree, StrictMode's second call) must not start a query or open a camera. It is made in a layout
 * effect, so that a value the source hands out at once (a replayed or current one) is drawn before the first
 * paint, with no flash of `initial`.
 */
export function useObserved<T>(source: Observable<T>, initial: T): T {
  const [seen, setSeen] = useState<Seen<T>>(() => ({ source, value: initial }));
  useLayoutEffect(() => {
    const subscription = source.subscribe((value) =>
      setSeen((last) => (last.source === source && Object.is(last.value, value) ? last : { source, value })),
    );
    return () => subscription.unsubscribe();
  }, [source]);
  return seen.source === source ? seen.value : initial;
}

/** A live list or value: loading until its query has answered. */
export function useLive<T>(source: Observable<LiveValue<T>>): LiveValue<T> {
  return useObserved(source, LiveValue.loading);
}
