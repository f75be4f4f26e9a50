// Network connectivity as the list of active connection kinds. "none" alone means offline; every other kind,
// "other" included, means some connection is up.
import type { Observable } from 'rxjs';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The kinds active now. */
  current(): readonly ConnectionKind[];
  /**
   * Every later change of the active kinds, not the state at subscription; a list equal to the previous one is
   * not delivered again.
   */
  readonly changes: Observable<readonly ConnectionKind[]>;
}

export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((kind) => kind === 'none');
}

export function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}
