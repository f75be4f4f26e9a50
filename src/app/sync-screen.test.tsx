// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The synchronisation screen in the whole app: the real container on the Node SQLite build, AADE's stand-in over
// HTTP on 127.0.0.1.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_AADE_USER, type AadeStandIn } from '../../sandbox';
import { createDemoTenant } from '../../sandbox/aade/demo-tenant';
import { withAadeStandIn } from '../../sandbox/aade/test-hooks';
import { openNodeDatabase } from '../data/db/open-node-database';
import { DclXmlBuilder } from '../data/aade/xml/dcl-xml-builder';
import { SyncQueue } from '../data/repositories/sync-queue';
import { AadeEnvironment, ClientServiceType } from '../domain/enums';
import { testConnectivity } from '../platform/connectivity/test-connectivity';
import { testSecureStore } from '../platform/secure-store/test-secure-store';
import { KarvossaApp } from './karvossa-app';
import { createAppContainer, type AppContainer } from './providers';

/** The screen's code loads on first use and a pass makes real requests: on a busy machine both take a while. */
const WAIT = { timeout: 10_000 };

/**
 * Assigned by the withAadeStandIn callback, which has to have run before beforeEach reads baseUrl
 * from it.
 */
let aade: AadeStandIn;
let container: AppContainer;

withAadeStandIn((started) => (aade = started), { resetRecords: true });

beforeEach(async () => {
  container = createAppContainer(
    {
      database: await openNodeDatabase(),
      secureStore: testSecureStore({ initial: { ov_access_token: 'token' } }),
      connectivity: testConnectivity(),
    },
    {
      orvattaBaseUrl: 'http://127.0.0.1:9/orvatta/api/v1',
      aadeBaseUrls: { dev: aade.baseUrl, prod: aade.baseUrl },
      initialLocation: '/sync',
    },
  );
  // The start-up pass has found the queue empty; rows added from here on wait for the screen.
  const work = await container.loadWork();
  work.startBackground();
  await work.autoSync?.whenIdle();
});
// The screens are unmounted before the container they read from is disposed.
afterEach(async () => {
  cleanup();
  await container.dispose();
});

/**
 * Creates the demo business, makes it the active one and queues one garage draft per plate. The
 * ids come back in the order of the plates, so callers can destructure them. With an empty list it
 * only sets up the business, which is what the download tests use it for.
 */
async function queuedEntries(plates: readonly string[]): Promise<number[]> {
  const tenant = await createDemoTenant(container.session.tenantRepository);
  // The business the signed-in session's profile named, as sign-in selects it.
  container.session.activeTenantId.select(tenant.id);
  // A queue object of the test's own, over the container's database: the rows it writes are the
  // ones the screen lists and the pass sends.
  const queue = new SyncQueue(container.session.database);
  const ids: number[] = [];
  for (const plate of plates) {
    const id = await (
      await container.loadWork()
    ).dclRepository.createDraft(tenant.id, {
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
    });
    // Each entry is stored before the next is created, so the queue's order follows the plates.
    // The test with two failing sends depends on that order.
    await queue.enqueue(id, 'send');
    ids.push(id);
  }
  return ids;
}

const show = () => render(<KarvossaApp container={container} />);
const button = (name: string) => screen.findByRole('button', { name }, WAIT);
/**
 * Throws while the list is not on the page, so a caller first waits for a row or wraps the call in
 * waitFor.
 */
const pendingRows = () =>
  within(screen.getByRole('list', { name: 'Ουρά εκκρεμών αποστολών' })).getAllByRole('listitem');

