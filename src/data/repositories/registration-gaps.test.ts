/*
 * Checks the live figures on unregistered entries against a new database for each test, first by
 * their values and then by the query plans SQLite chooses. Entries are created as drafts through
 * the repository, then put into the wanted state by a direct update. The live queries are read
 * once, through a helper that waits for data, or through a standing subscription that has to
 * follow later writes.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveValue } from '../../core/live/live-value';
import { ClientServiceType } from '../../domain/enums';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { plannedReads } from '../db/query-plan.fixture';
import { DclRepository } from './dcl-repository';
import { RegistrationGaps } from './registration-gaps';

let db: AppDatabase;
let repo: DclRepository;
let gaps: RegistrationGaps;
let tenantId: number;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new DclRepository(db);
  gaps = new RegistrationGaps(db);
  tenantId = await db.insert('tenants', { vatNumber: '094019245', name: 'Α', aadeUserId: 'a' });
});
afterEach(() => db.close());

async function entry(owner: number, status: string, idDcl: number | null, createdAt: Date) {
  const id = await repo.createDraft(owner, {
    clientServiceType: ClientServiceType.garage,
    branch: 0,
    useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΙΚΥ1234' },
  });
  await db.updateById('dcl_entries', id, { status, idDcl, createdAt });
  return id;
}

/**
 * Resolves with the first data value that `accept` lets through and skips other states. The second
 * state check only narrows the type, as the filter has already dropped the rest.
 */
const next = <T>(live: Observable<LiveValue<T>>, accept: (value: T) => boolean = () => true) =>
  firstValueFrom(live.pipe(filter((v) => v.state === 'data' && accept(v.value)))).then((v) =>
    v.state === 'data' ? v.value : undefined,
  );

describe('RegistrationGaps', () => {
  it('counts the entries without idDcl that still wait for AADE, and finds the oldest', async () => {
    const other = await db.insert('tenants', { vatNumber: '801234560', name: 'Β', aadeUserId: 'b' });
    const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 10, minutes));
    // Created out of time order (minutes 30, 10, 20), so that a list in order of insertion would
    // fail.
    const draft = await entry(tenantId, 'draft', null, at(30));
    const queued = await entry(tenantId, 'queued', null, at(10));
    const refused = await entry(tenantId, 'error', null, at(20));
    await entry(tenantId, 'error', 700, at(1)); // refused update: AADE holds it
    await entry(tenantId, 'sent', 701, at(2));
    await entry(tenantId, 'cancelled', 702, at(3));
    // The oldest entry of all, but another tenant's: without the tenant condition the summary
    // would be 4 and minute 0.
    await entry(other, 'draft', null, at(0));

    expect(await next(gaps.watchSummary(tenantId))).toEqual({ count: 3, oldest: at(10) });
    const list = await next(gaps.watchUnregistered(tenantId, 2));
    expect(list?.map((e) => e.id)).toEqual([queued, refused]);
    const empty = await db.insert('tenants', { vatNumber: '098765430', name: 'Γ', aadeUserId: 'c' });
    expect(await next(gaps.watchSummary(empty))).toEqual({ count: 0 });

    // A send that succeeds takes the entry off; the live count follows.
    const live = gaps.watchSummary(tenantId);
    const seen: unknown[] = [];
    const subscription = live.subscribe((v) => v.state === 'data' && seen.push(v.value));
    await repo.markSent(queued, 900);
    await repo.markSent(draft, 901);
    // Only the refused entry of minute 20 is left. Polling the last value allows for a count of 2
    // seen on the way.
    await expect.poll(() => seen.at(-1)).toEqual({ count: 1, oldest: at(20) });
    subscription.unsubscribe();
  });

  it('counts and lists them from their own index, without reading the registered entries', async () => {
    const reads = await plannedReads(db, async () => {
      await next(gaps.watchSummary(tenantId));
      await next(gaps.watchUnregistered(tenantId, 5));
    });
    expect(reads).toHaveLength(2);
    // Covering means that count and minimum come from the index alone; the list below needs whole
    // rows, so it uses the index and then the table.
    expect(reads[0]?.plan).toMatch(/USING COVERING INDEX dcl_entries_unregistered/);
    expect(reads[1]?.plan).toMatch(/USING INDEX dcl_entries_unregistered/);
    // A temporary B-tree would mean a separate sort; without it the index already yields the rows
    // in the order asked for.
    expect(reads[1]?.plan).not.toMatch(/TEMP B-TREE/);
  });
});
