// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailureText, failureText } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import type { DiagnosticLine } from '../../platform/diagnostics/diagnostic-log';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import { FeedbackProvider, loadViews } from './feedback';
import { useAction, WAIT_NOTICE_MS, type ActionFeedback } from './use-action';

// Unmounts the tree, so that the next test finds a single "Ενέργεια" button, and restores the real
// timers even when a test fails while they are faked.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A task the test settles by hand, counting how often it was started. */
function heldTask<T>() {
  // Does nothing until the task has started: each start puts its own settle here, so a test has to
  // click before it settles.
  const held = { started: 0, settle: (_result: Result<T> | Error) => {} };
  const task = () => {
    held.started += 1;
    return new Promise<Result<T>>((resolve, reject) => {
      // An Error rejects the promise, as a task that throws; a Result resolves it, even when it
      // holds a failure.
      held.settle = (result) => (result instanceof Error ? reject(result) : resolve(result));
    });
  };
  return { held, task };
}

/**
 * The operation is left out because the screens below name it themselves. onOutcome gets what run
 * resolves with, which is undefined when nothing ran.
 */
interface ScreenProps<T> {
  task: () => Promise<Result<T>>;
  feedback?: Omit<ActionFeedback<T>, 'operation'>;
  onOutcome?: (outcome: Result<T> | undefined) => void;
}

function Screen<T>({ task, feedback, onOutcome }: ScreenProps<T>) {
  const { busy, run } = useAction('test-screen');
  const [done, setDone] = useState('');
  return (
    <>
      <button
        disabled={busy}
        onClick={() =>
          void run(task, {
            operation: 'Η ενέργεια της δοκιμής',
            ...feedback,
            // Stands after the spread, so "έγινε" marks a success whatever feedback a test passes.
            onSuccess: () => setDone('έγινε'),
          }).then(onOutcome)
        }
      >
        Ενέργεια
      </button>
      {busy && <p>απασχολημένο</p>}
      <p>{done}</p>
    </>
  );
}

/** A screen whose busy layer says when the task is slow and offers to leave it to the background. */
function WaitingScreen<T>({ task, feedback }: ScreenProps<T>) {
  // Unlike Screen, this one keeps its button enabled while busy and records onSuccess and onDone
  // as words in the order they ran.
  const { busy, slow, toBackground, run } = useAction('test');
  const [said, setSaid] = useState<string[]>([]);
  // Appends to the latest list, not the rendered one: onSuccess and onDone can run in the same
  // step, and the second would otherwise overwrite the first.
  const note = (word: string) => setSaid((words) => [...words, word]);
  return (
    <>
      <button
        onClick={() =>
          void run(task, {
            operation: 'Η ενέργεια της δοκιμής',
            ...feedback,
            onSuccess: () => note('έγινε'),
            onDone: () => note('τέλος'),
          })
        }
      >
        Ενέργεια
      </button>
      {busy && <p>απασχολημένο</p>}
      {slow && <button onClick={toBackground}>Στο παρασκήνιο</button>}
      <p>{said.join(' ')}</p>
    </>
  );
}

/**
 * Puts the screen under the provider that useAction takes its feedback from. The returned view
 * lets a test rerender the provider without the screen.
 */
const show = <T,>(
  task: () => Promise<Result<T>>,
  feedback?: Omit<ActionFeedback<T>, 'operation'>,
  onOutcome?: (outcome: Result<T> | undefined) => void,
) =>
  render(
    <FeedbackProvider>
      <Screen task={task} feedback={feedback} onOutcome={onOutcome} />
    </FeedbackProvider>,
  );

