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

const tenant = (id: number) => ({ id }) as Tenant;
type Step = ['list', LiveValue<Tenant[]>] | ['select', number | undefined];

describe('ActiveTenantNotifier', () => {
  it.each<[string, Step[], number | undefined]>([
    ['nothing before the list arrives', [], undefined],
    ['nothing while the list loads', [['list', LiveValue.loading]], undefined],
    ['nothing for an empty list', [['list', LiveValue.data([])]], undefined],
    ['nothing when the list fails', [['list', LiveValue.error(new Error('x'))]], undefined],
    ['the first business when none was selected', [['list', LiveValue.data([tenant(3), tenant(5)])]], 3],
    [
      'the selected business while it is listed',
      [
        ['list', LiveValue.data([tenant(3), tenant(5)])],
        ['select', 5],
        ['list', LiveValue.data([tenant(3), tenant(5), tenant(7)])],
      ],
      5,
    ],
    [
      'the first business once the selected one is gone',
      [
        ['list', LiveValue.data([tenant(3), tenant(5)])],
        ['select', 5],
        ['list', LiveValue.data([tenant(3)])],
      ],
      3,
    ],
    [
      'a business selected before the list has it, once it arrives',
      [
        ['list', LiveValue.data([tenant(3)])],
        ['select', 9],
        ['list', LiveValue.data([tenant(3)])],
        ['list', LiveValue.data([tenant(3), tenant(9)])],
      ],
      9,
    ],
    [
      'nothing after selecting nothing',
      [
        ['list', LiveValue.data([tenant(3)])],
        ['select', undefined],
      ],
      undefined,
    ],
  ])('holds %s', (_label, steps, expected) => {
    const list = new Subject<LiveValue<Tenant[]>>();
    const notifier = new ActiveTenantNotifier(list);
    for (const step of steps) {
      if (step[0] === 'list') list.next(step[1]);
      else notifier.select(step[1]);
    }
    expect(notifier.value).toBe(expected);
    notifier.dispose();
  });

  it('gives the current id first to a new observer', async () => {
    const list = new Subject<LiveValue<Tenant[]>>();
    const notifier = new ActiveTenantNotifier(list);
    notifier.select(4);
    expect(await firstValueFrom(notifier.value$)).toBe(4);
  });

  describe('over the live business list', () => {
    let db: AppDatabase;
    afterEach(() => db.close());

    it('follows businesses as they are created', async () => {
      db = await openNodeDatabase();
      const repo = new TenantRepository(db, new CredentialStore(testSecureStore()));
      const notifier = new ActiveTenantNotifier(repo.watchAll());
      const values = { aadeUserId: 'u', environment: AadeEnvironment.dev, subscriptionKey: 'k' };
      const first = await repo.create({ ...values, name: 'Α', vatNumber: '094019245' });
      expect(await firstValueFrom(notifier.value$.pipe(filter((id) => id !== undefined)))).toBe(first);
      await repo.create({ ...values, name: 'Β', vatNumber: '094014201' });
      const third = await repo.create({ ...values, name: 'Γ', vatNumber: '090000045' });
      notifier.select(third);
      const ids = await firstValueFrom(
        repo.watchAll().pipe(filter((live) => live.state === 'data' && live.value.length === 3)),
      );
      expect(ids.state === 'data' && ids.value.map((t) => t.id)).toEqual([first, first + 1, third]);
      expect(notifier.value).toBe(third);
      notifier.dispose();
    });
  });
});
