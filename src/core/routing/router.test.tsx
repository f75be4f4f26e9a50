// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from '../../platform/navigation/history';
import { Router, Routes, useLeaveGuard, useNavigate, useOverlay, useParams } from './router';

// The tests share one document: a screen left mounted would make the next lookup of a "Πίσω"
// button find two.
afterEach(cleanup);

/** An entry screen that counts its own mounts in what it shows. */
let mounts = 0;
/**
 * The initialiser of `mount` runs once for each mount, so the number after the dot tells a kept
 * screen from a new one: it stays when only `id` changes and rises when the component is mounted
 * again.
 */
function EntryScreen() {
  const { id } = useParams();
  const [mount] = useState(() => ++mounts);
  const navigate = useNavigate();
  return (
    <>
      <p>{`εγγραφή ${id} · ${mount}`}</p>
      <button onClick={() => navigate(-1)}>Πίσω</button>
    </>
  );
}

describe('Routes', () => {
  it("keeps a route's screen across its locations, makes another route's afresh, and goes back", () => {
    // The counter belongs to the module, so it is set back for the numbers below to start at 1.
    mounts = 0;
    const history = createMemoryHistory(['/entry/1']);
    render(
      <Router history={history}>
        <Routes
          routes={[
            { path: '/entry/new', element: <p>νέα</p> },
            { path: '/entry/:id', element: <EntryScreen /> },
          ]}
        />
      </Router>,
    );
    expect(screen.getByText('εγγραφή 1 · 1')).toBeTruthy();
    // Same route, same component in the same place: React keeps the instance, so the parameter
    // turns to 2 while the mount number stays 1.
    act(() => history.push('/entry/2'));
    expect(screen.getByText('εγγραφή 2 · 1')).toBeTruthy();
    // "/entry/new" fits "/entry/:id" too, with "new" as its id; the route listed first wins. Its
    // element is a plain paragraph, so EntryScreen is unmounted here and the next entry shows
    // mount 2.
    act(() => history.push('/entry/new'));
    expect(screen.getByText('νέα')).toBeTruthy();
    act(() => history.push('/entry/3'));
    expect(screen.getByText('εγγραφή 3 · 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Πίσω' }));
    expect(screen.getByText('νέα')).toBeTruthy();
    // No route fits, so Routes renders null. The check uses queryByText because getByText throws
    // when it finds nothing.
    act(() => history.push('/nowhere'));
    expect(screen.queryByText(/εγγραφή|νέα/)).toBeNull();
  });
});

describe('moving to a screen whose code is on its way', () => {
  it("keeps the screen shown, not its boundary's fallback, until the next one has arrived", async () => {
    // Replaced only when `Next` is first rendered and React calls the loader; until then calling
    // it does nothing.
    let arrive = () => {};
    const Next = lazy(
      () =>
        new Promise<{ default: () => ReactNode }>((resolve) => {
          arrive = () => resolve({ default: () => <p>επόμενη</p> });
        }),
    );
    // Both routes put a Suspense in the same place, so React keeps one boundary across the move. A
    // transition does not hide what such a boundary already shows, while a newly mounted boundary
    // would show its fallback.
    const framed = (node: ReactNode) => <Suspense fallback={<p>φόρτωση</p>}>{node}</Suspense>;
    const history = createMemoryHistory(['/a']);
    render(
      <Router history={history}>
        <Routes
          routes={[
            { path: '/a', element: framed(<p>πρώτη</p>) },
            { path: '/b', element: framed(<Next />) },
          ]}
        />
      </Router>,
    );
    act(() => history.push('/b'));
    expect(screen.getByText('πρώτη')).toBeTruthy();
    expect(screen.queryByText('φόρτωση')).toBeNull();
    // The async act lets the resolved import and React's retry of the suspended render run before
    // the check.
    await act(async () => arrive());
    expect(await screen.findByText('επόμενη')).toBeTruthy();
  });
});

