// For tests only: the app as sign-in leaves it, on a given database and business, opened at one location.
import { render } from '@testing-library/react';
import type { AppDatabase } from '../data/db/app-database';
import { testConnectivity } from '../platform/connectivity/test-connectivity';
import { testSecureStore } from '../platform/secure-store/test-secure-store';
import { KarvossaApp } from './karvossa-app';
import { createAppContainer, type AppContainer } from './providers';

/**
 * A signed-in session and the business its profile named, with `stored` added to the secure store; nothing
 * listens at the back office's address, which the screens under test never call. The background pulls of the
 * business go to the AADE stand-in at `aadeBaseUrl`.
 */
export function renderSignedInApp(
  database: AppDatabase,
  tenantId: number,
  location: string,
  aadeBaseUrl: string,
  stored: Record<string, string> = {},
): AppContainer {
  const container = createAppContainer(
    {
      database,
      secureStore: testSecureStore({
        initial: { ov_access_token: 'token', ov_active_tenant_id: String(tenantId), ...stored },
      }),
      connectivity: testConnectivity(),
    },
    {
      orvattaBaseUrl: 'http://127.0.0.1:9/orvatta/api/v1',
      aadeBaseUrls: { dev: aadeBaseUrl, prod: aadeBaseUrl },
      initialLocation: location,
    },
  );
  render(<KarvossaApp container={container} />);
  return container;
}
