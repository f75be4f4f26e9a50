/*
 * Runs the application database against SQLite in Node: its schema and defaults, checks before
 * SQL, change notices, transactions, live queries and upgrades of older files. Most tests share
 * `db`, which is opened afresh before each test and closed after it. The upgrade tests instead
 * write an old file through a raw connection, stamp its version, and then let openNodeDatabase
 * migrate it. Live queries answer asynchronously, so expected emissions are awaited with `until`,
 * while `settle` gives unwanted ones time to show up.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq, sql } from 'drizzle-orm';
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeSqlite } from '../../platform/sqlite/node-sqlite';
import { openFailureReason } from '../../platform/sqlite/sqlite-connection';
import type { AppDatabase } from './app-database';
import { NOTED_ROWS_LIMIT, type Change } from './database-scope';
import { InvalidDataError } from './invalid-data-error';
import { openNodeDatabase } from './open-node-database';
import {
  CREATE_DCL_CORRELATIONS,
  CREATE_DCL_ENTRIES,
  CREATE_DIAGNOSTICS_LOG,
  CREATE_SYNC_QUEUE,
  CREATE_TENANTS,
  CREATION_HOUR_EXPRESSION,
  CREATE_ENTRY_DOCUMENT_COUNTS,
  CREATE_ENTRY_DOCUMENTS,
  CREATE_ENTRY_HOUR_AMOUNTS,
  CREATE_ENTRY_HOURS,
  CREATE_ENTRY_SERVICE_TYPES,
  CREATE_ENTRY_STATUSES,
  migrationSteps,
  PLATE_KEY_EXPRESSION,
  SCHEMA_VERSION,
} from './schema';
import { dclCorrelations, dclEntries, diagnosticsLog, tenants } from './tables';

/**
 * The VAT number has nine characters, the shortest length the checks accept. Tests spread this
 * object and override the one field they are about.
 */
const TENANT = { vatNumber: '094019245', name: 'Συνεργείο Α', aadeUserId: 'demo' };

let db: AppDatabase;
beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(async () => {
  await db.close();
});

describe('schema', () => {
  it('creates a new file at version 13 with the columns of the typed tables, in order', async () => {
    // The number is written out instead of taken from SCHEMA_VERSION, so raising the schema
    // version also means changing it here.
    expect(await db.schemaVersion()).toBe(13);
    for (const [name, table] of [
      ['tenants', tenants],
      ['dcl_entries', dclEntries],
      ['dcl_correlations', dclCorrelations],
      ['diagnostics_log', diagnosticsLog],
    ] as const) {
      // table_xinfo also lists the computed plate key and number.
      const info = await db.orm.all<[number, string]>(`PRAGMA table_xinfo(${name})` as never);
      const columns = (info as unknown as unknown[][]).map((row) => row[1]);
      expect(columns).toEqual(Object.values(table).map((column: { name: string }) => column.name));
    }
  });

  it('stores defaults: an entry with only the required columns', async () => {
    // Stored times are whole seconds, so the lower bound is cut to seconds too; otherwise a row
    // made at 10.7 s would read back as 10 and seem older than the test's start. The upper bound
    // leaves one second for the clock to move on during the inserts.
    const before = Math.trunc(Date.now() / 1000);
    const tenantId = await db.insert('tenants', TENANT);
    const id = await db.insert('dcl_entries', { tenantId, clientServiceType: 3, useCaseElement: 'garage' });
    const [row] = await db.orm.select().from(dclEntries).where(eq(dclEntries.id, id));
    expect(row).toMatchObject({
      status: 'draft',
      branch: 0,
      idDcl: null,
      vehicleRegistrationNumber: null,
      amount: null,
    });
    const created = row!.createdAt.getTime() / 1000;
    expect(created).toBeGreaterThanOrEqual(before);
    expect(created).toBeLessThanOrEqual(before + 1);
    // Neither time was given, so both come from the defaults of the same insert and have to agree.
    expect(row!.updatedAt).toEqual(row!.createdAt);
  });

  // Truncation goes towards zero: 999 ms are dropped from the first time, and -500 ms becomes 0.
  // Rounding down would give -1000 ms for the second case, which is why a time before 1970 is
  // included.
  it.each([
    [new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 999)), new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
    [new Date(-500), new Date(0)],
  ])('truncates %s to whole seconds', async (written, read) => {
    const tenantId = await db.insert('tenants', TENANT);
    const id = await db.insert('dcl_entries', {
      tenantId,
      clientServiceType: 1,
      useCaseElement: 'rental',
      creationDateTime: written,
    });
    const [row] = await db.orm.select().from(dclEntries).where(eq(dclEntries.id, id));
    expect(row!.creationDateTime).toEqual(read);
  });
});

