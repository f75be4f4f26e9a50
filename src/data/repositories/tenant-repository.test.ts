/*
 * Runs TenantRepository against a real database and an in-test secure store, both created anew
 * before each test, so no row or key carries over between cases. Assertions read the secure store
 * directly under `tenant_<id>`, which pins the name a key is stored under as well as the
 * repository's behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AadeEnvironment } from '../../domain/enums';
import { testSecureStore, type TestSecureStore } from '../../platform/secure-store/test-secure-store';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { CredentialStore } from './credential-store';
import { TenantRepository } from './tenant-repository';

let db: AppDatabase;
let secure: TestSecureStore;
let repo: TenantRepository;

beforeEach(async () => {
  db = await openNodeDatabase();
  secure = testSecureStore();
  repo = new TenantRepository(db, new CredentialStore(secure));
});
afterEach(() => db.close());

const business = { aadeUserId: 'u', environment: AadeEnvironment.dev, name: 'Α', vatNumber: '094019245' };

describe('TenantRepository', () => {
  it('keeps a stored key when an update brings an empty one, and replaces it with a new one', async () => {
    const id = await repo.create({ ...business, subscriptionKey: 'k1' });
    // The columns are written in either case, but an empty key never reaches the credential store,
    // so 'k1' must survive this call.
    await repo.update(id, { ...business, defaultBranch: 1, subscriptionKey: '' });
    expect(secure.values.get(`tenant_${id}`)).toBe('k1');
    await repo.update(id, { ...business, defaultBranch: 1, subscriptionKey: 'k2' });
    expect(secure.values.get(`tenant_${id}`)).toBe('k2');
    expect(await repo.getById(id)).toMatchObject({ defaultBranch: 1 });
    expect(await repo.findByVat('094019245')).toMatchObject({ id });
    // One digit short of the stored number: the lookup tests equality, so a prefix finds nothing.
    expect(await repo.findByVat('09401924')).toBeUndefined();
  });

  it.each([
    ['no stored key', undefined, 'dev', undefined],
    ['an empty stored key', '', 'dev', undefined],
    ['a key, on the test service', 'k', 'dev', 'dev'],
    ['a key, on the production service', 'k', 'prod', 'prod'],
    ['a key and an unknown environment name', 'k', 'staging', 'dev'],
  ])('gives credentials for a business with %s', async (_label, key, environment, expected) => {
    // Inserted directly, since `create` takes an AadeEnvironment member and could not store a name
    // like 'staging'; it would also write a key.
    const id = await db.insert('tenants', {
      aadeUserId: 'u',
      name: 'Α',
      vatNumber: '094019245',
      environment,
    });
    if (key !== undefined) secure.values.set(`tenant_${id}`, key);
    const credentials = await repo.credentialsFor((await repo.getById(id))!);
    // The environment member is reduced to its name for comparison; `&&` lets undefined pass
    // through on both sides.
    expect(credentials && { ...credentials, environment: credentials.environment.name }).toEqual(
      expected && { aadeUserId: 'u', ocpApimSubscriptionKey: 'k', environment: expected },
    );
  });
});
