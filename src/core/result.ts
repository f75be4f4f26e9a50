// The shared failure convention: operations that can fail for expected reasons return a Result and never raise.

export type DclErrorKind = 'validation' | 'network' | 'aade';

export class DclError {
  private constructor(
    readonly message: string,
    readonly kind: DclErrorKind,
    readonly code?: string,
    /**
     * A network failure after which the request may still have reached the other side (a timeout, a connection
     * dropped once the request was written): the operation is not repeated blindly.
     */
    readonly outcomeUnknown?: true,
  ) {
    Object.freeze(this);
  }

  static validation(message: string, code?: string): DclError {
    return new DclError(message, 'validation', code);
  }

  static network(message: string, outcomeUnknown = false): DclError {
    return new DclError(message, 'network', undefined, outcomeUnknown ? true : undefined);
  }

  static aade(message: string, code: string): DclError {
    return new DclError(message, 'aade', code);
  }

  toString(): string {
    return `DclError(${this.code !== undefined ? `[${this.code}] ` : ''}${this.message})`;
  }
}

interface ResultMethods<T> {
  when<R>(ok: (value: T) => R, err: (error: DclError) => R): R;
}

export interface Ok<T> extends ResultMethods<T> {
  readonly ok: true;
  readonly value: T;
}

export interface Err<T> extends ResultMethods<T> {
  readonly ok: false;
  readonly error: DclError;
}

export type Result<T> = Ok<T> | Err<T>;

export function ok<T>(value: T): Ok<T>;
export function ok(): Ok<void>;
export function ok<T>(value?: T): Ok<T | undefined> {
  return Object.freeze({
    ok: true as const,
    value,
    when: (onOk: (v: T | undefined) => never) => onOk(value),
  });
}

export function err<T = never>(error: DclError): Err<T> {
  return Object.freeze({
    ok: false as const,
    error,
    when: (_: unknown, onErr: (e: DclError) => never) => onErr(error),
  });
}
