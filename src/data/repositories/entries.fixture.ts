// For tests only: a business on a database in memory with its entry repository, for screens tested on real rows.
import { eq } from 'drizzle-orm';
import { openNodeDatabase } from '../db/open-node-database';
import { dclEntries, tenants, type Tenant } from '../db/tables';
import { DclRepository } from './dcl-repository';

export async function openEntriesOfBusiness() {
  const db = await openNodeDatabase();
  const id = await db.insert('tenants', { vatNumber: '094019245', name: 'Συνεργείο', aadeUserId: 'a' });
  const [tenant] = (await db.read(db.orm.select().from(tenants).where(eq(tenants.id, id)))) as [Tenant];
  return {
    tenant,
    entries: new DclRepository(db),
    /** The plates of the stored entries as they were typed, oldest entry first. */
    plates: async () =>
      (await db.read(db.orm.select().from(dclEntries).orderBy(dclEntries.id))).map(
        (row) => row.vehicleRegistrationNumber,
      ),
    close: () => db.close(),
  };
}
