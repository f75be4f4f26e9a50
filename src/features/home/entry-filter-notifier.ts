// The home list's filter. It lives as long as the app, so the list keeps it while other screens are visited.
import { BehaviorSubject, type Observable } from 'rxjs';
import { EntryFilter } from '../../domain/enums';

export class EntryFilterNotifier {
  private readonly state = new BehaviorSubject<EntryFilter>(EntryFilter.active);
  /** The current filter first, then every change. */
  readonly value$: Observable<EntryFilter> = this.state.asObservable();

  get value(): EntryFilter {
    return this.state.value;
  }

  /** Replaces the filter; observers hear of a real change only. */
  assign(filter: EntryFilter): void {
    if (filter !== this.state.value) this.state.next(filter);
  }

  dispose(): void {
    this.state.complete();
  }
}
