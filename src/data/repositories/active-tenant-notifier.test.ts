/*
 * Checks which id `ActiveTenantNotifier` holds as three inputs arrive in different orders: the
 * business list, a selection, and the stored id. The table plays each scenario as a sequence of
 * steps against a hand-driven list and a stored id that waits for its step, then reads the value
 * once at the end. The last test replaces the hand-driven list with `TenantRepository.watchAll`
 * over a real database, where list updates arrive in their own time.
 */
import { firstValueFrom, Subject, filter } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveValue } from '../../core/live/live-value';
import { AadeEnvironment } from '../../domain/enums';
import { testSecureStore } from '../../platform/secure-store/test-secure-store';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import type { Tenant } from '../db/tables';
import { ActiveTenantNotifier } from './active-tenant-notifier';
import { CredentialStore } from './credential-store';
import { TenantRepository } from './tenant-repository';

/**
 * The cast leaves every other column out; the notifier compares ids only, so a test that needs
 * more of a row must build a full one.
 */
const tenant = (id: number) => ({ id }) as Tenant;
/**
 * The first element tells the step kinds apart, which lets TypeScript narrow `step[1]` in the
 * loop. For 'stored', an `Error` means that the read fails, while `undefined` is a successful read
 * that found no id.
 */
type Step =
  ['list', LiveValue<Tenant[]>] | ['select', number | undefined] | ['stored', number | undefined | Error];

/** A notifier whose stored id answers only at the 'stored' step. */
function notifierWith(list: Subject<LiveValue<Tenant[]>>) {
  // The placeholder only satisfies the compiler: a Promise runs its executor synchronously, so
  // `answer` is already the real function when it is returned below.
  let answer: (id: number | undefined | Error) => void = () => undefined;
  const stored = new Promise<number | undefined>((resolve, reject) => {
    // A promise settles once, so a scenario can hold only one effective 'stored' step. Scenarios
    // without one leave the read pending for good.
    answer = (id) => (id instanceof Error ? reject(id) : resolve(id));
  });
  return { notifier: new ActiveTenantNotifier(list, () => stored), answer };
}

