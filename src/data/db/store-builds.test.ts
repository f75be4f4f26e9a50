// The two SQLite builds the app ships (OPFS's and IndexedDB's) must answer the app's schema alike: the same
// migrations, the plate keys SQLite computes, and the counts the triggers keep.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { plateKey } from '../../domain/plate-key';
import { openNodeSqlite } from '../../platform/sqlite/node-sqlite';
import { openNodeWaSqlite } from '../../platform/sqlite/node-wa-sqlite';
import { rental } from '../repositories/rental.fixture';
import { DclRepository } from '../repositories/dcl-repository';
import type { SqliteConnection } from '../../platform/sqlite/sqlite-connection';
import { AppDatabase } from './app-database';

const PLATES = [
  'ικυ-1234',
  'ΙΚΥ 1234',
  'IKY1234',
  '\u200fΙΚΥ1234',
  'ΑΒΓ·12 34',
  'ΖΗΜ\u00ad9\u200b9',
  'xyz.0001',
  'ΤΡΧ–5678',
  'ΕΙΣΟΔΟΣ',
  'ωψ 12',
];

let builds: {
  name: string;
  db: AppDatabase;
  sql: SqliteConnection;
  entries: DclRepository;
  tenantId: number;
}[];

beforeAll(async () => {
  // Set before the first open, so that afterAll has a list to walk even when opening a build
  // fails.
  builds = [];
  for (const [name, open] of [
    ['sqlite-wasm', openNodeSqlite],
    ['wa-sqlite', openNodeWaSqlite],
  ] as const) {
    const sql = await open();
    const db = await AppDatabase.open(sql);
    const tenantId = await db.insert('tenants', { vatNumber: '094019245', name: 'Α', aadeUserId: 'a' });
    builds.push({ name, db, sql, entries: new DclRepository(db), tenantId });
  }
});
afterAll(async () => {
  for (const { db } of builds) await db.close();
});

/**
 * Runs one read on the two builds at once and returns the results in the order of builds:
 * sqlite-wasm first, wa-sqlite second. The cast to a pair holds because beforeAll pushes two.
 */
const both = <T>(read: (build: (typeof builds)[number]) => Promise<T>) =>
  Promise.all(builds.map(read)) as Promise<[T, T]>;

test('both builds migrate to the same schema, with the same settings the triggers and keys depend on', async () => {
  const [first, second] = await both(async ({ db, sql }) => [
    await db.schemaVersion(),
    await sql.execute('SELECT type, name, sql FROM sqlite_schema ORDER BY name', [], 'all'),
    ...(await Promise.all(
      ['recursive_triggers', 'foreign_keys'].map(
        async (pragma) => (await sql.execute(`PRAGMA ${pragma}`, [], 'all')).rows,
      ),
    )),
  ]);
  expect(second).toEqual(first);
});

test('both builds key every plate as plateKey does, and find the vehicle by it', async () => {
  const [first, second] = await both(async ({ sql, entries, tenantId }) => {
    // One insert after another, so that ids rise in the order of PLATES and ORDER BY id lines the
    // rows up with PLATES.map(plateKey).
    for (const plate of PLATES) await entries.createDraft(tenantId, rental(plate));
    const found = await entries.findActiveByPlate(tenantId, 'iky 1234');
    const rows = await sql.execute('SELECT plate_key, plate_number FROM dcl_entries ORDER BY id', [], 'all');
    return { rows: rows.rows, found: found?.vehicleRegistrationNumber };
  });
  expect(second).toEqual(first);
  expect(first.rows.map((row) => row[0])).toEqual(PLATES.map(plateKey));
  expect(first.found).toBeDefined();
});

test('the triggers keep the same counts in both builds through inserts, status changes and deletes', async () => {
  // The databases are shared with the test above, so the drafts it left are counted here too, the
  // same ones in both builds.
  const [first, second] = await both(async ({ sql, entries, tenantId }) => {
    const ids = [];
    for (const plate of ['ΝΙΚ1111', 'ΝΙΚ2222', 'ΝΙΚ3333'])
      ids.push(await entries.createDraft(tenantId, rental(plate)));
    await entries.markSent(ids[0]!, 901);
    await entries.markSendQueued(ids[1]!, new Date(Date.UTC(2026, 0, 4, 7, 30)));
    // Plain SQL, past the repository, so the counts can follow this delete through the triggers
    // alone.
    await sql.execute('DELETE FROM dcl_entries WHERE id = ?', [ids[2]!], 'run');
    const read = async (query: string) => (await sql.execute(query, [], 'all')).rows;
    return {
      statuses: await read('SELECT * FROM dcl_entry_statuses ORDER BY 1, 2'),
      hours: await read('SELECT * FROM dcl_entry_hours ORDER BY 1, 2'),
    };
  });
  expect(second).toEqual(first);
  // Two empty tables would also be equal, so this shows that the triggers wrote something.
  expect(first.statuses.length).toBeGreaterThan(0);
});
