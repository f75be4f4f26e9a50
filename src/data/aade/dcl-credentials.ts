import type { AadeEnvironment } from '../../domain/enums';

/** A business's access to AADE's Digital Client List service. The key lives in secure storage only. */
export interface DclCredentials {
  /** The business's AADE myDATA user, sent as "aade-user-id". */
  readonly aadeUserId: string;
  /** The business's AADE subscription key, sent as "ocp-apim-subscription-key". */
  readonly ocpApimSubscriptionKey: string;
  /** Selects AADE's test or production service. */
  readonly environment: AadeEnvironment;
}
