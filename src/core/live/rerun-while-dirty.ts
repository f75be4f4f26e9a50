// Live queries re-run when what they read changes, one run at a time: a change that lands while a run is under
// way must not start a second run beside it (answers would arrive out of order), nor be lost.
import { Observable, type OperatorFunction } from 'rxjs';

interface DirtyRuns<C, W, R> {
  /** The work of the first run, made once the source is subscribed (changes it emits at once are folded in). */
  readonly initial: W;
  /** Folds a change into the work waiting for the next run; `waiting` is undefined when nothing waits. */
  readonly gather: (waiting: W | undefined, change: C) => W;
  /** One run over the gathered work; what it resolves to is emitted, unless undefined (nothing to tell). */
  readonly run: (work: W) => Promise<R | undefined>;
}

/**
 * Runs `run` once at subscription and again for the changes of the source: never two at once, and however many
 * changes arrive during a run, exactly one more run follows it, over all of them. Unsubscribing starts no
 * further run and drops the answer of one under way; a run that rejects ends the output with its failure.
 */
export function rerunWhileDirty<C, W, R>(runs: DirtyRuns<C, W, R>): OperatorFunction<C, R> {
  return (changes) =>
    new Observable<R>((subscriber) => {
      let waiting: { work: W } | undefined = { work: runs.initial };
      let running = false;
      let started = false;
      let changesEnded = false;

      const runWaiting = async () => {
        running = true;
        while (waiting && !subscriber.closed) {
          const { work } = waiting;
          waiting = undefined;
          let result: R | undefined;
          try {
            result = await runs.run(work);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          if (result !== undefined && !subscriber.closed) subscriber.next(result);
        }
        running = false;
        if (changesEnded) subscriber.complete();
      };

      const subscription = changes.subscribe({
        next: (change) => {
          waiting = { work: runs.gather(waiting?.work, change) };
          if (started && !running) void runWaiting();
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          changesEnded = true;
          if (started && !running) subscriber.complete();
        },
      });
      started = true;
      void runWaiting();
      return () => subscription.unsubscribe();
    });
}
