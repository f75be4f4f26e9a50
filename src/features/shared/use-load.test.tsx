// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiagnosticLine } from '../../platform/diagnostics/diagnostic-log';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import { useLoad } from './use-load';

afterEach(cleanup);

/** Loads the test settles by hand, in any order. */
function heldLoads() {
  // One settling function per call of `load`, in call order: index 0 is the first load, 1 and 2
  // the reloads. Passing an Error rejects that call, a string resolves it.
  const settles: Array<(value: string | Error) => void> = [];
  const load = () =>
    new Promise<string>((resolve, reject) =>
      settles.push((value) => (value instanceof Error ? reject(value) : resolve(value))),
    );
  return { settles, load };
}

/**
 * Prints the value, or the name of the state when there is none, so tests can look for "loading"
 * and "error" as text. `load` comes in as a prop because a function made here would change on each
 * render and start the reading again.
 */
function Screen({ load }: { load: () => Promise<string> }) {
  const { value, reload } = useLoad(load, { source: 'test-screen', operation: 'Η ανάγνωση της δοκιμής' });
  return (
    <>
      <p>{value.state === 'data' ? value.value : value.state}</p>
      <button onClick={reload}>Ξανά</button>
    </>
  );
}

describe('useLoad', () => {
  it('shows loading, then the answer, and after a reload only the newest answer', async () => {
    const { settles, load } = heldLoads();
    render(<Screen load={load} />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The hook calls `load` from a promise callback, not during render, so its settling function
    // appears slightly later.
    await vi.waitUntil(() => settles.length === 1);
    await act(async () => settles[0]!('πρώτη'));
    expect(screen.getByText('πρώτη')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ξανά' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ξανά' }));
    // The two taps took tickets 2 and 3, so the newest is 3. `settles[2]` belongs to it and is
    // shown, while `settles[1]` carries ticket 2 and fails the comparison.
    await vi.waitUntil(() => settles.length === 3);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => settles[2]!('νεότερη'));
    // The older reload answers last and is dropped.
    await act(async () => settles[1]!('παλιά'));
    expect(screen.getByText('νεότερη')).toBeTruthy();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('x'))],
    [
      'throws at once',
      () => {
        throw new Error('x');
      },
    ],
  ])('turns a load that %s into the error state, noted in the log', async (_, load) => {
    const lines: DiagnosticLine[] = [];
    const detach = diagnostics.attach({ write: async (written) => void lines.push(...written) });
    // Lines still waiting from earlier work are let through and then thrown away, so that
    // `lines[0]` below is the one this load caused.
    await diagnostics.flushed();
    lines.length = 0;
    try {
      render(<Screen load={load} />);
      expect(await screen.findByText('error')).toBeTruthy();
      // The log delivers its lines on its own schedule, so the error state on screen does not mean
      // the line has been written.
      await vi.waitUntil(() => lines.length === 1);
      expect(lines[0]).toMatchObject({
        source: 'test-screen',
        message: 'Η ανάγνωση της δοκιμής απέτυχε',
        failure: 'Failure:unexpected',
      });
    } finally {
      // The logger is shared by the whole module graph; without this, a failed check would leave
      // this writer attached during the next case.
      detach();
    }
  });
});