describe('refusals before SQL', () => {
  // The two numbers have 8 and 21 characters, one step outside either end of the accepted 9 to 20.
  it.each([
    ['12345678', { vatNumber: 'Must at least be 9 characters long.' }],
    ['123456789012345678901', { vatNumber: 'Must at most be 20 characters long.' }],
  ])('refuses vat number %s and writes nothing', async (vatNumber, fields) => {
    // The catch turns the rejection into a value whose fields can be examined. If the insert went
    // through, this would be the new row's id, and the instance check below would fail.
    const error = await db.insert('tenants', { ...TENANT, vatNumber }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as InvalidDataError).fields).toEqual(fields);
    expect(await db.orm.select().from(tenants)).toEqual([]);
  });

  it('names every missing required column', async () => {
    const error = (await db
      .insert('dcl_entries', { status: 'draft' })
      .catch((e: unknown) => e)) as InvalidDataError;
    // All three missing columns are reported in one error, not just the first one found, while the
    // column that was given is not mentioned.
    expect(error.fields).toEqual({
      tenantId: "This value was required, but isn't present",
      clientServiceType: "This value was required, but isn't present",
      useCaseElement: "This value was required, but isn't present",
    });
  });

  it('checks the vat number on update too', async () => {
    const id = await db.insert('tenants', TENANT);
    await expect(db.update('tenants', { vatNumber: '1' }, eq(tenants.id, id))).rejects.toBeInstanceOf(
      InvalidDataError,
    );
    // A refused update has to leave the row with its former number, not merely report an error.
    expect((await db.orm.select().from(tenants))[0]!.vatNumber).toBe(TENANT.vatNumber);
  });

  it('passes SQLite errors through unchanged, with nothing written', async () => {
    const tenantId = await db.insert('tenants', TENANT);
    // A null status passes the checks made before SQL, so the refusal comes from SQLite's own NOT
    // NULL constraint. The cast is needed because the column's type does not allow null.
    const bad = {
      tenantId,
      clientServiceType: 1,
      useCaseElement: 'rental',
      status: null as unknown as string,
    };
    await expect(db.insert('dcl_entries', bad)).rejects.toThrow(/NOT NULL/);
    expect(await db.orm.select().from(dclEntries)).toEqual([]);
  });
});

