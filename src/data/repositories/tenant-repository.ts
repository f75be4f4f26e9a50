// Businesses (tenants) and their AADE credentials. A business is identified by its VAT number; its subscription
// key lives in secure storage, never in the database.
import { eq } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import { AadeEnvironment } from '../../domain/enums';
import type { DclCredentials } from '../aade/dcl-credentials';
import type { DatabaseScope } from '../db/database-scope';
import { tenants, type Tenant } from '../db/tables';
import type { OvProfile } from '../orvatta/ov-models';
import type { CredentialStore } from './credential-store';

const DEFAULT_NAME = 'Επιχείρηση';

interface NewTenant {
  aadeUserId: string;
  environment: AadeEnvironment;
  name: string;
  subscriptionKey: string;
  vatNumber: string;
}

interface TenantChange extends NewTenant {
  defaultBranch: number;
}

export class TenantRepository {
  constructor(
    private readonly db: DatabaseScope,
    private readonly credentials: CredentialStore,
  ) {}

  /** Inserts a business with branch 0 and the default creation time, then stores its key; returns the new id. */
  async create(values: NewTenant): Promise<number> {
    const id = await this.db.insert('tenants', {
      aadeUserId: values.aadeUserId,
      environment: values.environment.name,
      name: values.name,
      vatNumber: values.vatNumber,
      defaultBranch: 0,
    });
    await this.credentials.setSubscriptionKey(id, values.subscriptionKey);
    return id;
  }

  /** Overwrites the business's columns; the stored key is replaced only by a non-empty one. */
  async update(id: number, values: TenantChange): Promise<void> {
    await this.db.update(
      'tenants',
      {
        aadeUserId: values.aadeUserId,
        defaultBranch: values.defaultBranch,
        environment: values.environment.name,
        name: values.name,
        vatNumber: values.vatNumber,
      },
      eq(tenants.id, id),
    );
    if (values.subscriptionKey !== '') await this.credentials.setSubscriptionKey(id, values.subscriptionKey);
  }

  /** Creates or refreshes the business that a back-office profile describes, with the back office's values. */
  async upsertFromProfile(profile: OvProfile): Promise<number> {
    const environment = profile.live ? AadeEnvironment.prod : AadeEnvironment.dev;
    const existing = await this.findByVat(profile.vatNumber);
    const values = {
      aadeUserId: profile.mydataUser,
      environment,
      subscriptionKey: profile.mydataPass,
      vatNumber: profile.vatNumber,
    };
    if (!existing) return this.create({ ...values, name: profile.businessName || DEFAULT_NAME });
    await this.update(existing.id, {
      ...values,
      defaultBranch: existing.defaultBranch,
      name: profile.businessName || existing.name,
    });
    return existing.id;
  }

  async findByVat(vatNumber: string): Promise<Tenant | undefined> {
    const rows = await this.db.read(
      this.db.orm.select().from(tenants).where(eq(tenants.vatNumber, vatNumber)).orderBy(tenants.id).limit(1),
    );
    return rows[0];
  }

  async getById(id: number): Promise<Tenant | undefined> {
    const rows = await this.db.read(this.db.orm.select().from(tenants).where(eq(tenants.id, id)));
    return rows[0];
  }

  /** All businesses in the table's natural order, now and after every change. */
  watchAll(): Observable<LiveValue<Tenant[]>> {
    return this.db.watch(['tenants'], () => this.db.read(this.db.orm.select().from(tenants)));
  }

  /** The business's AADE access, read afresh for every AADE operation; undefined while no key is stored. */
  async credentialsFor(tenant: Tenant): Promise<DclCredentials | undefined> {
    const key = await this.credentials.getSubscriptionKey(tenant.id);
    if (!key) return undefined;
    return {
      aadeUserId: tenant.aadeUserId,
      ocpApimSubscriptionKey: key,
      environment: AadeEnvironment.fromName(tenant.environment),
    };
  }
}