describe('ActiveTenantNotifier', () => {
  // Shared by many rows. The ids 3 and 5 let a row tell the stored business from the first in the
  // list, and 9 stands for one that is not listed.
  const both = LiveValue.data([tenant(3), tenant(5)]);
  it.each<[string, Step[], number | undefined]>([
    ['nothing before the list arrives', [['stored', 3]], undefined],
    [
      'nothing while the list loads',
      [
        ['stored', 3],
        ['list', LiveValue.loading],
      ],
      undefined,
    ],
    [
      'nothing for an empty list',
      [
        ['stored', 3],
        ['list', LiveValue.data([])],
      ],
      undefined,
    ],
    [
      'nothing when the list fails',
      [
        ['stored', 3],
        ['list', LiveValue.error(new Error('x'))],
      ],
      undefined,
    ],
    ['nothing while the stored id is being read', [['list', both]], undefined],
    [
      'nothing when no id is stored, however many businesses',
      [
        ['list', both],
        ['stored', undefined],
      ],
      undefined,
    ],
    [
      'nothing when the store cannot be read',
      [
        ['list', both],
        ['stored', new Error('lost')],
      ],
      undefined,
    ],
    [
      'the stored business, not the first',
      [
        ['list', both],
        ['stored', 5],
      ],
      5,
    ],
    [
      'nothing for a stored business that is not listed',
      [
        ['list', both],
        ['stored', 9],
      ],
      undefined,
    ],
    [
      'a stored business once the list has it',
      [
        ['stored', 9],
        ['list', both],
        ['list', LiveValue.data([tenant(3), tenant(5), tenant(9)])],
      ],
      9,
    ],
    [
      'a selection made before the stored id answers',
      [
        ['list', both],
        ['select', 3],
        ['stored', 5],
      ],
      3,
    ],
    [
      'the selected business while it is listed',
      [
        ['stored', 3],
        ['list', both],
        ['select', 5],
        ['list', LiveValue.data([tenant(3), tenant(5), tenant(7)])],
      ],
      5,
    ],
    [
      'nothing, not another business, once the selected one is gone',
      [
        ['list', both],
        ['select', 5],
        ['list', LiveValue.data([tenant(3)])],
      ],
      undefined,
    ],
    [
      'a business selected before the list has it, once it arrives',
      [
        ['list', LiveValue.data([tenant(3)])],
        ['select', 9],
        ['list', LiveValue.data([tenant(3), tenant(9)])],
      ],
      9,
    ],
    [
      'nothing after selecting nothing',
      [
        ['stored', 3],
        ['list', both],
        ['select', undefined],
      ],
      undefined,
    ],
  ])('holds %s', async (_label, steps, expected) => {
    // A plain `Subject` replays nothing, so the notifier has no list at all until the first 'list'
    // step. A `BehaviorSubject` would need a starting value and spoil the row about the time
    // before the list arrives.
    const list = new Subject<LiveValue<Tenant[]>>();
    const { notifier, answer } = notifierWith(list);
    for (const step of steps) {
      // List and selection steps take effect synchronously inside `next` and `select`; only the
      // stored id needs the microtask turns below.
      if (step[0] === 'list') list.next(step[1]);
      else if (step[0] === 'select') notifier.select(step[1]);
      else answer(step[1]);
      // Lets the stored id's answer land before the next step.
      await Promise.resolve();
      await Promise.resolve();
    }
    // Only the final value is compared. For the late business, stored 9 gives undefined against
    // [3, 5] and becomes 9 when the list grows, because the notifier keeps the remembered id even
    // while it is not listed.
    expect(notifier.value).toBe(expected);
    notifier.dispose();
  });

  it('gives the current id first to a new observer', async () => {
    const list = new Subject<LiveValue<Tenant[]>>();
    // The stored id never answers here, so the 4 can only come from the selection.
    const { notifier } = notifierWith(list);
    list.next(LiveValue.data([tenant(4)]));
    notifier.select(4);
    // The subscription starts after the selection, so this passes only if the current value is
    // replayed to late subscribers; otherwise the await would not end.
    expect(await firstValueFrom(notifier.value$)).toBe(4);
  });

  describe('over the live business list', () => {
    let db: AppDatabase;
    afterEach(() => db.close());

    it('follows businesses as they are created', async () => {
      db = await openNodeDatabase();
      const repo = new TenantRepository(db, new CredentialStore(testSecureStore()));
      // The stored read finds nothing. Whether it answers before or after `select`, the outcome is
      // the same, as a selection makes the notifier ignore it.
      const notifier = new ActiveTenantNotifier(repo.watchAll(), () => Promise.resolve(undefined));
      const values = { aadeUserId: 'u', environment: AadeEnvironment.dev, subscriptionKey: 'k' };
      const first = await repo.create({ ...values, name: 'Α', vatNumber: '094019245' });
      notifier.select(first);
      // The list may not yet contain the new row when `select` runs, in which case the value is
      // still undefined. The filter waits for the id to become active instead of relying on
      // timing.
      expect(await firstValueFrom(notifier.value$.pipe(filter((id) => id !== undefined)))).toBe(first);
      await repo.create({ ...values, name: 'Β', vatNumber: '094014201' });
      const third = await repo.create({ ...values, name: 'Γ', vatNumber: '090000045' });
      notifier.select(third);
      // Waits for a list that holds all three businesses, skipping loading states and shorter
      // lists that may come first.
      const ids = await firstValueFrom(
        repo.watchAll().pipe(filter((live) => live.state === 'data' && live.value.length === 3)),
      );
      // The state test narrows the type, and yields false, which fails the comparison, if the list
      // were not data. The expected ids also pin the order: by creation, with consecutive ids.
      expect(ids.state === 'data' && ids.value.map((t) => t.id)).toEqual([first, first + 1, third]);
      expect(notifier.value).toBe(third);
      notifier.dispose();
    });
  });
});
