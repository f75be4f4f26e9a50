// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { KarvossaApp } from './karvossa-app';
import { createAppContainer, type AppContainer } from './providers';
import { openNodeDatabase } from '../data/db/open-node-database';
import { testConnectivity } from '../platform/connectivity/test-connectivity';
import { testSecureStore } from '../platform/secure-store/test-secure-store';
import { testDeviceStorage, type TestDeviceStorage } from '../platform/storage/test-device-storage';

/**
 * Undefined until appWith has built one, so the hook below can still run when a test fails before
 * that.
 */
let container: AppContainer | undefined;
afterEach(async () => {
  // Unmounting comes first, so that no mounted screen is still using the container while it is
  // disposed.
  cleanup();
  await container?.dispose();
});

/**
 * The two kinds of start differ only in the access token: with it the run opens as a kept session,
 * without it nobody is signed in.
 */
async function appWith(storage: TestDeviceStorage, session: boolean) {
  container = createAppContainer(
    {
      database: await openNodeDatabase(),
      secureStore: testSecureStore({ initial: session ? { ov_access_token: 'token' } : {} }),
      connectivity: testConnectivity(),
      storage,
    },
    { orvattaBaseUrl: 'http://127.0.0.1:9/orvatta/api/v1', initialLocation: '/account' },
  );
  render(<KarvossaApp container={container} />);
  return container;
}

it('once signed in the device asks to keep the data, and the account screen says it is kept and its size', async () => {
  // The size is shown in decimal megabytes with a Greek decimal comma: 12,345,678 / 1,000,000 =
  // 12.35, cut to "12,3 MB".
  const storage = testDeviceStorage({ grants: true, usageBytes: 12_345_678 });
  await appWith(storage, true);
  expect(await screen.findByText('Μόνιμη αποθήκευση: ναι')).toBeTruthy();
  expect(screen.getByText('Χώρος: 12,3 MB')).toBeTruthy();
  // One run asks once: prepareWhenSignedIn takes the first authenticated status and ignores later
  // ones.
  expect(storage.requests).toBe(1);
});

it('a browser that will not promise to keep the data is shown as such', async () => {
  const storage = testDeviceStorage({ grants: false, usageBytes: undefined });
  await appWith(storage, true);
  expect(await screen.findByText('Μόνιμη αποθήκευση: όχι')).toBeTruthy();
  expect(screen.getByText('Χώρος: —')).toBeTruthy();
});

it('nobody signed in: nothing is asked', async () => {
  const storage = testDeviceStorage({ grants: true });
  const app = await appWith(storage, false);
  // The sign-in button shows that the start has settled; a count of 0 read before that would prove
  // nothing.
  await screen.findByRole('button', { name: 'Σύνδεση' });
  expect(app.session.authStatus.value).toBe('unauthenticated');
  expect(storage.requests).toBe(0);
});
