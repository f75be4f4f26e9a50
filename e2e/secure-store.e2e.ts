/*
 * Builds the harness page with Vite, serves it through the app's own server with a back-office
 * sandbox as upstream, and drives its secure store in Chromium. The first test signs in, reloads,
 * reads the stored values back and searches a dump of the origin's storages for them. The second
 * changes the store's IndexedDB from outside it and checks reading, reporting and rewriting after
 * a reload. Both share the browser, server and sandbox, but each opens its own context, so neither
 * sees the other's storages.
 */
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { createAppServer } from '../server/app-server';
import { launchChromium } from './support/browser';
import type { SecureStoreHarness } from './secure-store-harness/main';
import { HARNESS_OUT_DIR, HARNESS_PAGE } from './secure-store-harness/vite.config';
import { DEMO_AADE_USER } from '../sandbox/aade/demo-users';
import { DEMO_PASSWORD } from '../sandbox/orvatta/demo-data';
import { startOrvattaSandbox, type RunningOrvattaSandbox } from '../sandbox/orvatta/orvatta-server';

type HarnessWindow = Window & { harness: SecureStoreHarness };

const ACCESS_TOKEN = 'ovat-7f3c2a9e-secret-access';

let browser: Browser;
let backOffice: RunningOrvattaSandbox;
let url: string;
let closeServer: () => void;

beforeAll(async () => {
  await build({ configFile: resolve('e2e/secure-store-harness/vite.config.ts') });
  backOffice = await startOrvattaSandbox();
  const server = createAppServer({ distDir: HARNESS_OUT_DIR, upstreams: { orvatta: backOffice.baseUrl } });
  // Port 0 lets the system pick a free port, which is known once listening has begun, so the URL
  // is built after this.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${HARNESS_PAGE}`;
  closeServer = () => {
    server.closeAllConnections();
    server.close();
  };
  browser = await launchChromium();
});
// The optional calls cover a beforeAll that failed midway and left later variables unset.
afterAll(async () => {
  await browser?.close();
  closeServer?.();
  await backOffice?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(url);
  // The harness sets its title last, after window.harness and the listener for unreadable names
  // are in place.
  await page.waitForFunction(() => document.title === 'ready');
}

/** Every entry the origin keeps in IndexedDB, OPFS, localStorage, sessionStorage and Cache Storage, as text. */
function dumpOrigin(): Promise<string[]> {
  // Playwright runs this function's source inside the page, so it can't use this module's imports
  // or helpers; everything it needs is declared within.
  return (async () => {
    const out: string[] = [];
    const asText = (v: unknown): string => {
      // Has to come before the object branch: a CryptoKey has no enumerable properties of its own
      // and would turn into an empty text.
      if (v instanceof CryptoKey) return `CryptoKey(extractable=${v.extractable})`;
      if (v instanceof ArrayBuffer) return asText(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) {
        const bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        // UTF-8 shows Greek text readably, while windows-1252 gives one character per byte even
        // where the bytes aren't valid UTF-8.
        return new TextDecoder().decode(bytes) + ' ' + new TextDecoder('windows-1252').decode(bytes);
      }
      if (typeof v === 'object' && v !== null) {
        return Object.entries(v)
          .map(([k, x]) => `${k}=${asText(x)}`)
          .join(';');
      }
      return String(v);
    };
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await req(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both lists come in key order from one transaction, so index i pairs a key with its
        // value.
        const keys = await req(store.getAllKeys());
        const values = await req(store.getAll());
        keys.forEach((k, i) => out.push(`idb:${info.name}/${storeName}/${asText(k)}=${asText(values[i])}`));
      }
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i) ?? '';
        out.push(`storage:${k}=${storage.getItem(k)}`);
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        out.push(`cache:${name}:${request.url}=${await (await cache.match(request))?.text()}`);
      }
    }
    type Dir = { values(): AsyncIterable<FileSystemHandle> };
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const entry of (dir as unknown as Dir).values()) {
        if (entry.kind === 'directory')
          await walk(entry as FileSystemDirectoryHandle, `${path}/${entry.name}`);
        else
          out.push(
            `opfs:${path}/${entry.name}=${asText(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer())}`,
          );
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  })();
}

/**
 * Returns the entries that hold the secret as plain text, as base64 or as UTF-16 with a zero byte
 * after each character: 'ab' is sought as 'ab', 'YWI=' and 'a\0b\0'.
 */
function leaks(dump: string[], secret: string): string[] {
  const forms = [secret, btoa(secret), Array.from(secret, (c) => c + '\0').join('')];
  return dump.filter((entry) => forms.some((form) => entry.includes(form)));
}