describe('change notification', () => {
  it('re-runs a live query after writes that changed rows, and only then', async () => {
    const tenantId = await db.insert('tenants', TENANT);
    const emitted: number[] = [];
    const subscription = db
      .watch(['dcl_entries'], () => db.orm.select().from(dclEntries))
      .subscribe((live) => {
        if (live.state === 'data') emitted.push(live.value.length);
      });
    await until(() => emitted.length === 1);
    const id = await db.insert('dcl_entries', {
      tenantId,
      clientServiceType: 2,
      useCaseElement: 'parkingcarwash',
    });
    await until(() => emitted.length === 2);
    // No row has this id, so the write changes nothing and must not wake the query. The next two
    // lines are the other quiet cases: an update without any columns, and a real change in a table
    // the query does not watch.
    expect(await db.update('dcl_entries', { status: 'sent' }, eq(dclEntries.id, id + 100))).toBe(0);
    expect(await db.update('dcl_entries', {}, eq(dclEntries.id, id))).toBe(0);
    expect(await db.update('tenants', { name: 'Άλλο' }, eq(tenants.id, tenantId))).toBe(1);
    expect(await db.update('dcl_entries', { status: 'sent' }, eq(dclEntries.id, id))).toBe(1);
    await until(() => emitted.length === 3);
    expect(await db.delete('dcl_entries', eq(dclEntries.id, id))).toBe(1);
    await until(() => emitted.length === 4);
    subscription.unsubscribe();
    // These are the row counts in turn: empty at first, one after the insert, still one after the
    // status change, none after the delete. The equal neighbours show that a re-run is told even
    // when the number of rows stays the same.
    expect(emitted).toEqual([0, 1, 1, 0]);
  });

  it('carries what a write by id found in the noted columns, once per committed write', async () => {
    const tenantId = await db.insert('tenants', TENANT);
    const entry = { tenantId, clientServiceType: 2, useCaseElement: 'parkingcarwash' };
    // A time without milliseconds survives storage in whole seconds, so the noted createdAt
    // compares equal to it.
    const made = new Date(2026, 3, 5, 10, 30);
    const a = await db.insert('dcl_entries', {
      ...entry,
      status: 'sent',
      createdAt: made,
      correlatedAmount: 4.5,
    });
    const b = await db.insert('dcl_entries', { ...entry, status: 'draft', createdAt: made });
    // One row more than the limit, so that an update of all of them by id is told without the
    // values the rows had before.
    const many = await db.insertMany(
      'dcl_entries',
      Array.from({ length: NOTED_ROWS_LIMIT + 1 }, () => entry),
    );
    /** The id the next insert gets. */
    const next = (many.at(-1) ?? 0) + 1;
    // Subscribing after the rows above are inserted keeps their changes out of the list.
    const seen: Change[] = [];
    const subscription = db.writesTo('dcl_entries').subscribe((change) => seen.push(change));
    // The noted columns of a row as a change reports them from before the write. Only row a has an
    // amount, hence the default of null.
    const noted = (status: string, amount: number | null = null) => ({
      tenantId,
      status,
      clientServiceType: 2,
      createdAt: made,
      correlatedAmount: amount,
      correlatedMark: null,
      correlatedInvoiceNumber: null,
    });
    // Each case holds its name, the write, and the change expected from it, without the table.
    // Undefined means that nothing is told; an empty object means a change that names neither rows
    // nor columns. The cases run in order on the same rows, so each expected `before` builds on
    // the earlier writes: row a goes from sent to completed to cancelled, and row b stays draft
    // until it is cancelled and then deleted.
    const writes: Array<[string, () => Promise<unknown>, Omit<Change, 'table'> | undefined]> = [
      [
        'an update by id',
        () => db.updateById('dcl_entries', a, { status: 'completed' }),
        {
          ids: [a],
          columns: ['status'],
          before: new Map([[a, noted('sent', 4.5)]]),
        },
      ],
      // Its condition false: nothing written, nothing told.
      [
        'a conditional update that does not hold',
        () => db.updateByIdIf('dcl_entries', b, { status: 'sent' }, eq(dclEntries.status, 'queued')),
        undefined,
      ],
      [
        'an update of columns nobody notes',
        () => db.updateById('dcl_entries', b, { lastErrorMessage: 'x' }),
        {
          ids: [b],
          columns: ['lastErrorMessage'],
        },
      ],
      [
        'updates of two rows in one transaction, one of them twice',
        () =>
          db.transaction(async (tx) => {
            // The row's amount is already 1 when the second update reaches it, yet the change must
            // report 4.5, the value from before the transaction. The two updates are merged into
            // one change with the columns of both.
            await tx.updateById('dcl_entries', a, { correlatedAmount: 1 });
            await tx.updateByIds('dcl_entries', [a, b], { status: 'cancelled' });
          }),
        {
          ids: [a, b],
          columns: ['correlatedAmount', 'status'],
          before: new Map([
            [a, noted('completed', 4.5)],
            [b, noted('draft')],
          ]),
        },
      ],
      [
        'a row made and changed in one transaction',
        () =>
          db.transaction(async (tx) => {
            // The row did not exist before the transaction, so its former values are null. The
            // later status update is not told separately, and no columns are listed.
            const c = await tx.insert('dcl_entries', entry);
            await tx.updateById('dcl_entries', c, { status: 'sent' });
          }),
        { ids: [next], before: new Map([[next, null]]) },
      ],
      [
        'a delete by id',
        () => db.deleteById('dcl_entries', b),
        {
          ids: [b],
          before: new Map([[b, noted('cancelled')]]),
        },
      ],
      [
        'an update of more rows than are noted',
        () => db.updateByIds('dcl_entries', many, { status: 'sent' }),
        {
          ids: many,
          columns: ['status'],
        },
      ],
      ['a write not by id', () => db.update('dcl_entries', { status: 'sent' }, eq(dclEntries.id, a)), {}],
    ];
    // The cases are awaited one at a time, because both the stored rows and the slice of `seen`
    // that belongs to a case depend on the order.
    for (const [what, write, expected] of writes) {
      const before = seen.length;
      await write();
      // A marker write afterwards shows that the write under test told nothing more than expected.
      await db.updateById('dcl_entries', a, { lastErrorCode: what });
      await until(() => seen.length > before);
      // The last change is the marker's own and is cut off; what remains came from the write under
      // test. For the conditional update that does not hold, the marker is the only change, which
      // leaves an empty list.
      const told = seen.slice(before, -1);
      expect(told, what).toEqual(expected ? [{ table: 'dcl_entries', ...expected }] : []);
    }
    subscription.unsubscribe();
  });

  it('gives a new subscriber loading, then the current result', async () => {
    await db.insert('tenants', TENANT);
    // The stream of a live query does not end by itself here, so take(2) closes it after two
    // states and toArray can deliver them. The row exists before the subscription, and loading
    // still comes first.
    const states = await firstValueFrom(
      db.watch(['tenants'], () => db.orm.select().from(tenants)).pipe(take(2), toArray()),
    );
    expect(states.map((s) => s.state)).toEqual(['loading', 'data']);
  });

  it('reports a failing query as an error state', async () => {
    const live = await firstValueFrom(
      db
        .watch(['tenants'], () => Promise.reject(new Error('boom')))
        .pipe(filter((s) => s.state !== 'loading')),
    );
    // The failure arrives as an ordinary value. Had the stream itself failed, firstValueFrom would
    // have rejected and this line would not be reached.
    expect(live).toEqual({ state: 'error', error: new Error('boom') });
  });
});

