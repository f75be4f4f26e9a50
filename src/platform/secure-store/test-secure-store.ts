// An in-memory SecureStore for tests. It starts empty and working; a test overrides only what it is about
// (initial values, a failing operation) and can make every stored value unreadable as if the key were lost.
import { Subject } from 'rxjs';
import type { SecureStore } from './secure-store';

export interface TestSecureStore extends SecureStore {
  /** What is stored, in clear, for assertions. */
  readonly values: Map<string, string>;
  /** Every value stored so far becomes unreadable, as after losing the sealing key. */
  loseKey(): void;
}

export interface TestSecureStoreOptions extends Partial<Omit<SecureStore, 'unreadable'>> {
  initial?: Record<string, string>;
}

export function testSecureStore(options: TestSecureStoreOptions = {}): TestSecureStore {
  const { initial = {}, ...overrides } = options;
  const values = new Map(Object.entries(initial));
  const sealedUnderLostKey = new Set<string>();
  const lost = new Subject<string>();
  const store: TestSecureStore = {
    values,
    unreadable: lost.asObservable(),
    async read(key) {
      if (sealedUnderLostKey.delete(key)) {
        values.delete(key);
        lost.next(key);
        return undefined;
      }
      return values.get(key);
    },
    async write(key, value) {
      sealedUnderLostKey.delete(key);
      values.set(key, value);
    },
    async delete(key) {
      sealedUnderLostKey.delete(key);
      values.delete(key);
    },
    loseKey() {
      for (const key of values.keys()) sealedUnderLostKey.add(key);
    },
  };
  return Object.assign(store, overrides);
}
