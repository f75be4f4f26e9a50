import { openNodeSqlite } from '../../platform/sqlite/node-sqlite';
import { AppDatabase } from './app-database';

/** The database in Node (tests, benchmarks, tools): in memory unless a file is given. */
export async function openNodeDatabase(options: { file?: string } = {}): Promise<AppDatabase> {
  return AppDatabase.open(await openNodeSqlite(options));
}
