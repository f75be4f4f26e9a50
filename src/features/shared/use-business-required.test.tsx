// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ValidationText } from '../../core/failure-text';
import { LiveValue } from '../../core/live/live-value';
import { MemoryRouter, Routes } from '../../core/routing/router';
import { PortsProvider, type FeaturePorts } from './container';
import { FeedbackProvider } from './feedback';
import { paths } from './paths';
import type { Tenant } from './rows';
import { useBusinessRequired } from './use-business-required';

afterEach(cleanup);

/**
 * A partial tenant under a cast: the hook compares the active tenant with undefined and reads none
 * of its fields, so these three are enough.
 */
const business = { id: 3, name: 'Πλυντήριο', vatNumber: '099999999' } as Tenant;

/**
 * Stands in for an entry screen with one action. The paragraph appears only when the promise
 * resolves to true, so its presence or absence tells whether the action was let through.
 */
function Screen() {
  const businessRequired = useBusinessRequired();
  const [acted, setActed] = useState(false);
  return (
    <>
      <button onClick={() => void businessRequired().then((ready) => ready && setActed(true))}>
        Αποστολή
      </button>
      {acted && <p>στάλθηκε</p>}
    </>
  );
}

/**
 * Mounts the screen with the given active business and taps its button, so each test starts with
 * the question already under way. The hook answers through a promise, which is why callers wait
 * with `findBy…` before they check anything.
 */
function show(active: Tenant | undefined) {
  // Just the session streams are supplied, hence the cast through unknown. A BehaviorSubject hands
  // its current value to each new subscriber, so nothing has to be emitted by hand.
  const ports = {
    session: {
      tenants: new BehaviorSubject(LiveValue.data(active ? [active] : [])),
      activeTenant: new BehaviorSubject(active),
    },
  } as unknown as FeaturePorts;
  render(
    <PortsProvider ports={ports}>
      <FeedbackProvider>
        <MemoryRouter initialEntries={[paths.entry(1)]}>
          <Routes
            routes={[
              { path: paths.entry(1), element: <Screen /> },
              { path: paths.account, element: <p>λογαριασμός</p> },
            ]}
          />
        </MemoryRouter>
      </FeedbackProvider>
    </PortsProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Αποστολή' }));
}

describe('useBusinessRequired', () => {
  it('lets the action run for the active business, asking nothing', async () => {
    show(business);
    expect(await screen.findByText('στάλθηκε')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row gives the case's name, the label of the button tapped in the dialog, and whether the
  // account screen should follow. The first answer confirms and navigates; the second leaves the
  // route alone.
  it.each([
    ['the account screen', 'Λογαριασμός', true],
    ['the screen as it was', 'Κλείσιμο', false],
  ])('says there is no active business, runs nothing, and leads to %s', async (_, answer, toAccount) => {
    show(undefined);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(ValidationText.noActiveBusiness);
    fireEvent.click(screen.getByRole('button', { name: answer }));
    // The dialog may stay in the page for a moment after the answer. The checks below wait for it
    // to go, since `getByRole` skips elements that an open modal hides from assistive technology.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Either the account screen, or the screen the clerk tapped on, still there.
    if (toAccount) expect(await screen.findByText('λογαριασμός')).toBeTruthy();
    else expect(screen.getByRole('button', { name: 'Αποστολή' })).toBeTruthy();
    expect(screen.queryByText('στάλθηκε')).toBeNull();
  });
});
