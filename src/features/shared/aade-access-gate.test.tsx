// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Routes } from '../../core/routing/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveValue } from '../../core/live/live-value';
import { AadeAccessGate } from './aade-access-gate';
import { PortsProvider, type FeaturePorts } from './container';
import { paths } from './paths';
import type { Tenant } from './rows';
import { ValidationText } from '../../core/failure-text';

afterEach(cleanup);

/**
 * The id is what the stored keys are matched by; the cast allows a business with these three
 * fields alone.
 */
const business = { id: 3, name: 'Πλυντήριο', vatNumber: '099999999' } as Tenant;

/** The session as the gate reads it: the stored businesses, the active one, and the keys stored per business. */
function session(active: Tenant | undefined, keyed: readonly number[]) {
  // Both streams start as they are before anything is read: the list loading and no business
  // active. A gate that took the second for an answer would report a missing business too early.
  const tenants = new BehaviorSubject<LiveValue<readonly Tenant[]>>(LiveValue.loading);
  const activeTenant = new BehaviorSubject<Tenant | undefined>(undefined);
  // A placeholder until the next line: a promise runs its function at once, so the real resolver
  // is in place before `session` returns.
  let keysRead = () => undefined as void;
  const reading = new Promise<void>((resolve) => (keysRead = resolve));
  const ports = {
    session: {
      tenants,
      activeTenant,
      // Every lookup waits for the same promise, so the test decides when the keys are known; once
      // it is resolved, later lookups no longer wait for the test.
      hasAadeKey: async (tenant: Tenant) => {
        await reading;
        return keyed.includes(tenant.id);
      },
    },
  } as unknown as FeaturePorts;
  // The list and the active business arrive within one `act`, so React has applied both when the
  // test goes on.
  const answer = () =>
    act(() => {
      tenants.next(LiveValue.data(active ? [active] : []));
      activeTenant.next(active);
    });
  return { ports, answer, keysRead: () => act(keysRead) };
}

/**
 * Renders the gate on the bulk path beside a plain account route, so that a test can see where the
 * button leads. The ports hold a session only; a component here that used another port would fail.
 */
async function shown(ports: FeaturePorts) {
  render(
    <PortsProvider ports={ports}>
      <MemoryRouter initialEntries={[paths.bulk]}>
        <Routes
          routes={[
            {
              path: paths.bulk,
              element: (
                <AadeAccessGate>
                  <p>η οθόνη</p>
                </AadeAccessGate>
              ),
            },
            { path: paths.account, element: <p>λογαριασμός</p> },
          ]}
        />
      </MemoryRouter>
    </PortsProvider>,
  );
  // Whatever the gate looks up before the list has answered settles now, as it would on a device.
  await act(async () => undefined);
}

describe('AadeAccessGate', () => {
  // In the second case the key belongs to business 4 while business 3 is active, so a key stored
  // for another business must not open the screen.
  it.each([
    { what: 'no active business', active: undefined, keyed: [], text: ValidationText.noActiveBusiness },
    { what: 'no key for the active business', active: business, keyed: [4], text: ValidationText.noAadeKey },
  ])(
    'says what is missing when there is $what, and leads to the account',
    async ({ active, keyed, text }) => {
      const { ports, answer, keysRead } = session(active, keyed);
      await shown(ports);
      // Nothing has been answered yet, so the gate must show loading and not a notice.
      expect(screen.getByLabelText('Φόρτωση')).toBeTruthy();
      await answer();
      await keysRead();
      expect((await screen.findByRole('alert')).textContent).toBe(text);
      // The notice stands in place of the screen, not above it.
      expect(screen.queryByText('η οθόνη')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Λογαριασμός' }));
      expect(await screen.findByText('λογαριασμός')).toBeTruthy();
    },
  );

  it('shows the screen once the active business has its key, with no word of a business missing meanwhile', async () => {
    const { ports, answer, keysRead } = session(business, [business.id]);
    await shown(ports);
    await answer();
    // The look made before the list was read found no business; that answer is not this business's.
    expect(screen.queryByRole('alert')).toBeNull();
    // Held back until now, so that the check above falls in the time when the business is known
    // but its key is not.
    await keysRead();
    expect(await screen.findByText('η οθόνη')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