describe('the queue on the synchronisation screen', () => {
  it('a pass in which two of three sends fail reports 1 and keeps the two with their attempt and error', async () => {
    const [first, second, third] = await queuedEntries(['ΙΚΥ1001', 'ΙΚΥ1002', 'ΙΚΥ1003']);
    show();
    // Each row names its vehicle under its title.
    await screen.findByText(`SEND • εγγραφή #${third}`, undefined, WAIT);
    // textContent joins a row's title and its second line without a separator, so for id 1 the
    // text reads "#1ΙΚΥ1001", then a line break and the attempts. The comparison is retried
    // because the plates may show later than the titles.
    await waitFor(() =>
      expect(pendingRows().map((row) => row.textContent)).toEqual(
        [
          [first, 'ΙΚΥ1001'],
          [second, 'ΙΚΥ1002'],
          [third, 'ΙΚΥ1003'],
        ].map(([id, plate]) => `SEND • εγγραφή #${id}${plate}\nΠροσπάθειες: 0`),
      ),
    );
    // The fault answers the first two sends with 503 and is then used up, so of three entries the
    // third goes through: 3 - 2 = 1 reported as done.
    aade.faults.add({ path: '/DCL/SendClient', count: 2, fault: { kind: 'status', status: 503 } });
    fireEvent.click(await button('Αποστολή εκκρεμών'));
    await screen.findByText('Ολοκληρώθηκαν 1 αποστολές.', undefined, WAIT);
    await waitFor(() => expect(pendingRows()).toHaveLength(2), WAIT);
    // The failed entries stay in their old order, their attempts up from 0 to 1, each with the
    // reason AADE's answer gave.
    expect(pendingRows().map((row) => row.textContent)).toEqual(
      [
        [first, 'ΙΚΥ1001'],
        [second, 'ΙΚΥ1002'],
      ].map(
        ([id, plate]) =>
          `SEND • εγγραφή #${id}${plate}\nΠροσπάθειες: 1\nΗ ΑΑΔΕ απάντησε με σφάλμα (HTTP 503). Θα ελεγχθεί και θα σταλεί αυτόματα.`,
      ),
    );
    expect((await (await container.loadWork()).dclRepository.getById(third!))?.idDcl).not.toBeNull();
  });

  it('leaving the screen while a pass runs shows no message, and the pass still completes', async () => {
    const [id] = await queuedEntries(['ΙΚΥ1004']);
    // Long enough that the account screen (fetched when first opened) replaces this one before AADE answers.
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'delay', ms: 2000 } });
    show();
    fireEvent.click(await button('Αποστολή εκκρεμών'));
    await vi.waitUntil(() => aade.requests.length > 0, WAIT);
    act(() => container.router.history.push('/account'));
    await screen.findByText('Ανανέωση προφίλ', undefined, WAIT);
    // With the screen gone, the end of the pass can only be read from the database: idDcl stays
    // null until the entry's accepted send is stored.
    await vi.waitUntil(
      async () => (await (await container.loadWork()).dclRepository.getById(id!))?.idDcl !== null,
      WAIT,
    );
    // Checked only after the pass has ended; any earlier, the message could be missing simply
    // because it was not due yet.
    expect(screen.queryByText(/^Ολοκληρώθηκαν/)).toBeNull();
  });

  it('with an empty queue a pass still runs and reports 0', async () => {
    show();
    // This text shows that the screen has read the queue before the button is pressed.
    await screen.findByText('Δεν υπάρχουν εκκρεμείς αποστολές.', undefined, WAIT);
    fireEvent.click(await button('Αποστολή εκκρεμών'));
    await screen.findByText('Ολοκληρώθηκαν 0 αποστολές.', undefined, WAIT);
  });
});