describe('useAction', () => {
  it('runs one task at a time, busy meanwhile, and shows the success message', async () => {
    const { held, task } = heldTask<number>();
    show(task, { success: (n) => `Καταχωρήθηκε (${n})` });
    const button = screen.getByRole('button', { name: 'Ενέργεια' });
    fireEvent.click(button);
    // With no question to ask, the first click sets the running flag and starts the task before it
    // returns, so the count can be checked at once, without waiting.
    fireEvent.click(button);
    expect(held.started).toBe(1);
    await screen.findByText('απασχολημένο');
    // The value reaches the success function: ok(7) gives "Καταχωρήθηκε (7)".
    act(() => held.settle(ok(7)));
    await screen.findByText('Καταχωρήθηκε (7)');
    // No wait is needed: run clears the busy flag, shows the message and calls onSuccess in one
    // go, with no await between them.
    expect(screen.getByText('έγινε')).toBeTruthy();
    expect(screen.queryByText('απασχολημένο')).toBeNull();
  });

  it.each([
    ['a full store', new Error('SQLITE_FULL: database or disk is full'), 'storage'],
    ['a database gone', new Error('SQLITE_IOERR: disk I/O error'), 'storage'],
    ['an English error', new Error('Cannot read properties of undefined'), 'unexpected'],
  ])('ends with a thrown failure as what happened (%s), in its own words', async (_case, thrown, kind) => {
    const outcomes: Array<Result<void> | undefined> = [];
    const { held, task } = heldTask<void>();
    // The screen's words for a returned failure would misname a thrown one.
    show(task, { failureTitle: 'Σφάλμα', failureMessage: () => 'Σε ουρά' }, (outcome) =>
      outcomes.push(outcome),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
    // The rejection is caught and marked as thrown, which makes feedbackFor skip failureMessage.
    // Were "Σε ουρά" used, it would be a short message and no dialog would open.
    act(() => held.settle(thrown));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(failureText(thrown));
    fireEvent.click(screen.getByRole('button', { name: 'Εντάξει' }));
    // run awaits the failure dialog, so its outcome arrives only after "Εντάξει" has closed it.
    await waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes[0]).toMatchObject({ ok: false, error: { kind } });
  });

  // Both ways to fail, returned and thrown, lead to the same dialog once the screen gives a
  // failureTitle.
  it.each([
    [
      'an Err result',
      err(DclError.refused('Η ΑΑΔΕ απέρριψε την εγγραφή.', '202')),
      'Η ΑΑΔΕ απέρριψε την εγγραφή.',
    ],
    ['a thrown SQLite failure', new Error('SQLITE_FULL: database or disk is full'), FailureText.storageFull],
  ])('turns %s into a dialog with the Greek text and "Εντάξει"', async (_case, outcome, text) => {
    const { held, task } = heldTask<void>();
    show(task, { failureTitle: 'Σφάλμα αποστολής' });
    fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
    act(() => held.settle(outcome));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Σφάλμα αποστολής');
    expect(dialog.textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: 'Εντάξει' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // onSuccess is called for an ok result only, so closing the dialog must not have marked the
    // screen as done.
    expect(screen.queryByText('έγινε')).toBeNull();
  });

  it('asks first when told to, and "Άκυρο" starts nothing', async () => {
    const { held, task } = heldTask<void>();
    show(task, { confirm: { title: 'Ακύρωση;', text: 'Σίγουρα;', confirmLabel: 'Συνέχεια' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
    // The click only opens the question; run stays suspended on it, with its running flag set,
    // until a button answers.
    fireEvent.click(await screen.findByRole('button', { name: 'Άκυρο' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(held.started).toBe(0);
    // A second click asks again because the refused run cleared its running flag in its finally
    // block. Without that, this button would stay dead after one "Άκυρο".
    fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Συνέχεια' }));
    // The task starts only after the promise of the answer resolves, later than the click itself,
    // hence the wait.
    await waitFor(() => expect(held.started).toBe(1));
  });

  it('answers only a tap on one of its buttons: a tap beside the question changes nothing, Escape is no', async () => {
    const { held, task } = heldTask<void>();
    show(task, { confirm: { title: 'Ακύρωση;', text: 'Σίγουρα;', confirmLabel: 'Συνέχεια' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
    const question = await screen.findByRole('dialog');
    // The tap is handled within its event: had it answered the question, the dialog would be gone by now.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // The same element is expected, so a question that closed and opened anew would not pass.
    expect(screen.getByRole('dialog')).toBe(question);
    fireEvent.keyDown(question, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(held.started).toBe(0);
  });

  // Both errors have to count as transport failures for the queue branch of feedbackFor. With
  // queues set to true, the text is the one for an entry that is looked up before it is sent
  // again.
  it.each([
    ['no network', DclError.network('Αδυναμία σύνδεσης.', 'connectionFailure'), FailureText.queuedOffline],
    ['no answer', DclError.unknownOutcome('Λήξη χρόνου.', 'timeout'), FailureText.aadeUnanswered],
  ])('tells a failure the task queued (%s) as queued, and is done', async (_case, failure, text) => {
    const { held, task } = heldTask<void>();
    render(
      <FeedbackProvider>
        <WaitingScreen task={task} feedback={{ queues: true, failureTitle: 'Σφάλμα' }} />
      </FeedbackProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
    act(() => held.settle(err(failure)));
    await screen.findByText(text);
    // getByText matches the whole text of the paragraph, so "τέλος" alone says that onDone ran and
    // onSuccess did not; after a success it would read "έγινε τέλος".
    expect(screen.getByText('τέλος')).toBeTruthy();
    // The queue branch comes before the title is considered, so failureTitle opens no dialog here.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('after a while lets the clerk go on; the task runs on and its failure is a short message, not a dialog', async () => {
    // Only the timeout functions are faked, which is enough to hold the notice of a slow task;
    // promises go on settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { held, task } = heldTask<void>();
    render(
      <FeedbackProvider>
        <WaitingScreen task={task} feedback={{ failureTitle: 'Σφάλμα', success: 'Στάλθηκε.' }} />
      </FeedbackProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
    // At 2999 ms of the 3000 the task is busy but not yet slow. The async act also lets pending
    // promise steps and renders finish.
    await act(async () => vi.advanceTimersByTime(WAIT_NOTICE_MS - 1));
    expect(screen.getByText('απασχολημένο')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Στο παρασκήνιο' })).toBeNull();
    // The last millisecond fires the notice, which sets slow and brings up the button.
    await act(async () => vi.advanceTimersByTime(1));
    // Must come before the findBy calls below, which poll and time out with setTimeout and would
    // hang on a faked clock.
    vi.useRealTimers();
    // Resolves the "left" side of the race in run: the busy flag falls and onDone runs while the
    // task is still pending.
    fireEvent.click(screen.getByRole('button', { name: 'Στο παρασκήνιο' }));
    await screen.findByText('τέλος');
    expect(screen.queryByText('απασχολημένο')).toBeNull();

    // The task was left, not cancelled, so its result still arrives. It is told through
    // showMessage, although this screen has a failureTitle.
    act(() => held.settle(err(DclError.refused('Η ΑΑΔΕ απέρριψε την εγγραφή.', '202'))));
    await screen.findByText('Η ΑΑΔΕ απέρριψε την εγγραφή.');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The screen's own steps after its action are over: only the message is left to tell.
    expect(screen.getByText('τέλος').textContent).toBe('τέλος');
  });

  it('shows nothing once the screen has gone', async () => {
    const outcomes: Array<Result<void> | undefined> = [];
    const { held, task } = heldTask<void>();
    const view = show(task, { failureTitle: 'Σφάλμα' }, (outcome) => outcomes.push(outcome));
    fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
    // The provider keeps its place in the tree and stays mounted; only the screen below it goes. A
    // message or dialog could therefore still be drawn if run asked for one.
    view.rerender(<FeedbackProvider>{null}</FeedbackProvider>);
    act(() => held.settle(err(DclError.validation('Κάτι πήγε στραβά.'))));
    // A failure dialog would hold the action until closed: its end says none was opened.
    await waitFor(() => expect(outcomes).toHaveLength(1));
    // run returns the result to its caller even when the screen has gone; only the feedback and
    // the callbacks are dropped.
    expect(outcomes[0]).toMatchObject({ ok: false, error: { kind: 'validation' } });
    // And a dialog asked for on the way would be drawn once its code is in.
    await act(() => loadViews());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  describe('notes every failure it ends with in the diagnostic log', () => {
    let lines: DiagnosticLine[] = [];
    let detach = () => {};
    beforeEach(async () => {
      // The sink looks up the variable at each write, so the fresh array set below receives the
      // lines that follow.
      detach = diagnostics.attach({ write: async (written) => void lines.push(...written) });
      // The lines of the flows above, kept in memory until now.
      await diagnostics.flushed();
      // Emptied only after the flush, or lines of earlier tests would arrive later and spoil the
      // counts.
      lines = [];
    });
    // The arrow reads detach when it runs; passing detach itself would register the empty function
    // it holds at this point.
    afterEach(() => detach());

    // Only a DclError of kind validation is logged as a warning. The failure column reads kind,
    // then code: a refusal with code 202 becomes "Failure:refused:202".
    it.each([
      [
        'an AADE refusal with its code',
        err(DclError.refused('Η ΑΑΔΕ απέρριψε την εγγραφή.', '202')),
        'error',
        'Failure:refused:202',
      ],
      [
        'a refusal on the device, as a warning',
        err(DclError.validation('Λείπει.', 'noKey')),
        'warn',
        'Failure:validation:noKey',
      ],
      [
        'a thrown failure as the failure it was taken for, never its text',
        new Error('SQLITE_FULL: database or disk is full'),
        'error',
        'Failure:storage:full',
      ],
    ])('%s', async (_case, outcome, level, failure) => {
      const { held, task } = heldTask<void>();
      // Without a failureTitle the failure is a short message, so no dialog has to be closed
      // before the run ends.
      show(task, {});
      fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
      act(() => held.settle(outcome));
      await waitFor(() => expect(lines).toHaveLength(1));
      expect(lines[0]).toMatchObject({
        level,
        source: 'test-screen',
        message: 'Η ενέργεια της δοκιμής απέτυχε',
        failure,
      });
      // The thrown error is turned into a DclError before it is logged, so its own text must not
      // turn up in any field of the line.
      expect(JSON.stringify(lines)).not.toContain('SQLITE_FULL');
    });

    it('also when the screen has gone before the failure came, and never for a success', async () => {
      const first = heldTask<void>();
      show(first.task, {});
      fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
      act(() => first.held.settle(ok()));
      await screen.findByText('έγινε');
      // Removes the first screen, since two "Ενέργεια" buttons would make getByRole fail.
      cleanup();
      const second = heldTask<void>();
      const view = show(second.task, {});
      fireEvent.click(screen.getByRole('button', { name: 'Ενέργεια' }));
      view.rerender(<FeedbackProvider>{null}</FeedbackProvider>);
      act(() => second.held.settle(err(DclError.unknownOutcome('Η ΑΑΔΕ δεν απάντησε.', 'gateway'))));
      // Exactly one line covers both claims: the success before it wrote none, and the failure was
      // noted before run checked whether the screen is still shown.
      await waitFor(() => expect(lines).toHaveLength(1));
      expect(lines[0]?.failure).toBe('Failure:unknownOutcome:gateway');
    });
  });
});
