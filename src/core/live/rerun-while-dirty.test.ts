/*
 * Drives `rerunWhileDirty` by hand to check when runs start, what work they get and how the output
 * ends. The source is an rxjs subject, and each run is a promise that stays pending until the test
 * answers or fails it, so a change can be placed exactly before, during or after a run. Work is a
 * list of strings, which makes the folding of changes visible in the order they came. After
 * settling a run, a test awaits `settled()` before it looks, because the operator resumes in
 * microtasks.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { rerunWhileDirty } from './rerun-while-dirty';

/** Every microtask queued so far has run (the operator's loop moves on in microtasks). */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs that answer only when the test says so; each run's work is the changes gathered for it. */
function heldRuns() {
  // Filled synchronously, since a promise's executor runs at once: a run shows up here as soon as
  // the operator calls `run`, with no wait.
  const started: Array<{
    work: readonly string[];
    answer: (value?: string) => void;
    fail: (e: Error) => void;
  }> = [];
  let inFlight = 0;
  // The high-water mark of runs pending together; it stays at 1 as long as the operator never
  // overlaps them.
  let mostAtOnce = 0;
  const run = (work: readonly string[]) =>
    new Promise<string | undefined>((resolve, reject) => {
      inFlight += 1;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      const end = () => (inFlight -= 1);
      started.push({
        work,
        answer: (value) => (end(), resolve(value)),
        fail: (error) => (end(), reject(error)),
      });
    });
  return { started, run, mostAtOnce: () => mostAtOnce };
}

function observe(changes: Observable<string>, runs: ReturnType<typeof heldRuns>) {
  const seen: string[] = [];
  const outcome: { error?: unknown; completed: boolean } = { completed: false };
  const subscription = changes
    .pipe(
      rerunWhileDirty({
        initial: ['start'] as readonly string[],
        // `waiting` is undefined for the first change after a run has taken the work, so a new
        // list begins there: a, b, c during one run grow as [a], [a, b], [a, b, c].
        gather: (waiting, change) => [...(waiting ?? []), change],
        run: runs.run,
      }),
    )
    .subscribe({
      next: (value) => seen.push(value),
      error: (error: unknown) => (outcome.error = error),
      complete: () => (outcome.completed = true),
    });
  return { seen, outcome, subscription };
}

describe('rerunWhileDirty', () => {
  it('changes during a run give exactly one more run after it, over all of them, never two at once', async () => {
    const changes = new Subject<string>();
    const runs = heldRuns();
    const { seen } = observe(changes, runs);
    expect(runs.started.map((r) => r.work)).toEqual([['start']]);

    changes.next('a');
    changes.next('b');
    changes.next('c');
    // Gives a wrongly started second run the time to appear before the count is checked.
    await settled();
    expect(runs.started).toHaveLength(1);

    runs.started[0]?.answer('first');
    await settled();
    expect(runs.started.map((r) => r.work)).toEqual([['start'], ['a', 'b', 'c']]);
    runs.started[1]?.answer('second');
    await settled();
    expect(runs.started).toHaveLength(2);
    expect(seen).toEqual(['first', 'second']);
    expect(runs.mostAtOnce()).toBe(1);

    // Idle again: the next change runs at once.
    changes.next('d');
    // No `settled()` here: with nothing running, the operator calls `run` inside `next` itself.
    expect(runs.started.map((r) => r.work).at(-1)).toEqual(['d']);
  });

  it('folds what the source hands out on subscription into the first run', () => {
    const runs = heldRuns();
    observe(new BehaviorSubject('current'), runs);
    // A BehaviorSubject emits while it is being subscribed, before the first run starts, so its
    // value joins `initial` instead of causing a second run.
    expect(runs.started.map((r) => r.work)).toEqual([['start', 'current']]);
  });

  it('a run that resolves to nothing emits nothing', async () => {
    const changes = new Subject<string>();
    const runs = heldRuns();
    const { seen } = observe(changes, runs);
    runs.started[0]?.answer(undefined);
    // Sent before the operator has resumed from the empty answer, so this change waits and the
    // same loop picks it up.
    changes.next('a');
    await settled();
    runs.started[1]?.answer('told');
    await settled();
    expect(seen).toEqual(['told']);
  });

  it('after unsubscribing, the answer of the run under way is dropped and no change starts another', async () => {
    const changes = new Subject<string>();
    const runs = heldRuns();
    const { seen, subscription } = observe(changes, runs);
    // Leaves work waiting at the moment of unsubscribing; it must be dropped along with the
    // pending answer.
    changes.next('waiting');
    subscription.unsubscribe();
    expect(changes.observed).toBe(false);
    runs.started[0]?.answer('late');
    changes.next('after');
    await settled();
    expect(runs.started).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it('a run that fails ends the output with its failure and runs nothing more', async () => {
    const changes = new Subject<string>();
    const runs = heldRuns();
    const { outcome } = observe(changes, runs);
    // Work is waiting when the run fails, so a single started run proves that the failure stops
    // the loop.
    changes.next('a');
    const failure = new Error('read failed');
    runs.started[0]?.fail(failure);
    await settled();
    expect(outcome.error).toBe(failure);
    expect(runs.started).toHaveLength(1);
    expect(changes.observed).toBe(false);
  });

  it('ends once the source has ended and the run under way has answered', async () => {
    const changes = new Subject<string>();
    const runs = heldRuns();
    const { seen, outcome } = observe(changes, runs);
    changes.next('last');
    changes.complete();
    runs.started[0]?.answer('first');
    await settled();
    // The source has ended, but 'last' was still waiting and its run is now pending; completing
    // here would lose 'second'.
    expect(outcome.completed).toBe(false);
    runs.started[1]?.answer('second');
    await settled();
    expect([seen, outcome.completed]).toEqual([['first', 'second'], true]);
  });
});
