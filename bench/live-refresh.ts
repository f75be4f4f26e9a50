// Time from a write to the next emission of the tenant's live list (the whole list, or the home list's window),
// shared by the Node and browser runs.
import { count, eq } from 'drizzle-orm';
import { BehaviorSubject } from 'rxjs';
import type { AppDatabase } from '../src/data/db/app-database';
import { dclEntries, type DclEntriesCompanion } from '../src/data/db/tables';
import { DclRepository } from '../src/data/repositories/dcl-repository';
import { ClientServiceType, EntryFilter } from '../src/domain/enums';

/** Seeds `total` garage entries for the tenant in multi-row inserts; seeding is not what is measured. */
async function seed(db: AppDatabase, tenantId: number, total: number): Promise<void> {
  const [row] = await db.read(
    db.orm.select({ n: count() }).from(dclEntries).where(eq(dclEntries.tenantId, tenantId)),
  );
  const start = Date.now() - total * 1000;
  for (let i = row?.n ?? 0; i < total; i += 500) {
    const chunk: DclEntriesCompanion[] = [];
    for (let j = i; j < Math.min(total, i + 500); j++) {
      const at = new Date(start + j * 1000);
      chunk.push({
        tenantId,
        clientServiceType: 3,
        useCaseElement: 'garage',
        vehicleRegistrationNumber: `ΑΒΓ${String(j % 10_000).padStart(4, '0')}`,
        comments: 'Αλλαγή λαδιών και φίλτρων',
        createdAt: at,
        updatedAt: at,
      });
    }
    await db.read(db.orm.insert(dclEntries).values(chunk as never));
  }
}

export async function measureLiveRefresh(
  db: AppDatabase,
  tenantId: number,
  total: number,
  runs: number,
): Promise<{ writeMs: number[]; refreshMs: number[] }> {
  await seed(db, tenantId, total);
  const repo = new DclRepository(db);
  // One subscriber for the whole run, as the home list would be; each write is timed to its next emission.
  let onEmission: (() => void) | undefined;
  let ids: number[] = [];
  const subscription = repo.watchByTenant(tenantId).subscribe((live) => {
    if (live.state !== 'data') return;
    if (ids.length === 0) ids = live.value.map((entry) => entry.id);
    onEmission?.();
  });
  const nextEmission = () => new Promise<void>((resolve) => (onEmission = resolve));
  await nextEmission();
  const writeMs: number[] = [];
  const refreshMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const emitted = nextEmission();
    const started = performance.now();
    await repo.markSent(ids[run % ids.length] ?? 0, run + 1);
    writeMs.push(performance.now() - started);
    await emitted;
    refreshMs.push(performance.now() - started);
  }
  subscription.unsubscribe();
  return { writeMs, refreshMs };
}

/**
 * Time from a markSent of a row in view, and from a new draft, to the next emission of the home list's window
 * (the first screen of the active filter), over `total` entries.
 */
export async function measureWindowRefresh(
  db: AppDatabase,
  tenantId: number,
  total: number,
  runs: number,
): Promise<{ markSentMs: number[]; newDraftMs: number[] }> {
  await seed(db, tenantId, total);
  const repo = new DclRepository(db);
  let onEmission: (() => void) | undefined;
  let shown: number[] = [];
  const subscription = repo
    .watchWindow(tenantId, EntryFilter.all, new BehaviorSubject({ start: 0, end: 12 }))
    .subscribe((live) => {
      if (live.state !== 'data') return;
      shown = live.value.rows.slice(0, 12).map((entry) => entry.id);
      onEmission?.();
    });
  const nextEmission = () => new Promise<void>((resolve) => (onEmission = resolve));
  await nextEmission();
  const timed = async (write: () => Promise<unknown>) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const emitted = nextEmission();
    const started = performance.now();
    await write();
    await emitted;
    return performance.now() - started;
  };
  const markSentMs: number[] = [];
  const newDraftMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    markSentMs.push(await timed(() => repo.markSent(shown[run % shown.length] ?? 0, run + 1)));
    newDraftMs.push(
      await timed(() =>
        repo.createDraft(tenantId, {
          clientServiceType: ClientServiceType.garage,
          branch: 0,
          useCase: { kind: 'garage', vehicleRegistrationNumber: `ΝΕΑ${run}` },
        }),
      ),
    );
  }
  subscription.unsubscribe();
  return { markSentMs, newDraftMs };
}
