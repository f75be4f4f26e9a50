// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveValue } from '../../core/live/live-value';
import { MemoryRouter, Routes } from '../../core/routing/router';
import { openEntriesOfBusiness } from '../../data/repositories/entries.fixture';
import { ClientServiceType } from '../../domain/enums';
import type { NewDigitalClient } from '../../domain/models';
import { EntryFilterNotifier } from '../home/entry-filter-notifier';
import { PortsProvider, type FeaturePorts } from '../shared/container';
import { FeedbackProvider } from '../shared/feedback';
import { paths, ROUTES } from '../shared/paths';
import { EntryFormScreen } from './entry-form-screen';

// Queries on screen search the whole document, so a form left mounted would answer the next test's
// look-ups.
afterEach(cleanup);

/**
 * Opened anew for each test, because the tests compare the full list of stored plates.
 */
let device: Awaited<ReturnType<typeof openEntriesOfBusiness>>;

beforeEach(async () => {
  device = await openEntriesOfBusiness();
});
afterEach(() => device.close());

const garage = (plate: string): NewDigitalClient => ({
  clientServiceType: ClientServiceType.garage,
  branch: 0,
  useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
});

/** The new-entry form of the business on its real entries, with home behind it. */
function showForm() {
  // Holds just the ports these tests reach. The cast silences the type checker about the rest, so
  // a port the form newly uses shows up only when the tests run. The actions can stay empty
  // because no test answers the send prompt.
  const ports = {
    session: {
      tenants: new BehaviorSubject(LiveValue.data([device.tenant])),
      activeTenant: new BehaviorSubject(device.tenant),
      hasAadeKey: async () => true,
    },
    work: {
      current: {
        clients: {
          entries: device.entries,
          actions: {},
          createPlateScanner: () => Promise.reject(new Error('no camera')),
        },
        home: { entryFilter: new EntryFilterNotifier() },
      },
    },
  } as unknown as FeaturePorts;
  render(
    <PortsProvider ports={ports}>
      <FeedbackProvider>
        <MemoryRouter initialEntries={[paths.home, paths.newEntry]}>
          <Routes
            routes={[
              { path: ROUTES.newEntry, element: <EntryFormScreen /> },
              { path: ROUTES.entry, element: <p>η εγγραφή που υπάρχει</p> },
              { path: ROUTES.home, element: <p>αρχική</p> },
            ]}
          />
        </MemoryRouter>
      </FeedbackProvider>
    </PortsProvider>,
  );
}

/**
 * Returns right after the click, while the save is still running, so callers must wait for the
 * dialog it leads to.
 */
async function saveTyped(plate: string) {
  // findBy waits because the form's starting values are worked out asynchronously. The label is
  // matched whole, so the foreign plate's field, whose label begins the same way, is not picked.
  fireEvent.change(await screen.findByLabelText('Αριθμός κυκλοφορίας'), { target: { value: plate } });
  fireEvent.click(screen.getByRole('button', { name: 'Αποθήκευση πρόχειρου' }));
}

describe('the new-entry form', () => {
  // The clerk types Greek in lower case (the field writes capitals); the stored entry came from the camera in Latin.
  it.each([
    { answer: 'Άνοιγμα εγγραφής', shown: 'η εγγραφή που υπάρχει', stored: ['HKY1234'] },
    { answer: 'Συνέχεια', shown: 'Αποστολή στην ΑΑΔΕ;', stored: ['HKY1234', 'ΗΚΥ 1234'] },
  ])(
    'asks before a second entry of a vehicle that has an active one; «$answer» leads on',
    async ({ answer, shown, stored }) => {
      await device.entries.createDraft(device.tenant.id, garage('HKY1234'));
      showForm();
      await saveTyped('ηκυ 1234');
      const question = await screen.findByRole('dialog');
      expect(within(question).getByText('Το όχημα ΗΚΥ 1234 έχει ήδη ενεργή εγγραφή.')).toBeTruthy();
      // The look-up comes before the store, so nothing new is written while the question is open.
      expect(await device.plates()).toEqual(['HKY1234']);
      fireEvent.click(within(question).getByRole('button', { name: answer }));
      // Waiting for this text also times the check below: the send prompt comes only after the new
      // draft is stored. That draft keeps its Greek capitals and its space, although the look-up
      // matched it to the Latin plate.
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(await device.plates()).toEqual(stored);
    },
  );

  it('stores a vehicle without an active entry without asking', async () => {
    // The same plates as in the cases above, so the completed state is what keeps the question
    // away.
    const done = await device.entries.createDraft(device.tenant.id, garage('HKY1234'));
    await device.entries.markCompleted(done);
    showForm();
    await saveTyped('ηκυ 1234');
    const prompt = await screen.findByRole('dialog');
    // A question about a second entry would be a dialog too; the text proves that this one is the
    // send prompt.
    expect(within(prompt).getByText('Αποστολή στην ΑΑΔΕ;')).toBeTruthy();
    expect(await device.plates()).toEqual(['HKY1234', 'ΗΚΥ 1234']);
  });
});
