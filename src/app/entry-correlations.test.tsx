// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The documents an entry is tied to, on its screens and the real SQLite build: every one, newest first, kept up
// to date as a further one is stored, and the way to tie another to an entry already correlated.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/db/app-database';
import { openNodeDatabase } from '../data/db/open-node-database';
import { DclRepository, type CorrelationRecord } from '../data/repositories/dcl-repository';
import { BLANK_CORRELATION } from '../data/repositories/correlation.fixture';
import { ClientServiceType } from '../domain/enums';
import type { AppContainer } from './providers';
import { renderSignedInApp } from './signed-in-app.fixture';
import type { AadeStandIn } from '../../sandbox';
import { withAadeStandIn } from '../../sandbox/aade/test-hooks';

let database: AppDatabase;
let container: AppContainer | undefined;
let aade: AadeStandIn;

withAadeStandIn((started) => (aade = started));
let entries: DclRepository;
let tenantId: number;
let entryId: number;
const now = { value: new Date(2026, 2, 14, 9, 0) };

// The screens' code is loaded (and, here, compiled) once before the tests wait for what they show.
beforeAll(async () => {
  await import('../features/clients/entry-detail-screen');
  await import('../features/correlations/correlation-screen');
}, 60_000);

/** Stores a correlation a minute after the one before, as the action service does once AADE accepts it. */
async function correlated(correlation: Partial<CorrelationRecord>): Promise<void> {
  now.value = new Date(now.value.getTime() + 60_000);
  await entries.markCorrelated(entryId, correlation.correlateId ?? undefined);
  await entries.addCorrelation(entryId, { ...BLANK_CORRELATION, ...correlation });
}

beforeEach(async () => {
  database = await openNodeDatabase();
  tenantId = await database.insert('tenants', {
    vatNumber: '801234560',
    name: 'Συνεργείο Δοκιμών',
    aadeUserId: 'demo',
  });
  entries = new DclRepository(database, { now: () => now.value });
  entryId = await entries.createDraft(tenantId, {
    clientServiceType: ClientServiceType.garage,
    branch: 0,
    useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΗΜΠ6060' },
  });
  await entries.markSent(entryId, 1000);
  await correlated({ correlateId: 41, mark: '400010100010037', invoiceNumber: 'ΤΠΥ-151', amount: 44.5 });
  await correlated({ correlateId: 42, mark: '400010100010038', invoiceNumber: 'ΤΠΥ-152', amount: 40 });
});
afterEach(async () => {
  cleanup();
  if (container) await container.dispose();
  else await database.close();
  container = undefined;
});

/** The signed-in app at `location`, its business with an AADE key the stand-in refuses. */
function showAt(location: string): void {
  container = renderSignedInApp(database, tenantId, location, aade.baseUrl, {
    [`tenant_${tenantId}`]: 'key',
  });
}

/** The titles of the documents a section lists, in order. */
async function listed(title: string): Promise<string[]> {
  const section = await screen.findByRole('region', { name: title }, { timeout: 15_000 });
  return within(section)
    .getAllByRole('listitem')
    .map((item) => item.textContent ?? '');
}

describe('the correlations of an entry', () => {
  it('are listed on its detail newest first, a further one as soon as it is stored', async () => {
    showAt(`/entry/${entryId}`);
    expect(await listed('Συσχετισμένα παραστατικά')).toEqual([
      'ΤΠΥ-152MARK 400010100010038 · 40,00\u00a0€ · correlateId 42',
      'ΤΠΥ-151MARK 400010100010037 · 44,50\u00a0€ · correlateId 41',
    ]);

    await correlated({ correlateId: 43, fimNumber: 'ΑΒΓ12345678', fimAa: 17 });
    await waitFor(async () =>
      expect((await listed('Συσχετισμένα παραστατικά'))[0]).toBe('ΦΗΜ ΑΒΓ12345678 αρ. 17correlateId 43'),
    );
    expect(await listed('Συσχετισμένα παραστατικά')).toHaveLength(3);
  });

  it('lead from the detail of a correlated entry to tying a further document, which names those tied', async () => {
    showAt(`/entry/${entryId}`);
    fireEvent.click(
      await screen.findByRole('button', { name: 'Συσχέτιση με παραστατικό' }, { timeout: 15_000 }),
    );
    expect((await listed('Ήδη συσχετισμένα παραστατικά')).map((text) => text.split('MARK')[0])).toEqual([
      'ΤΠΥ-152',
      'ΤΠΥ-151',
    ]);
    expect(container?.router.history.location.pathname).toBe(`/entry/${entryId}/correlate`);
    expect(screen.getByRole('button', { name: 'Αποστολή συσχέτισης' })).toBeTruthy();
  });
});