test('after a sign-in, no storage of the origin holds the access token or the subscription key in clear', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openHarness(page);
  const tenantId = await page.evaluate(
    (password) => (window as unknown as HarnessWindow).harness.signIn('  demo ', password),
    DEMO_PASSWORD,
  );
  // A failed sign-in returns its message instead of an id, so the failure output shows it. The id
  // is also the 1 in 'tenant_1' below.
  expect(tenantId).toBe(1);
  await page.evaluate(async () => {
    // Leave something in the other storages too, so the sweep below is seen to reach them.
    localStorage.setItem('probe', 'visible');
    await (await caches.open('probe')).put('/probe', new Response('visible'));
    const file = await (await navigator.storage.getDirectory()).getFileHandle('probe', { create: true });
    const writable = await file.createWritable();
    await writable.write('visible');
    await writable.close();
  });

  // A new document has none of the old page's memory, so the reads below must come from storage.
  await page.reload();
  await openHarness(page);
  const stored = await page.evaluate(async () => {
    const { store } = (window as unknown as HarnessWindow).harness;
    return {
      accessToken: await store.read('ov_access_token'),
      key: await store.read('tenant_1'),
      username: await store.read('ov_username'),
    };
  });
  // Checked before the search because an empty token would match every entry of the dump.
  expect(stored.accessToken).toMatch(/^[\w-]{20,}$/);
  expect(stored).toMatchObject({ key: DEMO_AADE_USER.subscriptionKey, username: 'demo' });

  const dump = await page.evaluate(dumpOrigin);
  // One probe each from localStorage, Cache Storage and OPFS. Together with the checks down to the
  // CryptoKey, this shows that an empty result from leaks comes from a search that reached the
  // data.
  expect(dump.filter((e) => e.includes('visible')).length).toBe(3);
  // The database is in OPFS and holds the business, so the sweep reads it too.
  expect(dump.some((e) => e.startsWith('opfs:') && e.includes(DEMO_AADE_USER.vatNumber))).toBe(true);
  expect(dump.some((e) => e.includes('ov_access_token'))).toBe(true);
  expect(dump.some((e) => e.includes('CryptoKey(extractable=false)'))).toBe(true);
  expect(leaks(dump, stored.accessToken!)).toEqual([]);
  expect(leaks(dump, DEMO_AADE_USER.subscriptionKey)).toEqual([]);
  await context.close();
});

// Both kinds of damage must end alike, so the two cases share one set of expectations.
test.each([
  ['the sealing key is lost', 'key-lost'],
  ['a stored value is damaged', 'value-damaged'],
] as const)('when %s, the value reads as absent and is reported, without a crash', async (_label, damage) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await openHarness(page);
  await page.evaluate(async (token) => {
    await (window as unknown as HarnessWindow).harness.store.write('ov_access_token', token);
  }, ACCESS_TOKEN);
  await page.evaluate(async (kind) => {
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    // The database and store names must match those the secure store uses; under another name,
    // open would create an empty database and the transaction would throw.
    const db = await req(indexedDB.open('karvossa-secure-store'));
    if (kind === 'key-lost') {
      // The sealed value stays, but the key that sealed it is gone.
      await req(db.transaction('keys', 'readwrite').objectStore('keys').clear());
    } else {
      const values = db.transaction('values', 'readwrite').objectStore('values');
      const sealed = (await req(values.get('ov_access_token'))) as { iv: Uint8Array; data: ArrayBuffer };
      const bytes = new Uint8Array(sealed.data);
      // XOR with 0xff flips all eight bits, so the byte is sure to change: 0x3a becomes 0xc5. The
      // iv is put back as it was.
      bytes[0] = (bytes[0] ?? 0) ^ 0xff;
      await req(values.put({ iv: sealed.iv, data: bytes.buffer }, 'ov_access_token'));
    }
    db.close();
  }, damage);

  await page.reload();
  await openHarness(page);
  const after = await page.evaluate(async (token) => {
    const { harness } = window as unknown as HarnessWindow;
    // Two reads of the same name must add one report, not two.
    const first = await harness.store.read('ov_access_token');
    const second = await harness.store.read('ov_access_token');
    await harness.store.write('ov_access_token', token + '-new');
    return {
      first,
      second,
      reported: [...harness.unreadable],
      rewritten: await harness.store.read('ov_access_token'),
    };
  }, ACCESS_TOKEN);
  expect(after).toEqual({
    first: undefined,
    second: undefined,
    reported: ['ov_access_token'],
    rewritten: ACCESS_TOKEN + '-new',
  });
  // Covers uncaught errors since before the first load, as the listener was added ahead of
  // openHarness.
  expect(pageErrors).toEqual([]);
  await context.close();
});
