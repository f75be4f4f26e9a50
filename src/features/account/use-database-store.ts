import type { DatabaseStore } from '../../platform/sqlite/store-choice';
import { useWorkPort } from '../shared/container';

/** Which of the browser's stores keeps the database; absent for a database of the tests. */
export function useDatabaseStore(): DatabaseStore | undefined {
  return useWorkPort('account').databaseStore;
}
