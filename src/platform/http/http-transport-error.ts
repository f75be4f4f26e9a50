// Transport failures, told apart in the classes that callers act on.

/** `tooLarge`: the server answered, with more than the client reads; the network carried it fine. */
type HttpFailureKind = 'timeout' | 'connectionFailure' | 'tooLarge' | 'other';

/**
 * A request that did not complete with an answer. `description` is the transport's own text, when it has one.
 * `mayHaveLeft` is false only when the request certainly never reached the server (the connection never
 * opened, or the client refused to send): callers that must not repeat an operation twice ask first otherwise.
 */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: HttpFailureKind,
    readonly description?: string,
    readonly mayHaveLeft = kind !== 'connectionFailure',
  ) {
    super(description ?? kind);
  }
}

// Error codes (Node's sockets and its fetch implementation) for a connection that never opened.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
]);

const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
/** Timeouts of a connection that never opened, so nothing was written. */
const UNSENT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT']);

interface Described {
  code?: unknown;
  message?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/** Classes a failure raised by fetch or by reading its body. */
export function classifyFetchFailure(error: unknown): HttpTransportError {
  const chain = causeChain(error);
  const codes = chain.map((e) => e.code).filter((c): c is string => typeof c === 'string');
  const description = describe(chain);
  if (codes.some((c) => TIMEOUT_CODES.has(c)))
    return new HttpTransportError('timeout', description, !codes.some((c) => UNSENT_TIMEOUT_CODES.has(c)));
  if (codes.some((c) => CONNECTION_CODES.has(c)))
    return new HttpTransportError('connectionFailure', description);
  // Browsers report every network failure as a bare TypeError without detail; the usual reason is that there
  // is no connection at all. The same error follows a connection dropped after the request was written, so
  // only a device that knows it is offline can be sure that nothing left.
  if (error instanceof TypeError && chain.length === 1) {
    return new HttpTransportError('connectionFailure', description, !knownOffline());
  }
  return new HttpTransportError('other', description);
}

function knownOffline(): boolean {
  return (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;
}

function causeChain(error: unknown): Described[] {
  const chain: Described[] = [];
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && chain.length < 8) {
    const described = current as Described;
    chain.push(described);
    const nested = Array.isArray(described.errors) ? described.errors[0] : undefined;
    current = described.cause ?? nested;
  }
  return chain;
}

/** The most specific non-empty message in the chain: the innermost one, which names what the socket saw. */
function describe(chain: readonly Described[]): string | undefined {
  for (let i = chain.length - 1; i >= 0; i--) {
    const message = chain[i]?.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}
