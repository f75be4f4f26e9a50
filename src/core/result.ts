// The shared failure convention: operations that can fail for expected reasons return a Result and never raise.

/**
 * What happened, so that callers act on it and the clerk reads it: `validation` (refused on the device, nothing
 * left it), `refused` (the service answered no: AADE's refusal or HTTP error, the back office's refusal),
 * `network` (the request certainly never reached the service), `unknownOutcome` (the request may have reached
 * it: a timeout, a connection dropped once written, a gateway's 502 or 504, a server failure's 5xx), `storage` (this device's database
 * or secure store failed), `unexpected` (anything else that was thrown).
 */
type DclErrorKind = 'validation' | 'refused' | 'network' | 'unknownOutcome' | 'storage' | 'unexpected';

/** Why a request did not complete. */
type TransportReason = 'timeout' | 'connectionFailure' | 'tooLarge' | 'other' | 'gateway' | 'serverError';

/** Which part of the device's storage failed, and how. */
export type StorageReason =
  'full' | 'busy' | 'damaged' | 'gone' | 'io' | 'invalidData' | 'database' | 'secureStore';

/** Why a request was refused on the device. */
type ValidationReason =
  | 'invalid'
  | 'noKey'
  | 'noIdDcl'
  | 'alreadyRegistered'
  | 'noneEligible'
  | 'noActiveBusiness'
  | 'entryGone'
  | 'alreadyCompleted'
  | 'noSession'
  | 'noAadeData';

type FailureReason = ValidationReason | TransportReason | StorageReason | 'refused' | 'unexpected';

export class DclError {
  private constructor(
    /** The Greek text the clerk reads; may hold several lines. */
    readonly message: string,
    readonly kind: DclErrorKind,
    /** A short code of what happened, never outside text: safe for the diagnostic log. */
    readonly reason: FailureReason,
    /** The other side's code: AADE's error code, an HTTP status or the back office's status, as text. */
    readonly code?: string,
  ) {
    Object.freeze(this);
  }

  static validation(message: string, reason: ValidationReason = 'invalid'): DclError {
    return new DclError(message, 'validation', reason);
  }

  static refused(message: string, code: string): DclError {
    return new DclError(message, 'refused', 'refused', code);
  }

  /** A request that certainly did not reach the other side. */
  static network(message: string, reason: TransportReason): DclError {
    return new DclError(message, 'network', reason);
  }

  /** A request that may have reached the other side: the operation must not be repeated blindly. */
  static unknownOutcome(message: string, reason: TransportReason, code?: string): DclError {
    return new DclError(message, 'unknownOutcome', reason, code);
  }

  static storage(message: string, reason: StorageReason): DclError {
    return new DclError(message, 'storage', reason);
  }

  static unexpected(message: string): DclError {
    return new DclError(message, 'unexpected', 'unexpected');
  }

  /** The same failure told in other words. */
  withMessage(message: string): DclError {
    return new DclError(message, this.kind, this.reason, this.code);
  }

  /** The request did not complete for the network's sake, whether or not it reached the other side. */
  get isTransport(): boolean {
    return this.kind === 'network' || this.kind === 'unknownOutcome';
  }

  toString(): string {
    return `DclError(${this.code !== undefined ? `[${this.code}] ` : ''}${this.message})`;
  }
}

interface ResultMethods<T, E> {
  when<R>(ok: (value: T) => R, err: (error: E) => R): R;
}

export interface Ok<T> extends ResultMethods<T, never> {
  readonly ok: true;
  readonly value: T;
}

export interface Err<T, E = DclError> extends ResultMethods<T, E> {
  readonly ok: false;
  readonly error: E;
}

export type Result<T, E = DclError> = Ok<T> | Err<T, E>;

export function ok<T>(value: T): Ok<T>;
export function ok(): Ok<void>;
export function ok<T>(value?: T): Ok<T | undefined> {
  return Object.freeze({
    ok: true as const,
    value,
    when: (onOk: (v: T | undefined) => never) => onOk(value),
  });
}

export function err<T = never, E = DclError>(error: E): Err<T, E> {
  return Object.freeze({
    ok: false as const,
    error,
    when: (_: unknown, onErr: (e: E) => never) => onErr(error),
  });
}