describe('transactions', () => {
  const entry = (tenantId: number, plate: string) => ({
    tenantId,
    clientServiceType: 3,
    useCaseElement: 'garage',
    vehicleRegistrationNumber: plate,
  });

  /** Lets every statement and callback that is ready run. */
  const settle = async () => {
    // Twenty turns of the event loop, used before asserting that something did not happen. Where
    // something is expected to happen, `until` waits for it instead.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };

  it('commits its writes together and wakes a live query once, after the commit', async () => {
    const tenantId = await db.insert('tenants', TENANT);
    const seen: number[] = [];
    const subscription = db
      .watch(['dcl_entries'], () => db.orm.select().from(dclEntries))
      .subscribe((live) => live.state === 'data' && seen.push(live.value.length));
    await until(() => seen.length === 1);
    // A promise resolved by hand keeps the transaction open after its two inserts, until release
    // is called. The outside read and the live query can be observed in that gap.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const done = db.transaction(async (tx) => {
      await tx.insert('dcl_entries', entry(tenantId, 'ΑΑΑ1111'));
      await tx.insert('dcl_entries', entry(tenantId, 'ΒΒΒ2222'));
      await held;
      await tx.updateById('tenants', tenantId, { name: 'Νέο όνομα' });
    });
    // A read from outside waits for the transaction instead of seeing half of it.
    let outside: number | undefined;
    // This read must not be awaited here: it waits for the transaction, and the transaction waits
    // for the release further down, so the test would never go on.
    void db.read(db.orm.select().from(dclEntries)).then((rows) => (outside = rows.length));
    await settle();
    expect(outside).toBeUndefined();
    // Two rows are already inserted inside the transaction, but the live query has still seen only
    // the empty table.
    expect(seen).toEqual([0]);
    release();
    await done;
    await until(() => outside !== undefined && seen.length === 2);
    // A second wake-up would arrive after the first, so the subscription stays open a little
    // longer. The result has to be 0 and then 2, without a 1 in between for the first insert.
    await settle();
    subscription.unsubscribe();
    expect(outside).toBe(2);
    expect(seen).toEqual([0, 2]);
  });

  it('rolls back every write of a failing transaction and tells no live query', async () => {
    const tenantId = await db.insert('tenants', TENANT);
    const seen: number[] = [];
    const subscription = db
      .watch(['dcl_entries', 'tenants'], () => db.orm.select().from(dclEntries))
      .subscribe((live) => live.state === 'data' && seen.push(live.value.length));
    await until(() => seen.length === 1);
    const failed = db.transaction(async (tx) => {
      await tx.insert('dcl_entries', entry(tenantId, 'ΑΑΑ1111'));
      await tx.updateById('tenants', tenantId, { name: 'Άλλο' });
      // The first two writes succeed, in two different tables, before this one breaks the NOT NULL
      // constraint. The checks below therefore show that earlier writes are undone, not just that
      // the failing one is missing.
      await tx.insert('dcl_entries', { ...entry(tenantId, 'ΒΒΒ2222'), status: null as unknown as string });
    });
    await expect(failed).rejects.toThrow(/NOT NULL/);
    await settle();
    subscription.unsubscribe();
    expect(await db.orm.select().from(dclEntries)).toEqual([]);
    expect((await db.orm.select().from(tenants))[0]?.name).toBe(TENANT.name);
    expect(seen).toEqual([0]);
    // The database goes on working after the rollback.
    await db.insert('dcl_entries', entry(tenantId, 'ΓΓΓ3333'));
    expect(await db.orm.select().from(dclEntries)).toHaveLength(1);
  });

  it('leaves a file as of its last commit while a transaction is open, and writes it whole at the commit', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'karvossa-tx-')), 'karvossa.sqlite');
    const stored = await openNodeDatabase({ file });
    const tenantId = await stored.insert('tenants', TENANT);
    // Opens the same file a second time, so the count comes from what the file holds and not from
    // the connection with the open transaction.
    const entriesInFile = async () => {
      const copy = await openNodeDatabase({ file });
      const rows = await copy.orm.select().from(dclEntries);
      await copy.close();
      return rows.length;
    };
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Resolves from inside the transaction, after its first insert, rather than when the
    // transaction ends. Awaiting it therefore continues the test while the transaction is still
    // held open.
    const halfDone = new Promise<void>((reached) =>
      stored.transaction(async (tx) => {
        await tx.insert('dcl_entries', entry(tenantId, 'ΑΑΑ1111'));
        reached();
        await held;
        await tx.insert('dcl_entries', entry(tenantId, 'ΒΒΒ2222'));
      }),
    );
    await halfDone;
    // A process stopped here would find the file as it was before the transaction.
    expect(await entriesInFile()).toBe(0);
    release();
    // A read from outside waits for the transaction to end.
    await stored.read(stored.orm.select().from(tenants));
    expect(await entriesInFile()).toBe(2);
    await stored.close();
  });

  it('runs overlapping transactions one after the other', async () => {
    const tenantId = await db.insert('tenants', TENANT);
    // Each reads the name and writes it back longer: interleaved, one of the two writes would be lost.
    const lengthen = () =>
      db.transaction(async (tx) => {
        const [row] = await tx.read(tx.orm.select().from(tenants).where(eq(tenants.id, tenantId)));
        // The pause between reading and writing gives the other two transactions every chance to
        // step in. If they could, they would read the same name and the result would have fewer
        // than three plus signs.
        await settle();
        await tx.updateById('tenants', tenantId, { name: `${row!.name}+` });
      });
    await Promise.all([lengthen(), lengthen(), lengthen()]);
    expect((await db.orm.select().from(tenants))[0]?.name).toBe(`${TENANT.name}+++`);
  });
});

describe('live row by id', () => {
  it('re-runs only for writes to its row or to the whole table', async () => {
    const tenantId = await db.insert('tenants', TENANT);
    // Row a is the one watched; row b is there to be changed without any effect on the query.
    const [a, b] = [
      await db.insert('dcl_entries', { tenantId, clientServiceType: 3, useCaseElement: 'garage' }),
      await db.insert('dcl_entries', { tenantId, clientServiceType: 3, useCaseElement: 'garage' }),
    ];
    let runs = 0;
    const subscription = db
      .watchRow('dcl_entries', a, () => {
        runs += 1;
        return db.read(db.orm.select().from(dclEntries).where(eq(dclEntries.id, a)));
      })
      .subscribe();
    await until(() => runs === 1);
    // Neither this write nor the one to the tenant may run the query: the first names another row,
    // the second another table. Only the update of row a brings the count to two.
    await db.updateById('dcl_entries', b, { status: 'sent' });
    await db.updateById('tenants', tenantId, { name: 'Άλλο' });
    await db.updateById('dcl_entries', a, { status: 'sent' });
    await until(() => runs === 2);
    // An update by condition does not say which rows it touched, so it counts as a write to the
    // whole table and the query has to run again.
    await db.update('dcl_entries', { status: 'error' }, eq(dclEntries.tenantId, tenantId));
    await until(() => runs === 3);
    subscription.unsubscribe();
  });
});

