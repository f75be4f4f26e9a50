/*
 * Checks the choice of store as a table: each row holds a name, a set of probed capabilities and
 * the store expected, and one body runs them all. OPFS needs both handle flags, IndexedDB serves
 * when either is false, and undefined is left for an engine with neither.
 */
import { expect, test } from 'vitest';
import { chooseStore, type StoreCapabilities } from './store-choice';

test.each<[string, StoreCapabilities, ReturnType<typeof chooseStore>]>([
  [
    'sync handles with a synchronous getSize',
    { syncAccessHandle: true, synchronousGetSize: true, indexedDb: true },
    'opfs',
  ],
  [
    'sync handles without IndexedDB',
    { syncAccessHandle: true, synchronousGetSize: true, indexedDb: false },
    'opfs',
  ],
  [
    'handles whose getSize answers a Promise (older Safari)',
    { syncAccessHandle: true, synchronousGetSize: false, indexedDb: true },
    'indexeddb',
  ],
  [
    'no handles (WebKitGTK, a private window)',
    { syncAccessHandle: false, synchronousGetSize: false, indexedDb: true },
    'indexeddb',
  ],
  [
    'asynchronous handles and no IndexedDB',
    { syncAccessHandle: true, synchronousGetSize: false, indexedDb: false },
    undefined,
  ],
  ['neither', { syncAccessHandle: false, synchronousGetSize: false, indexedDb: false }, undefined],
])('%s', (_, capabilities, store) => {
  expect(chooseStore(capabilities)).toBe(store);
});
