// For tests and benchmarks only: the demo business of the AADE stand-in.
import type { Tenant } from '../../src/data/db/tables';
import type { TenantRepository } from '../../src/data/repositories/tenant-repository';
import { AadeEnvironment } from '../../src/domain/enums';
import { DEMO_AADE_USER } from './demo-users';

/** The stand-in's demo business, with its subscription key in the tenants' credential store. */
export async function createDemoTenant(tenants: TenantRepository, name = 'Demo'): Promise<Tenant> {
  const id = await tenants.create({
    aadeUserId: DEMO_AADE_USER.aadeUserId,
    environment: AadeEnvironment.dev,
    name,
    subscriptionKey: DEMO_AADE_USER.subscriptionKey,
    vatNumber: DEMO_AADE_USER.vatNumber,
  });
  const tenant = await tenants.getById(id);
  if (!tenant) throw new Error('demo tenant was not stored');
  return tenant;
}
