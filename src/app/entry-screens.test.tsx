// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The entry screens when the local store refuses a write, on the real SQLite build: the failure is told in
// Greek, the screen keeps what was typed, and nothing half-written is left.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { sql } from 'drizzle-orm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FailureText } from '../core/failure-text';
import type { AppDatabase } from '../data/db/app-database';
import { openNodeDatabase } from '../data/db/open-node-database';
import { dclEntries } from '../data/db/tables';
import { DclRepository } from '../data/repositories/dcl-repository';
import { ClientServiceType } from '../domain/enums';
import type { AppContainer } from './providers';
import { renderSignedInApp } from './signed-in-app.fixture';
import type { AadeStandIn } from '../../sandbox';
import { withAadeStandIn } from '../../sandbox/aade/test-hooks';

let database: AppDatabase;
let container: AppContainer | undefined;
let aade: AadeStandIn;

withAadeStandIn((started) => (aade = started));
let sentId: number;

// The screens' code is loaded (and, here, compiled) once before the tests wait for what they show.
beforeAll(async () => {
  await import('../features/clients/entry-form-screen');
  await import('../features/clients/completion-screen');
}, 60_000);

let tenantId: number;

/** Waits for the screen's title; a loaded machine may take a while to compile it the first time. */
const opened = (title: string) => screen.findByText(title, {}, { timeout: 15_000 });

beforeEach(async () => {
  database = await openNodeDatabase();
  tenantId = await database.insert('tenants', {
    vatNumber: '801234560',
    name: 'Συνεργείο Δοκιμών',
    aadeUserId: 'demo',
    defaultBranch: 3,
  });
  const entries = new DclRepository(database);
  sentId = await entries.createDraft(tenantId, {
    clientServiceType: ClientServiceType.garage,
    branch: 0,
    useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΗΜΠ6060' },
  });
  await entries.markSent(sentId, 1000);
  // Its category from an earlier update: the completion form opens with it, ready to send.
  await database.updateById('dcl_entries', sentId, { providedServiceCategory: 1 });
});
afterEach(async () => {
  cleanup();
  if (container) await container.dispose();
  else await database.close();
  container = undefined;
});

/** The signed-in app at `location`; nothing listens at the back office's address, which these screens never call. */
function showAt(location: string): void {
  container = renderSignedInApp(database, tenantId, location, aade.baseUrl);
}

/** From now on the store refuses this kind of write to the entries, as a full device does. */
const refuse = (event: 'INSERT' | 'UPDATE') =>
  database.orm.run(
    sql.raw(
      `CREATE TRIGGER refuse_${event} BEFORE ${event} ON dcl_entries ` +
        `BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    ),
  );
const accept = (event: 'INSERT' | 'UPDATE') => database.orm.run(sql.raw(`DROP TRIGGER refuse_${event}`));

const entries = () => database.orm.select().from(dclEntries);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

async function closeFailure(title: string, text: string): Promise<void> {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText(title)).toBeTruthy();
  expect(within(dialog).getByText(text)).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Εντάξει' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the entry form when the store refuses the draft', () => {
  it('tells why, keeps every value, stores nothing, and saves once the store accepts again', async () => {
    await refuse('INSERT');
    showAt('/');
    // Opened from home, as the clerk opens it: leaving the form returns there.
    fireEvent.click(await screen.findByRole('button', { name: 'Νέα εγγραφή' }, { timeout: 15_000 }));
    await screen.findByLabelText('Αριθμός κυκλοφορίας', {}, { timeout: 15_000 });
    expect(field('Αρ. εγκατάστασης (branch)').value).toBe('3');
    type('Αριθμός κυκλοφορίας', 'ΚΖΝ7310');
    type('Σχόλια / παρατηρήσεις', 'Πίσω πόρτα');
    fireEvent.click(screen.getByRole('button', { name: 'Αποθήκευση πρόχειρου' }));
    await closeFailure('Σφάλμα αποθήκευσης', FailureText.storageFull);

    expect(field('Αριθμός κυκλοφορίας').value).toBe('ΚΖΝ7310');
    expect(field('Σχόλια / παρατηρήσεις').value).toBe('Πίσω πόρτα');
    expect((await entries()).map((row) => row.vehicleRegistrationNumber)).toEqual(['ΗΜΠ6060']);

    await accept('INSERT');
    fireEvent.click(screen.getByRole('button', { name: 'Αποθήκευση πρόχειρου' }));
    const prompt = await screen.findByRole('dialog');
    expect(within(prompt).getByText('Αποστολή στην ΑΑΔΕ;')).toBeTruthy();
    fireEvent.click(within(prompt).getByRole('button', { name: 'Όχι, αργότερα' }));
    await waitFor(() => expect(container?.router.history.location.pathname).toBe('/'));
    const stored = (await entries()).find((row) => row.vehicleRegistrationNumber === 'ΚΖΝ7310');
    expect(stored).toMatchObject({ status: 'draft', branch: 3, comments: 'Πίσω πόρτα' });
  });
});

describe('the completion when the store refuses the update fields', () => {
  it('tells why, lifts the busy layer, keeps the values, and sends nothing', async () => {
    await refuse('UPDATE');
    showAt(`/entry/${sentId}/complete`);
    await opened('Ενημέρωση / Ολοκλήρωση');
    type('Συμφωνηθέν ποσό (€)', '12,5');
    fireEvent.click(screen.getByRole('button', { name: 'Αποστολή ενημέρωσης' }));
    await closeFailure('Σφάλμα', FailureText.storageFull);

    expect(field('Συμφωνηθέν ποσό (€)').value).toBe('12,5');
    const send = screen.getByRole('button', { name: 'Αποστολή ενημέρωσης' }) as HTMLButtonElement;
    expect(send.disabled).toBe(false);
    expect(screen.queryByLabelText('Παρακαλώ περιμένετε')).toBeNull();
    expect((await entries()).find((row) => row.id === sentId)).toMatchObject({
      status: 'sent',
      amount: null,
    });
  });
});
