// The look-up of a send whose answer was lost: before it goes again, AADE's records are searched for the one it
// may have made, so that the vehicle is not registered twice.
import { FailureText } from '../../core/failure-text';
import { DclError, err, type Result } from '../../core/result';
import type { Clock } from '../../platform/clock/clock';
import { loadAadeProtocol } from '../aade/load-aade-protocol';
import type { Tenant } from '../db/tables';
import { unreadableAsRefusal, type ActionPipeline } from './action-pipeline';
import type { DclRepository } from './dcl-repository';
import { sentOutcome } from './entry-operations';
import { SentRecordFinder } from './sent-record-finder';
import type { TenantRepository } from './tenant-repository';

/** What a send's open queue row noted: the document it sent, and when the row began. */
export interface NotedSend {
  readonly xml: string;
  readonly since: Date;
}

export class SentRecordLookup {
  constructor(
    private readonly pipeline: ActionPipeline,
    private readonly dclRepository: DclRepository,
    private readonly tenantRepository: TenantRepository,
    private readonly clock: Clock,
  ) {}

  /** Looks sends up among AADE's records, reading each business's listing once; one per queue pass. */
  finder(): SentRecordFinder {
    return new SentRecordFinder(
      (credentials, tenant) =>
        this.pipeline.withClient(credentials, (client) =>
          unreadableAsRefusal(() => client.requestAllClients(tenant.vatNumber)),
        ),
      (tenant) => this.dclRepository.heldDclIds(tenant.id),
      this.clock,
    );
  }

  /**
   * The send's result when AADE holds its record (stored as if AADE had answered), a failure when the listing
   * could not be read (the row waits for the next attempt), undefined when it may go out again.
   */
  async find(
    entryId: number,
    tenant: Tenant,
    noted: NotedSend,
    finder = this.finder(),
  ): Promise<Result<number> | undefined> {
    const credentials = await this.tenantRepository.credentialsFor(tenant);
    if (credentials === undefined) return err(DclError.validation(FailureText.noKeyForBusiness, 'noKey'));
    const { SentClientReader } = await loadAadeProtocol();
    const trace = { sent: SentClientReader.read(noted.xml), since: noted.since };
    const found = await finder.find(tenant, credentials, trace);
    if (!found.ok) {
      await this.dclRepository.markQueued(entryId);
      return err(DclError.network(`${FailureText.sentCheckFailed}\n${found.error.message}`, 'other'));
    }
    return found.value === undefined
      ? undefined
      : this.pipeline.record('send', [entryId], sentOutcome(entryId, found.value));
  }
}
