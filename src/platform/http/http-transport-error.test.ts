/*
 * Feeds the classifier hand-built errors and checks the three things a caller reads from the
 * result: the kind, the text and whether the request may have reached the server. Most rows wrap a
 * coded error the way Node's fetch does, while the last two cover a bare browser error and an
 * object with no text. The offline case stands apart because it has to replace the global
 * `navigator`.
 */
import { describe, expect, it, vi } from 'vitest';
import { classifyFetchFailure } from './http-transport-error';

const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
/**
 * The wrapper has no code of its own, so kind and text must come from the cause. It also makes the
 * chain two long, which keeps these rows out of the bare TypeError branch: the self-signed
 * certificate ends as 'other'.
 */
const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });

describe('classifyFetchFailure', () => {
  it.each([
    [
      'a refused connection',
      fetchFailed(coded('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED')),
      'connectionFailure',
      'connect ECONNREFUSED 127.0.0.1:9',
      false,
    ],
    [
      'a refusal on every address',
      fetchFailed(
        Object.assign(new AggregateError([coded('connect ECONNREFUSED ::1:9', 'ECONNREFUSED')], ''), {
          code: 'ECONNREFUSED',
        }),
      ),
      'connectionFailure',
      'connect ECONNREFUSED ::1:9',
      false,
    ],
    [
      'an unknown host',
      fetchFailed(coded('getaddrinfo ENOTFOUND aade.invalid', 'ENOTFOUND')),
      'connectionFailure',
      'getaddrinfo ENOTFOUND aade.invalid',
      false,
    ],
    [
      'a connect timeout of the transport',
      fetchFailed(coded('Connect Timeout Error', 'UND_ERR_CONNECT_TIMEOUT')),
      'timeout',
      'Connect Timeout Error',
      false,
    ],
    [
      'a transport timeout waiting for the answer',
      fetchFailed(coded('Headers Timeout Error', 'UND_ERR_HEADERS_TIMEOUT')),
      'timeout',
      'Headers Timeout Error',
      true,
    ],
    [
      'a rejected certificate',
      fetchFailed(coded('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT')),
      'other',
      'self-signed certificate',
      true,
    ],
    [
      'a closed socket',
      fetchFailed(coded('other side closed', 'UND_ERR_SOCKET')),
      'other',
      'other side closed',
      true,
    ],
    // A browser gives the same bare error for a connection dropped after the request was written.
    [
      'a browser network failure',
      new TypeError('Failed to fetch'),
      'connectionFailure',
      'Failed to fetch',
      true,
    ],
    ['something without any text', {}, 'other', undefined, true],
  ])('classes %s', (_, error, kind, description, mayHaveLeft) => {
    const failure = classifyFetchFailure(error);
    expect(failure.kind).toBe(kind);
    // The aggregate's blank message is skipped in favour of its first inner error, and `{}` gives
    // undefined.
    expect(failure.description).toBe(description);
    expect(failure.mayHaveLeft).toBe(mayHaveLeft);
  });

  it('knows that nothing left when a browser says it is offline', () => {
    // Only an `onLine` of exactly false counts as offline; a missing value leaves `mayHaveLeft`
    // true.
    vi.stubGlobal('navigator', { onLine: false });
    try {
      expect(classifyFetchFailure(new TypeError('Failed to fetch')).mayHaveLeft).toBe(false);
    } finally {
      // Runs even when the expectation throws, so later tests do not inherit the offline
      // navigator.
      vi.unstubAllGlobals();
    }
  });
});
