/*
 * Checks, without starting a server, how relayTarget joins a base with the rest of a path, and
 * that any result keeps the base's origin and path prefix.
 */
import { describe, expect, it } from 'vitest';
import { relayTarget } from './app-server';

describe('relayTarget', () => {
  it.each([
    ['https://up.example/DCL', '/SendClient', 'https://up.example/DCL/SendClient'],
    ['https://up.example/DCL/', '/RequestClients?mark=1', 'https://up.example/DCL/RequestClients?mark=1'],
    ['http://127.0.0.1:9/orvatta/api/v1', '', 'http://127.0.0.1:9/orvatta/api/v1'],
  ])('joins %s and %s', (base, rest, expected) => {
    expect(relayTarget(base, rest)?.href).toBe(expected);
  });

  it.each(['//evil.example/x', '/../../other', '/%2e%2e/other', '@evil.example/'])(
    'never leaves the upstream for %s',
    (rest) => {
      const target = relayTarget('https://up.example/DCL', rest);
      // Either outcome passes: '/../../other' resolves to /other and gives undefined, while
      // '//evil.example/x' merely becomes path text after /DCL.
      if (target) {
        expect(target.origin).toBe('https://up.example');
        expect(target.pathname.startsWith('/DCL')).toBe(true);
      }
    },
  );
});
