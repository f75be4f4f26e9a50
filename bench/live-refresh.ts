// Time from a markSent to the next emission of the tenant's live list, shared by the Node and browser runs.
import { filter, firstValueFrom, skip } from 'rxjs';
import { ClientServiceType } from '../src/domain/enums';
import type { DclRepository } from '../src/data/repositories/dcl-repository';

export async function measureLiveRefresh(
  repo: DclRepository,
  tenantId: number,
  count: number,
  runs: number,
): Promise<{ writeMs: number[]; refreshMs: number[] }> {
  const current = async () => {
    const live = await firstValueFrom(repo.watchByTenant(tenantId).pipe(filter((v) => v.state === 'data')));
    return live.state === 'data' ? live.value : [];
  };
  const have = (await current()).length;
  for (let i = have; i < count; i++) {
    await repo.createDraft(tenantId, {
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      useCase: { kind: 'garage', vehicleRegistrationNumber: `ΑΒΓ${String(i % 10_000).padStart(4, '0')}` },
    });
  }
  const ids = (await current()).map((row) => row.id);
  const live = repo.watchByTenant(tenantId).pipe(filter((v) => v.state === 'data'));
  const writeMs: number[] = [];
  const refreshMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    let started = 0;
    let armed!: () => void;
    const ready = new Promise<void>((resolve) => (armed = resolve));
    const refreshed = new Promise<number>((resolve) => {
      const subscription = live.pipe(skip(1)).subscribe(() => {
        subscription.unsubscribe();
        resolve(performance.now() - started);
      });
      // The first emission (the list as it is) arrives before the write is made.
      const first = live.subscribe(() => {
        first.unsubscribe();
        armed();
      });
    });
    await ready;
    await new Promise((resolve) => setTimeout(resolve, 50));
    started = performance.now();
    await repo.markSent(ids[run % ids.length] ?? 0, run + 1);
    writeMs.push(performance.now() - started);
    refreshMs.push(await refreshed);
  }
  return { writeMs, refreshMs };
}