describe('the download on the synchronisation screen', () => {
  it('a business without a key gets "Σφάλμα λήψης" and AADE is not asked', async () => {
    const keyless = await container.session.tenantRepository.create({
      aadeUserId: DEMO_AADE_USER.aadeUserId,
      environment: AadeEnvironment.dev,
      name: 'Χωρίς κλειδί',
      subscriptionKey: '',
      vatNumber: DEMO_AADE_USER.vatNumber,
    });
    // create resolves to the new id itself, unlike createDemoTenant, whose result carries it as a
    // property.
    container.session.activeTenantId.select(keyless);
    show();
    await screen.findByText('Δεν υπάρχουν εκκρεμείς αποστολές.', undefined, WAIT);
    fireEvent.click(await button('Λήψη από ΑΑΔΕ (RequestClients)'));
    const dialog = await screen.findByRole('dialog', undefined, WAIT);
    expect(within(dialog).getByText('Σφάλμα λήψης')).toBeTruthy();
    expect(within(dialog).getByText('Λείπει το subscription key για την επιχείρηση.')).toBeTruthy();
    // The refusal comes before any request. The count also covers the pull that selecting a
    // business sets off, so that one must not ask AADE either.
    expect(aade.requests).toHaveLength(0);
  });

  it('an answer that is not XML ends in "Σφάλμα λήψης", the buttons usable again', async () => {
    await queuedEntries([]);
    // Selecting the business took AADE's records in by itself; the fault is for the screen's download.
    await (await container.loadWork()).aadePullSchedule.whenIdle();
    aade.faults.add({ path: '/DCL/RequestClients', fault: { kind: 'malformed' } });
    show();
    fireEvent.click(await button('Λήψη από ΑΑΔΕ (RequestClients)'));
    const dialog = await screen.findByRole('dialog', undefined, WAIT);
    expect(within(dialog).getByText('Σφάλμα λήψης')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Η ΑΑΔΕ απάντησε με μη αναγνώσιμο μήνυμα (όχι έγκυρο XML). Δοκιμάστε ξανά αργότερα.',
      ),
    ).toBeTruthy();
    // The open dialog hides the rest of the page from the accessibility tree, so the button is
    // found only with hidden: true. Being enabled shows that the failed download cleared the
    // screen's busy state.
    expect(
      (screen.getByRole('button', { name: 'Αποστολή εκκρεμών', hidden: true }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it('takes in what another device registered and says so', async () => {
    await queuedEntries([]);
    // The automatic pull has to finish before the other device's entry exists. Otherwise it could
    // take the entry in first, and the download would have nothing new to report.
    await (await container.loadWork()).aadePullSchedule.whenIdle();
    const elsewhere = aade.service.sendClient(
      DEMO_AADE_USER,
      DclXmlBuilder.buildSendClient({
        clientServiceType: ClientServiceType.garage,
        branch: 0,
        entityVatNumber: DEMO_AADE_USER.vatNumber,
        useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΚΡΑ2020' },
      }),
    );
    expect(elsewhere.body).toContain('Success');
    show();
    fireEvent.click(await button('Λήψη από ΑΑΔΕ (RequestClients)'));
    const dialog = await screen.findByRole('dialog', undefined, WAIT);
    expect(within(dialog).getByRole('status').textContent).toBe('Σε αυτή τη συσκευή: 1 νέα εγγραφή.');
    const tenantId = (await container.session.tenantRepository.findByVat(DEMO_AADE_USER.vatNumber))!.id;
    // The entry was registered with Greek letters in its plate and is looked up with the Latin
    // ones that look the same, so it is found only if both spellings come to one form.
    expect(
      await (await container.loadWork()).dclRepository.findActiveByPlate(tenantId, 'KPA2020'),
    ).toMatchObject({
      madeElsewhere: true,
      status: 'sent',
    });
  });

  // queuedEntries is not called here, so no business is ever selected.
  it('with no active business the download does nothing', async () => {
    show();
    await screen.findByText('Δεν υπάρχουν εκκρεμείς αποστολές.', undefined, WAIT);
    fireEvent.click(await button('Λήψη από ΑΑΔΕ (RequestClients)'));
    fireEvent.click(await button('Αποστολή εκκρεμών'));
    // The pass's message shows that the screen went on; the download never asked AADE or opened a dialog.
    await screen.findByText('Ολοκληρώθηκαν 0 αποστολές.', undefined, WAIT);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The pass adds no request either, since its queue is empty; a single one would have to come
    // from the download.
    expect(aade.requests).toHaveLength(0);
  });
});
