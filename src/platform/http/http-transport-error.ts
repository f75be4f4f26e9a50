// Transport failures, told apart in the three classes that callers act on.

export type HttpFailureKind = 'timeout' | 'connectionFailure' | 'other';

/** A request that did not complete with an answer. `description` is the transport's own text, when it has one. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: HttpFailureKind,
    readonly description?: string,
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
  if (codes.some((c) => TIMEOUT_CODES.has(c))) return new HttpTransportError('timeout', description);
  if (codes.some((c) => CONNECTION_CODES.has(c)))
    return new HttpTransportError('connectionFailure', description);
  // Browsers report every network failure as a bare TypeError without detail; the usual reason is that there
  // is no connection at all.
  if (error instanceof TypeError && chain.length === 1) {
    return new HttpTransportError('connectionFailure', description);
  }
  return new HttpTransportError('other', description);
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