describe('the stored plate key', () => {
  // Every stored row's key was computed by this expression. It changed last with this schema version, whose
  // migration rebuilds the keys of older files. A change of the folds, the separators or the invisible characters
  // changes the hash: it needs a schema version of its own that rebuilds the keys, recorded here, or stored keys
  // go stale and the active-vehicle look-up misses the vehicle.
  const KEY_LAST_CHANGED = {
    version: 10,
    sha256: 'f19130fae222fcf469543f479ae83696beaee3bf1a48ff9c1a3f5374c615f330',
  };
  // Dropping the computed column is taken as the sign of a rebuild: the stored keys go with it.
  // The steps are those needed to bring a file from the given version up to the current one.
  const rebuildsKeys = (fromVersion: number) =>
    migrationSteps(fromVersion).includes('ALTER TABLE "dcl_entries" DROP COLUMN "plate_key"');

  it('changes only with a schema version whose migration rebuilds the stored keys', () => {
    expect(createHash('sha256').update(PLATE_KEY_EXPRESSION).digest('hex')).toBe(KEY_LAST_CHANGED.sha256);
    // Starting from version 9, the steps must include the rebuild; starting from 10, they must
    // not. If a later version rebuilds the keys as well, the second check fails until the version
    // recorded above is moved on.
    expect(rebuildsKeys(KEY_LAST_CHANGED.version - 1)).toBe(true);
    expect(rebuildsKeys(KEY_LAST_CHANGED.version)).toBe(false);
  });
});

