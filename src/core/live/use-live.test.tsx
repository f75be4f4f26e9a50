// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { BehaviorSubject, defer, Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveValue } from './live-value';
import { useLive, useObserved } from './use-live';

// Unmounts what a test rendered; without it texts such as 'τιμή α', which several tests look for,
// would stay in the document and be found twice.
afterEach(cleanup);

/** A cold live source that counts its subscriptions and lets the test answer each run. */
function countedSource() {
  const state = { subscriptions: 0, active: 0 };
  const value = new BehaviorSubject<LiveValue<string>>(LiveValue.loading);
  // The factory runs at each subscribe, not when the source is built, so `subscriptions` counts
  // what the hook really does; it only grows, while `active` falls again in the teardown below.
  const source: Observable<LiveValue<string>> = defer(() => {
    state.subscriptions += 1;
    state.active += 1;
    return new Observable<LiveValue<string>>((subscriber) => {
      const inner = value.subscribe(subscriber);
      return () => {
        state.active -= 1;
        inner.unsubscribe();
      };
    });
  });
  return { state, value, source };
}

function Shown({ source }: { source: Observable<LiveValue<string>> }) {
  const live = useLive(source);
  if (live.state === 'loading') return <p>φόρτωση</p>;
  if (live.state === 'error') return <p>σφάλμα {String(live.error)}</p>;
  return <p>τιμή {live.value}</p>;
}

describe('useLive', () => {
  it('subscribes once per mounted view, however often it renders', async () => {
    const { state, value, source } = countedSource();
    const { rerender } = render(<Shown source={source} />);
    rerender(<Shown source={source} />);
    rerender(<Shown source={source} />);
    expect(screen.getByText('φόρτωση')).toBeTruthy();
    act(() => value.next(LiveValue.data('α')));
    expect(await screen.findByText('τιμή α')).toBeTruthy();
    // Three renders, one subscription: the effect in `useObserved` depends on `source` alone, and
    // the rerenders pass the same one.
    expect(state.subscriptions).toBe(1);
  });

  it('shows loading, data and error as they come, and lets go when unmounted', async () => {
    const { state, value, source } = countedSource();
    const view = render(<Shown source={source} />);
    act(() => value.next(LiveValue.data('α')));
    await screen.findByText('τιμή α');
    act(() => value.next(LiveValue.error('δίσκος')));
    await screen.findByText('σφάλμα δίσκος');
    act(() => value.next(LiveValue.data('β')));
    await screen.findByText('τιμή β');
    view.unmount();
    expect(state.active).toBe(0);
  });

  it('shows a value the source holds already, with no flash of the initial one', () => {
    const current = new BehaviorSubject('τρέχουσα');
    function Current() {
      return <p>{useObserved(current, 'αρχική')}</p>;
    }
    // The subject emits inside `subscribe`, which the hook calls in its layout effect, so the
    // state already holds the current value when `render` returns; `getByText` does not wait for
    // it.
    render(<Current />);
    expect(screen.getByText('τρέχουσα')).toBeTruthy();
  });

  it('starts no query in a render that is thrown away, and one once the view commits', async () => {
    const { state, value, source } = countedSource();
    let release = () => undefined as void;
    const pending = new Promise<void>((resolve) => (release = resolve));
    let done = false;
    function Suspends(): ReactNode {
      // Throwing a pending promise suspends the tree: React has called `Shown` by then, yet it
      // shows the fallback and commits neither child, so no layout effect runs.
      if (!done) throw pending;
      return null;
    }
    render(
      <Suspense fallback={<p>περιμένει</p>}>
        <Shown source={source} />
        <Suspends />
      </Suspense>,
    );
    await screen.findByText('περιμένει');
    expect(state.subscriptions).toBe(0);
    await act(async () => {
      // `done` is set before the promise settles, because React then renders `Suspends` again and
      // it would throw the same promise once more.
      done = true;
      release();
      await pending;
    });
    act(() => value.next(LiveValue.data('α')));
    await screen.findByText('τιμή α');
    expect(state).toEqual({ subscriptions: 1, active: 1 });
  });

  it('two views of one source each see every value', async () => {
    const { state, value, source } = countedSource();
    render(
      <>
        <Shown source={source} />
        <Shown source={source} />
      </>,
    );
    act(() => value.next(LiveValue.data('κοινή')));
    expect(await screen.findAllByText('τιμή κοινή')).toHaveLength(2);
    // The hook shares nothing between components, so each view opens its own subscription to the
    // cold source.
    expect(state.subscriptions).toBe(2);
  });
});
