// Whether the user is signed in: unknown at start-up until the stored session has been looked at.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { ActiveTenantNotifier } from './active-tenant-notifier';
import type { AuthRepository } from './auth-repository';
import { diagnostics, logFailure } from '../../platform/diagnostics/diagnostic-logger';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

/** Shown by the sign-in screen after stored secrets were found unreadable and the user was signed out. */
export const STORAGE_LOST_MESSAGE = 'Τα αποθηκευμένα στοιχεία σύνδεσης δεν διαβάζονται πια. Συνδεθείτε ξανά.';

interface AuthNotifierOptions {
  /** Names of stored secrets found unreadable (see SecureStore.unreadable); each one signs the user out. */
  unreadable?: Observable<string>;
}

export class AuthNotifier {
  private readonly state = new BehaviorSubject<AuthStatus>('unknown');
  /** The current status first, then every change. */
  readonly value$: Observable<AuthStatus> = this.state.asObservable();
  /** True once stored secrets were lost and the user signed out because of it, until the next sign-in. */
  storageLost = false;
  /** Settles when the start-up session check has ended. */
  readonly ready: Promise<void>;
  private readonly subscription: Subscription | undefined;

  constructor(
    private readonly auth: AuthRepository,
    private readonly activeTenant: ActiveTenantNotifier,
    options: AuthNotifierOptions = {},
  ) {
    this.subscription = options.unreadable?.subscribe(() => {
      this.storageLost = true;
      this.logout().catch(
        logFailure('auth', 'Η αποσύνδεση μετά την απώλεια της ασφαλούς αποθήκευσης απέτυχε'),
      );
    });
    this.ready = this.build();
  }

  get value(): AuthStatus {
    return this.state.value;
  }

  /** The start-up check. A sign-in or sign-out that lands first wins; a store that cannot be read signs out. */
  async build(): Promise<void> {
    let signedIn: boolean;
    try {
      signedIn = await this.auth.isAuthenticated();
    } catch (error) {
      diagnostics.error('auth', 'Η συνεδρία δεν διαβάστηκε κατά την εκκίνηση', error);
      signedIn = false;
    }
    if (this.state.value === 'unknown') this._set(signedIn ? 'authenticated' : 'unauthenticated');
  }

  setAuthenticated(): void {
    this.storageLost = false;
    this._set('authenticated');
  }

  async logout(): Promise<void> {
    try {
      await this.auth.logout();
    } finally {
      this.activeTenant.select(undefined);
      this._set('unauthenticated');
    }
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.state.complete();
  }

  private _set(status: AuthStatus): void {
    if (status !== this.state.value) this.state.next(status);
  }
}