// The old definitions are cut out of the current CREATE statements by text replacement. The
// patterns expect a column to stand on its own line, and one that finds nothing returns the text
// unchanged, so the layout of the current statements matters to these tests.
describe('migrations', () => {
  // A version-10 file: the entries table before the plate number.
  const v10Entries = CREATE_DCL_ENTRIES.replace(/,\s*"plate_number"[^\n]*\n/, '\n');
  // A version-6 file: the entries table before AADE's status of a record with a change not yet sent.
  const v6Entries = v10Entries.replace(/,\s*"aade_status"[^\n]*\n/, '\n');
  // A version-5 file: the entries table before the adopted-entry mark and the plate key.
  const v5Entries = v6Entries.replace(/,\s*"made_elsewhere"[^\n]*\n\s*"plate_key"[^\n]*\n/, '\n');
  // A version-1 file: the entries table as it was before the three correlation columns.
  const v1Entries = v5Entries
    .replace(/\s*"correlated_amount"[^\n]*\n/, '\n')
    .replace(/\s*"correlated_invoice_number"[^\n]*\n/, '\n')
    .replace(/\s*"correlated_mark"[^\n]*\n/, '\n');
  // Amount and invoice number are already there in this version; only the mark is still to come.
  const v2Entries = v5Entries.replace(/\s*"correlated_mark"[^\n]*\n/, '\n');

  // A version-9 file: its plate key kept invisible characters (a stand-in for that key: its capitals), and its
  // amounts index lacked the documents.
  const v9Key = 'upper(coalesce("vehicle_registration_number", "foreign_vehicle_registration_number"))';
  // A version-10 file: the current schema before the plate number and the counts, with schema 8's index of the
  // hours and schema 7's index of the service types that the counts replaced.
  const v10Steps = [
    ...migrationSteps(0)
      .map((statement) => (statement === CREATE_DCL_ENTRIES ? v10Entries : statement))
      .filter((statement) => !/"plate_number"|"dcl_entry_\w+"/.test(statement)),
    `CREATE INDEX "dcl_entries_tenant_hour" ON "dcl_entries" ("tenant_id", ${CREATION_HOUR_EXPRESSION}, "created_at")`,
    `CREATE INDEX "dcl_entries_tenant_service_type" ON "dcl_entries" ("tenant_id", "client_service_type")`,
  ];
  const v9Steps = v10Steps.map((statement) =>
    statement
      .replace(PLATE_KEY_EXPRESSION, v9Key)
      .replace(/, "correlated_mark",\s*"correlated_invoice_number"\)/, ')'),
  );

  // Writes a file as the given version would have left it, with one tenant and one entry, and
  // returns its path. The entries definition passed in counts only for versions below 8; versions
  // 8 to 10 are built from the statement lists above.
  async function fileAt(version: number, entriesDdl: string): Promise<string> {
    const file = join(mkdtempSync(join(tmpdir(), 'karvossa-')), 'karvossa.sqlite');
    // The raw connection runs no migration, which is what allows an old schema to be written and
    // kept.
    const connection = await openNodeSqlite({ file });
    // Version 7 brought the diagnostic log; a version-8 file is version 9's without the correlations.
    const tables =
      version === 10
        ? v10Steps
        : version === 9
          ? v9Steps
          : version === 8
            ? v9Steps.filter((statement) => !statement.includes('"dcl_correlations"'))
            : [
                CREATE_TENANTS,
                entriesDdl,
                CREATE_SYNC_QUEUE,
                ...(version >= 7 ? [CREATE_DIAGNOSTICS_LOG] : []),
              ];
    for (const statement of tables) await connection.execute(statement, [], 'run');
    await connection.execute(
      `INSERT INTO tenants (vat_number, name, aade_user_id) VALUES ('094019245', 'Α', 'u')`,
      [],
      'run',
    );
    // Names only columns that exist in every version built here. The tenant's id is 1 because it
    // is the first row of a new table. The plate is in lower case with a hyphen, so that keying it
    // has something to change.
    await connection.execute(
      `INSERT INTO dcl_entries (tenant_id, client_service_type, use_case_element, vehicle_registration_number, status)
       VALUES (1, 3, 'garage', 'ικυ-1234', 'sent')`,
      [],
      'run',
    );
    await connection.execute(`PRAGMA user_version = ${version}`, [], 'run');
    await connection.close();
    return file;
  }

  // Leaves out names beginning with sqlite_, which SQLite gives to the indexes it creates by
  // itself for constraints.
  const indexesOf = async (connection: Awaited<ReturnType<typeof openNodeSqlite>>) =>
    (
      await connection.execute(
        `SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'`,
        [],
        'all',
      )
    ).rows.map((r) => r[0]);

  // Versions 3, 4 and 5 share one entries definition.
  it.each([
    [1, v1Entries],
    [2, v2Entries],
    [3, v5Entries],
    [4, v5Entries],
    [5, v5Entries],
    [6, v6Entries],
    [7, v10Entries.replace(PLATE_KEY_EXPRESSION, v9Key)],
    [8, v10Entries],
    [9, v10Entries],
    [10, v10Entries],
  ])('upgrades a version-%i file, keeping its entries and keying their plates', async (version, ddl) => {
    const file = await fileAt(version, ddl);
    const upgraded = await openNodeDatabase({ file });
    expect(await upgraded.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await upgraded.orm.select().from(diagnosticsLog)).toEqual([]);
    const rows = await upgraded.orm.select().from(dclEntries);
    expect(rows).toHaveLength(1);
    // The plate stays as it was typed, while the computed key is in capitals without the hyphen
    // and the number holds just the digits. The columns an older file did not have read as false
    // or null.
    expect(rows[0]).toMatchObject({
      vehicleRegistrationNumber: 'ικυ-1234',
      plateKey: 'IKY1234',
      plateNumber: '1234',
      madeElsewhere: false,
      aadeStatus: null,
      status: 'sent',
      correlatedAmount: null,
      correlatedInvoiceNumber: null,
      correlatedMark: null,
    });
    // The entries counted per hour and status in every upgraded file, and counted on from there.
    const counts = () =>
      Promise.all(
        [
          `SELECT tenant_id, hour, entries FROM dcl_entry_hours`,
          `SELECT tenant_id, status, entries FROM dcl_entry_statuses ORDER BY status`,
        ].map((query) => upgraded.orm.all<unknown[]>(sql.raw(query))),
      );
    // The entry got its creation time from the column's default, so its hour is read back with the
    // schema's own expression instead of being worked out from the clock.
    const [hour] = await upgraded.orm.all<[number]>(
      sql.raw(`SELECT ${CREATION_HOUR_EXPRESSION} FROM dcl_entries`),
    );
    expect(await counts()).toEqual([[[1, hour?.[0], 1]], [[1, 'sent', 1]]]);
    // The creation time is the hour number turned back into a date: times 3600 for seconds, less
    // the shift, times 1000 for milliseconds. The new entry thus falls into the same hour as the
    // first, and that hour's count must go from 1 to 2 while the statuses are counted apart.
    const added = await upgraded.insert('dcl_entries', {
      tenantId: 1,
      clientServiceType: 3,
      useCaseElement: 'garage',
      status: 'draft',
      createdAt: new Date(((hour?.[0] ?? 0) * 3600 - 60480000000000) * 1000),
    });
    expect(await counts()).toEqual([
      [[1, hour?.[0], 2]],
      [
        [1, 'draft', 1],
        [1, 'sent', 1],
      ],
    ]);
    // Deletes through the query builder and not through db.delete, so the counts have to follow
    // without the help of that method.
    await upgraded.orm.delete(dclEntries).where(eq(dclEntries.id, added));
    // A status whose last entry is gone keeps its row with a count of 0, so a reader of the counts
    // must expect zeros.
    expect(await counts()).toEqual([
      [[1, hour?.[0], 1]],
      [
        [1, 'draft', 0],
        [1, 'sent', 1],
      ],
    ]);
    const indexes = await upgraded.orm.all<[string]>(
      sql.raw(`SELECT name FROM sqlite_master WHERE type = 'index'`),
    );
    expect(indexes.map(([name]) => name)).not.toContain('dcl_entries_tenant_hour');
    expect(indexes.map(([name]) => name)).not.toContain('dcl_entries_tenant_service_type');
    // The search by number's index, in every upgraded file.
    const [byNumber] = await upgraded.orm.all<unknown[]>(
      sql.raw(`EXPLAIN QUERY PLAN SELECT id FROM dcl_entries WHERE tenant_id = 1 AND plate_number >= '12'
        AND plate_number < '13'`),
    );
    // The fourth value of a plan row is its description. The range from '12' up to but not
    // including '13' finds every number that begins with 12, such as 1234, and it must be answered
    // from the index.
    expect(String(byNumber?.[3])).toContain('INDEX dcl_entries_tenant_plate_number');
    await upgraded.close();
    // Reopening the upgraded file runs nothing more and still reads the entry.
    const again = await openNodeDatabase({ file });
    expect(await again.orm.select().from(dclEntries)).toHaveLength(1);
    await again.close();
  });

  it('adds only indexes, four columns, the log, the correlations and the counts to a version-3 file: its rows stay as they were', async () => {
    const file = await fileAt(3, v5Entries);
    // Reads the file through the raw connection, because opening it as a database would upgrade it
    // before the first dump.
    const dump = async () => {
      const connection = await openNodeSqlite({ file });
      const tables = await connection.execute(
        `SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY name`,
        [],
        'all',
      );
      const rows = [];
      // The order of the names matters: the entries come second, and the comparison of the rows
      // below picks them out by that position.
      for (const table of ['tenants', 'dcl_entries', 'sync_queue'])
        rows.push((await connection.execute(`SELECT * FROM ${table}`, [], 'all')).rows);
      const indexes = await indexesOf(connection);
      await connection.close();
      return { tables: tables.rows, rows, indexes };
    };
    const before = await dump();
    await (await openNodeDatabase({ file })).close();
    const after = await dump();
    const entriesFirst = (tables: unknown[][]) =>
      [...tables].sort(([a]) => (String(a).includes('"dcl_entries"') ? -1 : 1));
    // The entries table is compared apart because the upgrade alters it in place. Every other old
    // table must keep its definition to the letter.
    const [entriesBefore, ...othersBefore] = entriesFirst(before.tables);
    const [entriesAfter, ...othersAfter] = entriesFirst(after.tables);
    // SQLite stores a table's definition without IF NOT EXISTS, so the words are removed from the
    // expected statements. Both lists are sorted, as only their content matters here.
    expect(othersAfter.map(String).sort()).toEqual(
      [
        ...othersBefore.map(String),
        CREATE_DIAGNOSTICS_LOG,
        CREATE_DCL_CORRELATIONS,
        CREATE_ENTRY_HOURS,
        CREATE_ENTRY_STATUSES,
        CREATE_ENTRY_SERVICE_TYPES,
        CREATE_ENTRY_HOUR_AMOUNTS,
        CREATE_ENTRY_DOCUMENTS,
        CREATE_ENTRY_DOCUMENT_COUNTS,
      ]
        .map((ddl) => String(ddl).replace(' IF NOT EXISTS', ''))
        .sort(),
    );
    // Adding a column extends the stored definition just before its closing bracket. The old text
    // without that bracket must therefore still be found whole inside the new one.
    expect(String(entriesAfter?.[0])).toContain(String(entriesBefore?.[0]).replace(/\)$/, ''));
    // Every row the device had reads "made here", and its plate is keyed and numbered.
    expect(after.rows).toEqual(
      before.rows.map((rows, i) => (i === 1 ? rows.map((r) => [...r, 0, 'IKY1234', null, '1234']) : rows)),
    );
    // The old file has no indexes of its own, so the whole list that follows comes from the
    // upgrade. An index added to the schema has to be added to that list.
    expect(before.indexes).toEqual([]);
    expect([...after.indexes].sort()).toEqual([
      'dcl_correlations_entry',
      'dcl_entries_amounts',
      'dcl_entries_tenant_created',
      'dcl_entries_tenant_dcl',
      'dcl_entries_tenant_plate',
      'dcl_entries_tenant_plate_number',
      'dcl_entries_tenant_status',
      'dcl_entries_unregistered',
    ]);
  });

  it('keys the plates of a version-9 file again without their invisible characters, and indexes the documents of its amounts', async () => {
    const file = await fileAt(9, CREATE_DCL_ENTRIES);
    const connection = await openNodeSqlite({ file });
    // The plate is wrapped in a right-to-left mark and a byte order mark, neither of which can be
    // seen. Under the version-9 key they would remain part of the key, so the vehicle would not be
    // found by its plain plate.
    await connection.execute(
      `INSERT INTO dcl_entries (tenant_id, client_service_type, use_case_element, vehicle_registration_number,
         status, made_elsewhere, correlated_amount, correlated_mark) VALUES
         (1, 2, 'parkingcarwash', '\u200fΙΚΥ1234\ufeff', 'sent', 1, 28.68, '400001')`,
      [],
      'run',
    );
    await connection.close();

    const upgraded = await openNodeDatabase({ file });
    const rows = await upgraded.orm.select().from(dclEntries).orderBy(dclEntries.id);
    // Only the key is cleaned: the stored plate keeps its invisible characters. Both spellings end
    // up with the same key.
    expect(rows.map((r) => [r.vehicleRegistrationNumber, r.plateKey])).toEqual([
      ['ικυ-1234', 'IKY1234'],
      ['\u200fΙΚΥ1234\ufeff', 'IKY1234'],
    ]);
    // Found through the rebuilt index, as the new-entry guard looks.
    const [plan] = await upgraded.orm.all<unknown[]>(
      sql.raw(`EXPLAIN QUERY PLAN SELECT id FROM dcl_entries WHERE tenant_id = 1 AND plate_key = 'IKY1234'`),
    );
    expect(String(plan?.[3])).toContain('INDEX dcl_entries_tenant_plate');
    const indexed = await upgraded.orm.all<unknown[]>(sql.raw(`PRAGMA index_info(dcl_entries_amounts)`));
    // The third value of each row is the column's name, listed in index order. The mark and the
    // invoice number at the end are what the version-9 index lacked.
    expect(indexed.map((column) => column[2])).toEqual([
      'tenant_id',
      'client_service_type',
      'created_at',
      'correlated_amount',
      'correlated_mark',
      'correlated_invoice_number',
    ]);
    await upgraded.close();
  });

  it('keeps the one correlation each entry of a version-8 file held, from the entry’s own columns', async () => {
    const file = await fileAt(8, v10Entries);
    const connection = await openNodeSqlite({ file });
    // These entries get the ids 2 to 5, after the one fileAt wrote. The first three show a
    // correlation by their correlate id or their status; the last one shows neither.
    await connection.execute(
      `INSERT INTO dcl_entries (tenant_id, client_service_type, use_case_element, status, id_dcl, correlate_id,
         correlated_mark, correlated_invoice_number, correlated_amount, updated_at) VALUES
         (1, 3, 'garage', 'correlated', 11, 41, '400001234567890', 'Α-17', 44.5, 1740000000),
         (1, 3, 'garage', 'completed', 12, 42, NULL, NULL, NULL, 1740000100),
         (1, 3, 'garage', 'correlated', 13, NULL, NULL, NULL, NULL, 1740000200),
         (1, 3, 'garage', 'completed', 14, NULL, NULL, NULL, NULL, 1740000300)`,
      [],
      'run',
    );
    await connection.close();

    const upgraded = await openNodeDatabase({ file });
    const copied = await upgraded.orm.select().from(dclCorrelations).orderBy(dclCorrelations.id);
    const unknown = { fimNumber: null, fimAa: null, fimIssuedAt: null, counterpartyVat: null };
    // Matching against a list also checks its length, so exactly three correlations may exist:
    // none for entry 1, which was only sent, and none for entry 5. Each takes its creation time
    // from the entry's updated_at, for example 1740000000 s for entry 2.
    expect(copied).toMatchObject([
      {
        ...unknown,
        entryId: 2,
        correlateId: 41,
        mark: '400001234567890',
        invoiceNumber: 'Α-17',
        amount: 44.5,
        createdAt: new Date(1740000000_000),
      },
      // Completed after a correlation without an invoice: the correlation is kept all the same.
      {
        ...unknown,
        entryId: 3,
        correlateId: 42,
        mark: null,
        amount: null,
        createdAt: new Date(1740000100_000),
      },
      { ...unknown, entryId: 4, correlateId: null, mark: null, createdAt: new Date(1740000200_000) },
    ]);
    // The entries keep their own columns: the reports read the amount from there.
    expect((await upgraded.orm.select().from(dclEntries).where(eq(dclEntries.id, 2)))[0]).toMatchObject({
      correlateId: 41,
      correlatedAmount: 44.5,
    });
    await upgraded.close();
  });

  it('leaves a file untouched when its upgrade fails', async () => {
    // A version-1 file that already has one of the new columns makes the upgrade fail half way.
    const file = await fileAt(1, v2Entries.replace('"correlated_invoice_number" TEXT NULL,', ''));
    await expect(openNodeDatabase({ file })).rejects.toThrow(/duplicate column/);
    // The raw connection is used to look at the file, since opening it as a database would try the
    // upgrade again.
    const connection = await openNodeSqlite({ file });
    const { rows } = await connection.execute('PRAGMA user_version', [], 'get');
    // The version still says 1 and the mark's column is absent, so the steps are undone together
    // with the version number and the file can be read as the version-1 file it was.
    expect(rows[0]?.[0]).toBe(1);
    const columns = await connection.execute('PRAGMA table_info(dcl_entries)', [], 'all');
    expect(columns.rows.map((r) => r[1])).not.toContain('correlated_mark');
    await connection.close();
  });
});

