// @vitest-environment happy-dom
// "Διαγνωστικά" on the account screen, in the whole app: the real container and its database's ring.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openNodeDatabase } from '../data/db/open-node-database';
import { testConnectivity } from '../platform/connectivity/test-connectivity';
import { diagnostics } from '../platform/diagnostics/diagnostic-logger';
import { HttpTransportError } from '../platform/http/http-transport-error';
import { testSecureStore } from '../platform/secure-store/test-secure-store';
import { KarvossaApp } from './karvossa-app';
import { createAppContainer, type AppContainer } from './providers';

/**
 * Testing Library's finders give up after one second by default; here the whole app has to start
 * before the first button appears.
 */
const WAIT = { timeout: 10_000 };
let container: AppContainer;

// Each test opens its own database, and the empty-log case depends on that: lines noted by another
// test would otherwise show up.
beforeEach(async () => {
  container = createAppContainer(
    {
      database: await openNodeDatabase(),
      secureStore: testSecureStore({ initial: { ov_access_token: 'token' } }),
      connectivity: testConnectivity(),
    },
    { orvattaBaseUrl: 'http://127.0.0.1:9/orvatta/api/v1', initialLocation: '/account' },
  );
});
// Unmounting comes before `dispose`, so no mounted component is still using the container when it
// shuts down. The stubbed `navigator` and the spied `click` are undone here too, even when a test
// fails midway.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await container.dispose();
});

/**
 * The button and the dialog share one name, so the role tells them apart. Callers get the dialog
 * and search inside it.
 */
async function openLog() {
  render(<KarvossaApp container={container} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Διαγνωστικά' }, WAIT));
  return screen.findByRole('dialog', { name: 'Διαγνωστικά' }, WAIT);
}

/**
 * The logger calls are not awaited, so this polls the ring until both lines can be read. The
 * warning goes first, which makes the error the newest line.
 */
async function noted() {
  diagnostics.warn('qr', 'Η προεπισκόπηση της κάμερας δεν ξεκίνησε');
  diagnostics.error('sync', 'Ο αυτόματος γύρος της ουράς απέτυχε', new HttpTransportError('timeout'));
  await vi.waitUntil(async () => (await container.session.diagnosticsRing.read()).length >= 2);
}

describe('the diagnostics view', () => {
  it('shows the kept lines newest first, with their level in Greek and the failure kind', async () => {
    await noted();
    const view = await openLog();
    const items = within(await within(view).findByRole('list', { name: 'Καταγραφές διαγνωστικών' }, WAIT))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // `textContent` joins neighbouring elements without a space, so the failure kind follows the
    // message directly. The `$` in the next pattern shows that a warning noted without an error
    // has nothing after its message.
    expect(items[0]).toMatch(/^Σφάλμα.*sync.*Ο αυτόματος γύρος της ουράς απέτυχεHttpTransportError:timeout$/);
    expect(items[1]).toMatch(/^Προειδοποίηση.*qr.*Η προεπισκόπηση της κάμερας δεν ξεκίνησε$/);
    fireEvent.click(within(view).getByRole('button', { name: 'Πίσω' }));
    await vi.waitUntil(() => screen.queryByRole('dialog') === null);
    expect(screen.getByRole('button', { name: 'Διαγνωστικά' })).toBeTruthy();
  });

  it('says so when nothing was noted', async () => {
    const view = await openLog();
    expect(await within(view).findByText('Δεν υπάρχουν καταγραφές.', undefined, WAIT)).toBeTruthy();
  });

  it('shares the lines as a text file where the browser can share files', async () => {
    await noted();
    const shared: File[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      // Answers yes only when files are offered, so a check made without any would not count as
      // support.
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => void shared.push(...(data.files ?? [])),
    });
    const view = await openLog();
    fireEvent.click(await within(view).findByRole('button', { name: 'Κοινοποίηση' }, WAIT));
    await vi.waitUntil(() => shared.length === 1);
    expect(shared[0]!.name).toMatch(/^diagnostika-\d{8}-\d{4}\.txt$/);
    const text = await shared[0]!.text();
    expect(text).toContain('Ψηφιακό Πελατολόγιο — διαγνωστικά');
    // The error was noted second but stands first in the text, the same newest-first order as on
    // the screen.
    expect(text.indexOf('Ο αυτόματος γύρος')).toBeLessThan(text.indexOf('Η προεπισκόπηση'));
  });

  it('downloads the file where the browser cannot share files, and says where it went', async () => {
    await noted();
    const clicked: HTMLAnchorElement[] = [];
    // A `function` rather than an arrow, because the clicked link is available only as `this`. The
    // mock records it and starts no real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const view = await openLog();
    fireEvent.click(await within(view).findByRole('button', { name: 'Κοινοποίηση' }, WAIT));
    // Searched on the whole screen, since the notice need not be inside the dialog.
    expect(
      await screen.findByText('Το αρχείο αποθηκεύτηκε στις λήψεις της συσκευής.', undefined, WAIT),
    ).toBeTruthy();
    // Comparing the full array also proves that exactly one link was clicked.
    expect(clicked.map((link) => link.download)).toEqual([expect.stringMatching(/^diagnostika-.*\.txt$/)]);
  });
});