describe('a leave guard', () => {
  /** A form that holds while `typed`; each question waits for `answer` and is counted. */
  function Form({ typed, asked }: { typed: boolean; asked: Array<(leave: boolean) => void> }) {
    const navigate = useNavigate();
    // Each call of `ask` leaves its resolver in `asked`: the array's length counts the questions,
    // and `asked[n]` answers question n.
    useLeaveGuard(
      () => typed,
      () => new Promise<boolean>((resolve) => asked.push(resolve)),
    );
    return (
      <>
        <p>φόρμα</p>
        <button onClick={() => navigate(-1)}>Πίσω</button>
        <button onClick={() => navigate('/sync', { replace: true })}>Αλλού</button>
      </>
    );
  }
  const shown = (typed: boolean, asked: Array<(leave: boolean) => void>) => {
    // The history starts at its last entry, the form, with "/" under it for the back button to
    // land on.
    const history = createMemoryHistory(['/', '/entry/new']);
    render(
      <Router history={history}>
        <Routes
          routes={[
            { path: '/', element: <p>αρχική</p> },
            { path: '/sync', element: <p>συγχρονισμός</p> },
            { path: '/entry/new', element: <Form typed={typed} asked={asked} /> },
          ]}
        />
      </Router>,
    );
    return history;
  };

  it.each([
    ['back', 'Πίσω', 'αρχική'],
    ['a replace', 'Αλλού', 'συγχρονισμός'],
  ])('holds %s while it asks once, stays on «no», and leaves on «yes»', async (_, control, next) => {
    const asked: Array<(leave: boolean) => void> = [];
    shown(true, asked);
    fireEvent.click(screen.getByRole('button', { name: control }));
    // The first question is still open, so this move is dropped without a second one: `hold`
    // returns true while `asking` is set, and `asked` stays at one entry.
    fireEvent.click(screen.getByRole('button', { name: control }));
    expect(asked).toHaveLength(1);
    // A «no» makes no move, but it must also clear `asking`; otherwise the next click would be
    // dropped and `asked[1]` would never exist.
    await act(async () => asked[0]?.(false));
    expect(screen.getByText('φόρμα')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: control }));
    await act(async () => asked[1]?.(true));
    expect(screen.getByText(next)).toBeTruthy();
  });

  it('lets moves through while it does not hold, and a replace made on the history itself (the redirect’s) always', () => {
    const asked: Array<(leave: boolean) => void> = [];
    shown(false, asked);
    fireEvent.click(screen.getByRole('button', { name: 'Πίσω' }));
    expect(screen.getByText('αρχική')).toBeTruthy();
    // Takes the first router away before a second one is rendered into the same document.
    cleanup();
    const held = shown(true, asked);
    // The form holds here, but only useNavigate puts the guard before a replace; one made on the
    // history directly goes past it. The empty `asked` at the end covers both halves of the test.
    act(() => held.replace('/sync'));
    expect(screen.getByText('συγχρονισμός')).toBeTruthy();
    expect(asked).toEqual([]);
  });
});

describe('an overlay', () => {
  /** A form whose picker is an overlay; what the picker hands back is shown. */
  function Form() {
    const picker = useOverlay<{ title: string }>('picker');
    const [picked, setPicked] = useState('—');
    const [typed, setTyped] = useState('');
    return (
      <>
        <input aria-label="MARK" value={typed} onChange={(e) => setTyped(e.target.value)} />
        <p>{`επιλογή: ${picked}`}</p>
        <button onClick={() => picker.open({ title: 'Παραστατικά' })}>Επιλογή</button>
        {picker.shown && (
          <section aria-label={picker.shown.value.title}>
            <p>{picker.shown.justOpened ? 'μόλις άνοιξε' : 'ξανά'}</p>
            <button
              onClick={() => {
                // Closing marks the current location as closed, so the picker is gone in the same
                // render that shows the choice, whether or not the history has moved yet.
                picker.close();
                setPicked('Τιμολόγιο 7');
              }}
            >
              Τιμολόγιο 7
            </button>
          </section>
        )}
      </>
    );
  }
  const shown = () => {
    const history = createMemoryHistory(['/', '/entry/1/correlate']);
    render(
      <Router history={history}>
        <Routes routes={[{ path: '/entry/1/correlate', element: <Form /> }]} />
      </Router>,
    );
    return history;
  };
  // A section with a label has the role region. The label is the title given to `open`, so finding
  // it also shows that the value came back through the history entry.
  const picker = () => screen.queryByRole('region', { name: 'Παραστατικά' });

  it('is closed by back with the screen under it as it was, and opened again by forward', () => {
    const history = shown();
    fireEvent.change(screen.getByLabelText('MARK'), { target: { value: '4000012' } });
    fireEvent.click(screen.getByRole('button', { name: 'Επιλογή' }));
    expect(picker()?.textContent).toContain('μόλις άνοιξε');
    // The overlay's entry has the same pathname as the form's, so the form stays mounted under it
    // and the typed MARK survives the step back.
    act(() => history.go(-1));
    expect(picker()).toBeNull();
    expect(screen.getByLabelText<HTMLInputElement>('MARK').value).toBe('4000012');
    // Forward reaches the overlay's entry without a push, so `justOpened` is false although the
    // overlay is on top.
    act(() => history.go(1));
    // What opening it started (the scanner's start) is not started again.
    expect(picker()?.textContent).toContain('ξανά');
    act(() => history.go(-1));
    expect(picker()).toBeNull();
    expect(history.location.pathname).toBe('/entry/1/correlate');
  });

  it('goes at once on a choice, and leaves its entry: back then leaves the screen', async () => {
    const history = shown();
    fireEvent.click(screen.getByRole('button', { name: 'Επιλογή' }));
    fireEvent.click(screen.getByRole('button', { name: 'Τιμολόγιο 7' }));
    expect(picker()).toBeNull();
    expect(screen.getByText('επιλογή: Τιμολόγιο 7')).toBeTruthy();
    // The picker hides before its entry is left, so the test waits for the history itself.
    // Stepping back earlier could merely leave the overlay's entry.
    await waitFor(() => expect(history.location.overlays).toEqual([]));
    // One step must now reach "/". Had the overlay's entry stayed in the stack, this step would
    // end on the form and the pathname would not change.
    act(() => history.go(-1));
    expect(history.location.pathname).toBe('/');
  });
});
