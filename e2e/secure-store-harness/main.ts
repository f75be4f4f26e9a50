// A bare page that exposes the web SecureStore to the end-to-end test before any screen uses it.
import { WebSecureStore } from '../../src/platform/secure-store/web-secure-store';

export interface SecureStoreHarness {
  store: WebSecureStore;
  /** Names reported unreadable since the page loaded. */
  unreadable: string[];
}

const store = new WebSecureStore();
const harness: SecureStoreHarness = { store, unreadable: [] };
store.unreadable.subscribe((key) => harness.unreadable.push(key));
(window as unknown as { harness: SecureStoreHarness }).harness = harness;
document.title = 'ready';
