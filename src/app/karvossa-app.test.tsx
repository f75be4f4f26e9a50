// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AadeStandIn } from '../../sandbox';
import { withAadeStandIn } from '../../sandbox/aade/test-hooks';
import { KarvossaApp } from './karvossa-app';
import { createAppContainer, type AppContainer } from './providers';
import { openNodeDatabase } from '../data/db/open-node-database';
import { AadeEnvironment, ClientServiceType } from '../domain/enums';
import { testConnectivity, type TestConnectivity } from '../platform/connectivity/test-connectivity';
import { testSecureStore, type TestSecureStore } from '../platform/secure-store/test-secure-store';

let container: AppContainer;
let store: TestSecureStore;
let connectivity: TestConnectivity;
let aade: AadeStandIn;

// A business made active is pulled from AADE in the background: the pulls go to a stand-in of this file's own,
// which refuses these made-up keys.
withAadeStandIn((started) => (aade = started));

beforeEach(async () => {
  // The stored token lets the session check find somebody signed in, so "/account" opens without
  // going through the sign-in screen.
  store = testSecureStore({ initial: { ov_access_token: 'token' } });
  connectivity = testConnectivity();
  container = createAppContainer(
    { database: await openNodeDatabase(), secureStore: store, connectivity },
    // Nothing listens here: a refresh in these tests would fail, which they do not exercise.
    {
      orvattaBaseUrl: 'http://127.0.0.1:9/orvatta/api/v1',
      aadeBaseUrls: { dev: aade.baseUrl, prod: aade.baseUrl },
      initialLocation: '/account',
    },
  );
});
// The screens are unmounted before the container goes, so that no mounted component is still
// observing its live values when they end.
afterEach(async () => {
  cleanup();
  await container.dispose();
});

/**
 * Rendering is left to each test, so a business, drafts or the connection state can be arranged
 * before the first render.
 */
const show = () => render(<KarvossaApp container={container} />);

describe('the account screen in the app', () => {
  it('without a business says none was loaded', async () => {
    show();
    await screen.findByText('Δεν φορτώθηκε επιχείρηση');
    expect(screen.getByText('Δοκιμάστε ανανέωση προφίλ.')).toBeTruthy();
  });

  // Creating the business is not enough for the screen to show it: it also has to be selected. The
  // empty aadeUserId is what the dash is tested with.
  const business = async () => {
    const id = await container.session.tenantRepository.create({
      aadeUserId: '',
      environment: AadeEnvironment.prod,
      name: 'Πλυντήριο Νότου',
      subscriptionKey: 'key',
      vatNumber: '094019245',
    });
    container.session.activeTenantId.select(id);
    return id;
  };

  it('shows the business, with a dash for an empty AADE user and the environment in Greek', async () => {
    await business();
    show();
    await screen.findByText('Πλυντήριο Νότου');
    expect(screen.getByText('Π')).toBeTruthy();
    // A label and its value share a parent element, so looking within that parent ties the value
    // to its own label and not just to some text on the page.
    const row = (label: string) => screen.getByText(label).parentElement as HTMLElement;
    expect(within(row('aade-user-id')).getByText('—')).toBeTruthy();
    expect(within(row('ΑΦΜ')).getByText('094019245')).toBeTruthy();
    expect(within(row('Περιβάλλον ΑΑΔΕ')).getByText('Παραγωγικό')).toBeTruthy();
  });

  it('cancelling the sign-out question leaves everything as it was', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Αποσύνδεση' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Αποσύνδεση;')).toBeTruthy();
    expect(within(dialog).getByText('Θα χρειαστεί να συνδεθείτε ξανά.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Άκυρο' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Three separate things could have changed: the status, the stored token and the location.
    // Checking one would not prove the others were left alone.
    expect(container.session.authStatus.value).toBe('authenticated');
    expect(store.values.get('ov_access_token')).toBe('token');
    expect(container.router.history.location.pathname).toBe('/account');
  });

  it('offline with unsent entries, the sign-out question says so; signing out keeps the entries', async () => {
    const id = await business();
    // Neither draft is sent, so the business has two unsent entries, the 2 that the question has
    // to name.
    for (const plate of ['ΙΚΥ1234', 'ΙΚΥ5678'])
      await (
        await container.loadWork()
      ).dclRepository.createDraft(id, {
        clientServiceType: ClientServiceType.garage,
        branch: 0,
        useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
      });
    connectivity.set(['none']);
    show();
    await screen.findByText('Πλυντήριο Νότου');
    fireEvent.click(screen.getByRole('button', { name: 'Αποσύνδεση' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/2 εγγραφές δεν έχουν καταχωρηθεί ακόμη στην ΑΑΔΕ\./)).toBeTruthy();
    expect(within(dialog).getByText(/χρειάζεται σύνδεση στο διαδίκτυο/)).toBeTruthy();
    // The screen's own button has the same name as the one that confirms, so the search is limited
    // to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Αποσύνδεση' }));
    await waitFor(() => expect(container.session.authStatus.value).toBe('unauthenticated'));
    // Signing out ends the session but leaves the rows: the same business id still counts both
    // drafts.
    expect(await (await container.loadWork()).dclRepository.countUnsent(id)).toBe(2);
  });
});
