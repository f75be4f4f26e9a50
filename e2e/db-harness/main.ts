// Test page: the app's real worker database, driven by end-to-end tests and the browser benchmark.
import { filter, firstValueFrom } from 'rxjs';
import { AppDatabase } from '../../src/data/db/app-database';
import { tenants } from '../../src/data/db/tables';
import { DclRepository } from '../../src/data/repositories/dcl-repository';
import { ClientServiceType } from '../../src/domain/enums';
import type { NewDigitalClient } from '../../src/domain/models';
import { openWebSqlite } from '../../src/platform/sqlite/web-sqlite';
import { measureImport } from '../../bench/import-measure';
import { seedDevice, type PullFigures } from '../../bench/pull-measure';
import { measureLiveRefresh, measureWindowRefresh } from '../../bench/live-refresh';
import { measureLargeReports, measureReports } from '../../bench/report-figures';
import { measureHomeQuery, measureStore } from '../../bench/store-measure';

async function start() {
  const openStarted = performance.now();
  const connection = await openWebSqlite();
  const db = await AppDatabase.open(connection);
  // From the page's script to a database ready for the app: the worker, the engine, the file and the migrations.
  const openMs = performance.now() - openStarted;
  const repo = new DclRepository(db);
  const tenantId = async () => {
    const [first] = await db.read(db.orm.select().from(tenants).limit(1));
    return first?.id ?? db.insert('tenants', { vatNumber: '094019245', name: 'Δοκιμή', aadeUserId: 'demo' });
  };
  const draft = (plate: string): NewDigitalClient => ({
    clientServiceType: ClientServiceType.garage,
    branch: 0,
    useCase: { kind: 'garage', vehicleRegistrationNumber: plate },
  });

  let pull: (() => Promise<PullFigures>) | undefined;

  return {
    async createEntry(plate: string) {
      return repo.createDraft(await tenantId(), draft(plate));
    },
    async plates() {
      const live = await firstValueFrom(
        repo.watchByTenant(await tenantId()).pipe(filter((v) => v.state === 'data')),
      );
      return live.state === 'data' ? live.value.map((r) => r.vehicleRegistrationNumber) : [];
    },
    async liveRefreshMs(count: number, runs: number) {
      return measureLiveRefresh(db, await tenantId(), count, runs);
    },
    /** Downloads the stand-in's list through the relay and compares it with `idDcls` as local entries. */
    async importMs(idDcls: readonly number[]) {
      return measureImport(db, '/aade/dev/DCL', idDcls);
    },
    /** The business holding `idDcls` as completed entries, pulling from the stand-in through the relay. */
    async seedForPull(idDcls: readonly number[]) {
      pull = await seedDevice(db, '/aade/dev/DCL', idDcls);
    },
    async pullMs() {
      if (!pull) throw new Error('not seeded');
      return pull();
    },
    async reportMs(count: number, runs: number) {
      return measureReports(db, await tenantId(), count, runs);
    },
    async largeReportMs(count: number, runs: number) {
      return measureLargeReports(db, await tenantId(), count, runs);
    },
    /** Which store this engine opened, and how long it took. */
    opened() {
      return { store: connection.store, openMs };
    },
    async storeFigures(entries: number) {
      return measureStore(db, await tenantId(), entries);
    },
    async homeQueryMs() {
      return measureHomeQuery(db, await tenantId());
    },
    async windowRefreshMs(count: number, runs: number) {
      return measureWindowRefresh(db, await tenantId(), count, runs);
    },
  };
}

declare global {
  interface Window {
    dbHarness: ReturnType<typeof start>;
  }
}
// Holds the promise itself, so the property exists as soon as the module has run and each caller
// awaits the same single opening. If opening fails, each await rejects with that error.
window.dbHarness = start();
