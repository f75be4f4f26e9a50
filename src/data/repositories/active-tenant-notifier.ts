// The id of the active business: the one last selected while it is in the business list, else the list's first.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import type { Tenant } from '../db/tables';

export class ActiveTenantNotifier {
  private readonly state = new BehaviorSubject<number | undefined>(undefined);
  /** The current id first, then every change. */
  readonly value$: Observable<number | undefined> = this.state.asObservable();
  private remembered: number | undefined;
  private latest: LiveValue<readonly Tenant[]> | undefined;
  private readonly subscription: Subscription;

  constructor(tenants: Observable<LiveValue<readonly Tenant[]>>) {
    this.subscription = tenants.subscribe((list) => {
      this.latest = list;
      this.build();
    });
  }

  get value(): number | undefined {
    return this.state.value;
  }

  /** Re-chooses from the latest business list; runs on every change of the list. */
  build(): void {
    const list = this.latest?.state === 'data' ? this.latest.value : [];
    const chosen = list.some((t) => t.id === this.remembered) ? this.remembered : list[0]?.id;
    this._set(chosen);
  }

  select(id: number | undefined): void {
    this.remembered = id;
    this._set(id);
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.state.complete();
  }

  private _set(id: number | undefined): void {
    if (id !== this.state.value) this.state.next(id);
  }
}
