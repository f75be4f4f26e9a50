// For tests and benchmarks only: the demo business of the AADE stand-in, and AADE clients aimed at a stand-in.
import { DEMO_AADE_USER } from '../../../sandbox/aade/demo-users';
import { AadeEnvironment } from '../../domain/enums';
import { DclApiClient, type DclHttpOverrides } from '../aade/dcl-api-client';
import type { Tenant } from '../db/tables';
import type { DclClientFactory } from './dcl-action-service';
import type { TenantRepository } from './tenant-repository';

/** Short enough that a hang ends quickly, long enough that a prompt answer on a busy machine is never cut off. */
export const SHORT_TIMEOUTS: DclHttpOverrides = { connectTimeoutMs: 500, receiveTimeoutMs: 1000 };

/** A new client per operation, sending to the stand-in at `baseUrl`. */
export function standInClients(baseUrl: string, overrides: DclHttpOverrides = {}): DclClientFactory {
  return (credentials) =>
    new DclApiClient(credentials, DclApiClient._defaultHttpClient(credentials, { baseUrl, ...overrides }));
}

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
