// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from '../../platform/navigation/history';
import { Router, Routes, useNavigate, useParams } from './router';

afterEach(cleanup);

/** An entry screen that counts its own mounts in what it shows. */
let mounts = 0;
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
    act(() => history.push('/entry/2'));
    expect(screen.getByText('εγγραφή 2 · 1')).toBeTruthy();
    act(() => history.push('/entry/new'));
    expect(screen.getByText('νέα')).toBeTruthy();
    act(() => history.push('/entry/3'));
    expect(screen.getByText('εγγραφή 3 · 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Πίσω' }));
    expect(screen.getByText('νέα')).toBeTruthy();
    act(() => history.push('/nowhere'));
    expect(screen.queryByText(/εγγραφή|νέα/)).toBeNull();
  });
});

describe('moving to a screen whose code is on its way', () => {
  it("keeps the screen shown, not its boundary's fallback, until the next one has arrived", async () => {
    let arrive = () => {};
    const Next = lazy(
      () =>
        new Promise<{ default: () => ReactNode }>((resolve) => {
          arrive = () => resolve({ default: () => <p>επόμενη</p> });
        }),
    );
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
    await act(async () => arrive());
    expect(await screen.findByText('επόμενη')).toBeTruthy();
  });
});
