/*
 * Feeds perActiveTenant by hand from two subjects, the active id and the business list, and checks
 * both the last value shown and which queries ran. The subscription is made before a test pushes
 * anything and the subjects deliver synchronously, so each result can be read on the next line.
 * The list of starts shows that no needless query began; the open counts show that one left behind
 * was ended.
 */
import { BehaviorSubject, finalize, map, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LiveValue } from '../../core/live/live-value';
import { perActiveTenant } from './per-active-tenant';

/** A business's query: its figure is its id times ten; subscriptions open and closed are counted per id. */
function queries() {
  const open = new Map<number, number>();
  const started: number[] = [];
  const watch = (id: number): Observable<LiveValue<number>> => {
    started.push(id);
    open.set(id, (open.get(id) ?? 0) + 1);
    // A BehaviorSubject stays open until it is let go, so finalize lowers the count just when the
    // subscriber leaves, not because the query ran out.
    return new BehaviorSubject<void>(undefined).pipe(
      map(() => LiveValue.data(id * 10)),
      finalize(() => open.set(id, (open.get(id) ?? 0) - 1)),
    );
  };
  return { watch, started, open };
}

function follow() {
  const activeId = new BehaviorSubject<number | undefined>(undefined);
  const tenants = new BehaviorSubject<LiveValue<readonly number[]>>(LiveValue.loading);
  const q = queries();
  const seen: LiveValue<number>[] = [];
  const subscription = perActiveTenant(activeId, tenants, q.watch, () => 0).subscribe((v) => seen.push(v));
  return { activeId, tenants, seen, subscription, ...q, last: () => seen.at(-1) };
}

describe('perActiveTenant', () => {
  it.each([
    { list: LiveValue.loading, shown: LiveValue.loading },
    {
      list: LiveValue.error(new Error('list unreadable')),
      shown: LiveValue.error(new Error('list unreadable')),
    },
  ])(
    'passes the business list’s $list.state on, not "no business", and queries nothing',
    ({ list, shown }) => {
      const f = follow();
      f.activeId.next(3);
      f.tenants.next(list);
      expect(f.last()).toEqual(shown);
      expect(f.started).toEqual([]);
    },
  );

  it('with the list read and no business active gives the empty value without a query', () => {
    const f = follow();
    f.tenants.next(LiveValue.data([3, 4]));
    expect(f.last()).toEqual(LiveValue.data(0));
    expect(f.started).toEqual([]);
  });

  it('follows the active business, ending the query of the one before; a new list with the same one starts nothing', () => {
    const f = follow();
    f.tenants.next(LiveValue.data([3, 4]));
    f.activeId.next(3);
    expect(f.last()).toEqual(LiveValue.data(30));
    f.tenants.next(LiveValue.data([3, 4, 5]));
    // The longer list yields the same id 3 again, which distinctUntilChanged drops before
    // switchMap could start a second query.
    expect(f.started).toEqual([3]);
    f.activeId.next(4);
    expect(f.last()).toEqual(LiveValue.data(40));
    expect([f.open.get(3), f.open.get(4)]).toEqual([0, 1]);
    f.activeId.next(undefined);
    expect([f.last(), f.open.get(4)]).toEqual([LiveValue.data(0), 0]);
    // Id 5 is opened only to see that ending the outer subscription ends the inner query too.
    f.activeId.next(5);
    f.subscription.unsubscribe();
    expect(f.open.get(5)).toBe(0);
  });
});
