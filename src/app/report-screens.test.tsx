// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { sql } from 'drizzle-orm';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AadeStandIn } from '../../sandbox';
import { withAadeStandIn } from '../../sandbox/aade/test-hooks';
import { KarvossaApp } from './karvossa-app';
import { createAppContainer, type AppContainer } from './providers';
import { openNodeDatabase } from '../data/db/open-node-database';
import { AadeEnvironment, ClientServiceType } from '../domain/enums';
import { testConnectivity } from '../platform/connectivity/test-connectivity';
import { testSecureStore } from '../platform/secure-store/test-secure-store';

let container: AppContainer;
let aade: AadeStandIn;

// The active business is pulled from AADE in the background: the pulls go to a stand-in of this file's own, which
// refuses the made-up key.
withAadeStandIn((started) => (aade = started));

async function showAt(location: string): Promise<number> {
  container = createAppContainer(
    {
      database: await openNodeDatabase(),
      secureStore: testSecureStore({ initial: { ov_access_token: 'token' } }),
      connectivity: testConnectivity(),
    },
    {
      orvattaBaseUrl: 'http://127.0.0.1:9/orvatta/api/v1',
      aadeBaseUrls: { dev: aade.baseUrl, prod: aade.baseUrl },
      initialLocation: location,
    },
  );
  const tenantId = await container.session.tenantRepository.create({
    aadeUserId: 'user',
    environment: AadeEnvironment.dev,
    name: 'Πλυντήριο Νότου',
    subscriptionKey: 'key',
    vatNumber: '094019245',
  });
  // The business the signed-in session's profile named, as sign-in selects it.
  container.session.activeTenantId.select(tenantId);
  render(<KarvossaApp container={container} />);
  return tenantId;
}

const newEntry = async (tenantId: number, type: ClientServiceType) =>
  (await container.loadWork()).dclRepository.createDraft(tenantId, {
    clientServiceType: type,
    branch: 0,
    useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΙΚΡ1234' },
  });

afterEach(async () => {
  // The screens are unmounted first, so that none is still observing the container's live values
  // when its database closes.
  cleanup();
  await container.dispose();
});

describe('an open report', () => {
  it('takes in a new entry at once', async () => {
    const tenantId = await showAt('/reports/service-type');
    await screen.findByText('Δεν υπάρχουν δεδομένα.');
    await newEntry(tenantId, ClientServiceType.garage);
    await screen.findByText('(100%)');
    expect(screen.getByTestId('report-total').textContent).toBe('1');
    await newEntry(tenantId, ClientServiceType.rental);
    // One entry of one is 100%; with a second type each has 1 of 2, so "(50%)" stands twice and
    // findByText would fail on the double match.
    await screen.findAllByText('(50%)');
    expect(screen.getByTestId('report-total').textContent).toBe('2');
  });

  it('says in Greek when its figures cannot be read', async () => {
    await showAt('/reports/heatmap');
    await screen.findByText('Δεν υπάρχουν ακόμη καταχωρήσεις για ανάλυση.');
    // The entries' table loses the columns the report reads and its counts are gone, and a write to it (not by
    // id, which would read those columns for the report's difference) makes the report read its figures again.
    const db = container.session.database;
    await db.orm.run(sql.raw('DROP TABLE dcl_entries'));
    await db.orm.run(sql.raw('DROP TABLE dcl_entry_hours'));
    await db.orm.run(sql.raw('CREATE TABLE dcl_entries (id INTEGER PRIMARY KEY, tenant_id INTEGER)'));
    await db.orm.run(sql.raw('INSERT INTO dcl_entries (id, tenant_id) VALUES (1, 0)'));
    await db.update('dcl_entries', { tenantId: 1 }, sql`1`);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Σφάλμα: /);
    expect(alert.textContent).not.toMatch(/[A-Za-z]{4}/);
  });
});