async function until(condition: () => boolean): Promise<void> {
  // Checks up to 200 times with 5 ms between, which is at least about a second, and stops early
  // once the condition holds. The condition is evaluated once more at the end to fail the test on
  // a timeout, so it must have no side effects and must stay true.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe('a damaged file', () => {
  it('is refused as not a database and left exactly as it was', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'karvossa-')), 'karvossa.sqlite');
    const garbage = Buffer.from(
      'this is not an SQLite file, but someone\u2019s data all the same'.repeat(200),
    );
    writeFileSync(file, garbage);
    await expect(openNodeDatabase({ file })).rejects.toThrow(/not a database/);
    // Compares the bytes, so a refusal that had first written a header or truncated the file would
    // be noticed.
    expect(readFileSync(file).equals(garbage)).toBe(true);
  });

  // The reason is read from the message text alone. Two different SQLite errors count as damage,
  // and a message that fits neither damage nor a full store falls back to "other".
  it.each([
    ['SQLITE_NOTADB: sqlite3 result code 26: file is not a database', 'damaged'],
    ['SQLITE_CORRUPT: database disk image is malformed', 'damaged'],
    ['QuotaExceededError: storage full', 'full'],
    ['SQLITE_CANTOPEN: unable to open database file', 'other'],
  ] as const)('classifies %j as %s', (message, reason) => {
    expect(openFailureReason(message)).toBe(reason);
  });
});
