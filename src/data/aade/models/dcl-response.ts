// AADE's answer to SendClient, UpdateClient, CancelClient and ClientCorrelations.

const STATUS_CODES = {
  success: 'Success',
  validationError: 'ValidationError',
  technicalError: 'TechnicalError',
  xmlSyntaxError: 'XMLSyntaxError',
  unknown: 'Unknown',
} as const;

export type DclStatusCodeName = keyof typeof STATUS_CODES;

export interface DclStatusCode {
  readonly name: DclStatusCodeName;
  /** AADE's exact text for the status. */
  readonly raw: (typeof STATUS_CODES)[DclStatusCodeName];
}

const members = Object.fromEntries(
  Object.entries(STATUS_CODES).map(([name, raw]) => [name, Object.freeze({ name, raw })]),
) as { readonly [K in DclStatusCodeName]: DclStatusCode & { readonly name: K } };
const values: readonly DclStatusCode[] = Object.freeze(Object.values(members));

export const DclStatusCode = Object.freeze({
  ...members,
  values,
  /** The member whose text equals the given one exactly (case included); anything else is `unknown`. */
  fromRaw(text: string | undefined): DclStatusCode {
    return values.find((m) => m.raw === text) ?? members.unknown;
  },
});

export interface DclResponseError {
  /** "" when AADE sent none. */
  readonly message: string;
  /** Kept as text: AADE's codes are never turned into numbers. */
  readonly code: string;
}

interface DclResponseFields {
  readonly statusCode: DclStatusCode;
  readonly index?: number;
  readonly newClientDclID?: number;
  readonly updatedClientDclID?: number;
  readonly cancellationID?: number;
  readonly correlateId?: number;
  readonly errors: readonly DclResponseError[];
}

export class DclResponse implements DclResponseFields {
  /** What an answer without any response element reads as. */
  static readonly unknown = new DclResponse({ statusCode: DclStatusCode.unknown, errors: [] });

  readonly statusCode: DclStatusCode;
  readonly index?: number;
  readonly newClientDclID?: number;
  readonly updatedClientDclID?: number;
  readonly cancellationID?: number;
  readonly correlateId?: number;
  readonly errors: readonly DclResponseError[];

  constructor(fields: DclResponseFields) {
    this.statusCode = fields.statusCode;
    this.index = fields.index;
    this.newClientDclID = fields.newClientDclID;
    this.updatedClientDclID = fields.updatedClientDclID;
    this.cancellationID = fields.cancellationID;
    this.correlateId = fields.correlateId;
    this.errors = Object.freeze(fields.errors.map((e) => Object.freeze({ ...e })));
    Object.freeze(this);
  }

  get isSuccess(): boolean {
    return this.statusCode === DclStatusCode.success;
  }
}
