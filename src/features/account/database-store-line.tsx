import Typography from '@mui/material/Typography';
import type { DatabaseStore } from '../../platform/sqlite/store-choice';
import { useDatabaseStore } from './use-database-store';

/** Support asks which store a device uses: the engines without OPFS keep the data in IndexedDB, more slowly. */
const STORE_LINES: Readonly<Record<DatabaseStore, string>> = {
  opfs: 'Αποθήκευση: στη συσκευή (OPFS)',
  indexeddb: 'Αποθήκευση: στη συσκευή (IndexedDB)',
};

/** The line that names where this device keeps the database. */
export function DatabaseStoreLine() {
  const store = useDatabaseStore();
  if (store === undefined) return null;
  return <Typography color="text.secondary">{STORE_LINES[store]}</Typography>;
}
