// The id of the active business: the one the signed-in session's profile named (selected at sign-in, or read
// back from the session store after a restart) while it is in the business list. There is no fallback to
// another business: on a device shared by two businesses that would register vehicles under the wrong VAT
// number and AADE key.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import type { Tenant } from '../db/tables';

export class ActiveTenantNotifier {
  private readonly state = new BehaviorSubject<number | undefined>(undefined);
  /** The current id first, then every change. */
  readonly value$: Observable<number | undefined> = this.state.asObservable();
  private remembered: number | undefined;
  private selected = false;
  private latest: LiveValue<readonly Tenant[]> | undefined;
  private readonly subscription: Subscription;

  /** `stored` reads the id kept for the session; a selection made before it answers wins. */
  constructor(tenants: Observable<LiveValue<readonly Tenant[]>>, stored: () => Promise<number | undefined>) {
    this.subscription = tenants.subscribe((list) => {
      this.latest = list;
      this.build();
    });
    stored().then(
      (id) => {
        if (this.selected) return;
        this.remembered = id;
        this.build();
      },
      // An unreadable store signs the user out (AuthNotifier); nothing to choose here.
      () => undefined,
    );
  }

  get value(): number | undefined {
    return this.state.value;
  }

  /** Re-checks the remembered id against the latest business list; runs on every change of the list. */
  build(): void {
    const list = this.latest?.state === 'data' ? this.latest.value : [];
    this._set(list.some((t) => t.id === this.remembered) ? this.remembered : undefined);
  }

  select(id: number | undefined): void {
    this.selected = true;
    this.remembered = id;
    this.build();
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.state.complete();
  }

  private _set(id: number | undefined): void {
    if (id !== this.state.value) this.state.next(id);
  }
}
