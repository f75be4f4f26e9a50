import { describe, expect, it } from 'vitest';
import { classifyFetchFailure } from './http-transport-error';

const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });

describe('classifyFetchFailure', () => {
  it.each([
    [
      'a refused connection',
      fetchFailed(coded('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED')),
      'connectionFailure',
      'connect ECONNREFUSED 127.0.0.1:9',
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
    ],
    [
      'an unknown host',
      fetchFailed(coded('getaddrinfo ENOTFOUND aade.invalid', 'ENOTFOUND')),
      'connectionFailure',
      'getaddrinfo ENOTFOUND aade.invalid',
    ],
    [
      'a connect timeout of the transport',
      fetchFailed(coded('Connect Timeout Error', 'UND_ERR_CONNECT_TIMEOUT')),
      'timeout',
      'Connect Timeout Error',
    ],
    [
      'a rejected certificate',
      fetchFailed(coded('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT')),
      'other',
      'self-signed certificate',
    ],
    [
      'a closed socket',
      fetchFailed(coded('other side closed', 'UND_ERR_SOCKET')),
      'other',
      'other side closed',
    ],
    ['a browser network failure', new TypeError('Failed to fetch'), 'connectionFailure', 'Failed to fetch'],
    ['something without any text', {}, 'other', undefined],
  ])('classes %s', (_, error, kind, description) => {
    const failure = classifyFetchFailure(error);
    expect(failure.kind).toBe(kind);
    expect(failure.description).toBe(description);
  });
});
