// What a screen that reads once repeats, in one place: loading until the answer, only the newest answer shown,
// nothing set once the screen has gone, and a failure as an error state for `LiveView`, noted in the log.
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureOf } from '../../core/failure-text';
import { LiveValue } from '../../core/live/live-value';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import { useStillShown } from './use-still-shown';

/** What is read, as a failure's diagnostic line names it (the code's own words, as for an action). */
export interface Reading {
  readonly source: string;
  readonly operation: string;
}

interface Loaded<T> {
  readonly value: LiveValue<T>;
  /** Reads again; the screen shows loading until the new answer, and an older answer arriving late is dropped. */
  reload(): void;
}

/** Reads with `load` when the screen opens and whenever `load` changes; pass a stable function. */
export function useLoad<T>(load: () => Promise<T>, { source, operation }: Reading): Loaded<T> {
  const stillShown = useStillShown();
  const [value, setValue] = useState<LiveValue<T>>(LiveValue.loading);
  const latest = useRef(0);

  const start = useCallback(() => {
    const ticket = ++latest.current;
    const settle = (next: LiveValue<T>) => {
      if (stillShown() && ticket === latest.current) setValue(next);
    };
    // A load that throws at once fails like one that rejects.
    Promise.resolve()
      .then(load)
      .then(
        (loaded) => settle(LiveValue.data(loaded)),
        (error: unknown) => {
          diagnostics.error(source, `${operation} απέτυχε`, failureOf(error));
          settle(LiveValue.error(error));
        },
      );
  }, [load, stillShown, source, operation]);

  useEffect(start, [start]);

  const reload = useCallback(() => {
    setValue(LiveValue.loading);
    start();
  }, [start]);

  return { value, reload };
}
