// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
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
