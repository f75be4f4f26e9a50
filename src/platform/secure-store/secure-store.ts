import type { Observable } from 'rxjs';

/**
 * A small key-value store for secrets (session tokens, AADE subscription keys). Values are text; every key uses
 * the same protection. Operations run one at a time, in the order they were asked for.
 */
export interface SecureStore {
  /** The stored text, or undefined when nothing readable is stored under the key. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Names of values found unreadable (their key was lost or their bytes were damaged). Such a value is dropped and
   * reads as undefined; observers use this to sign the user out and ask for a new sign-in.
   */
  readonly unreadable: Observable<string>;
}
