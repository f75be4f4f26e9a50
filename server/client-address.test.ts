/*
 * Exercises the choice of client address from a socket's peer and X-Forwarded-For, and the
 * normalising of socket addresses. The cases share one proxy list, filled once at load and only
 * read afterwards.
 */
import { BlockList } from 'node:net';
import { describe, expect, it } from 'vitest';
import { clientAddress, plainAddress } from './client-address';

const proxies = new BlockList();
proxies.addAddress('127.0.0.9');
proxies.addSubnet('10.0.0.0', 8);

describe('the client address', () => {
  it.each([
    ['a direct client, whatever it claims', '203.0.113.5', '198.51.100.1', '203.0.113.5'],
    ['a client behind the proxy', '127.0.0.9', '203.0.113.5', '203.0.113.5'],
    [
      'the last untrusted hop: what came before it is the client’s own claim',
      '127.0.0.9',
      '1.2.3.4, 203.0.113.5',
      '203.0.113.5',
    ],
    ['behind two trusted proxies', '127.0.0.9', '203.0.113.5, 10.1.2.3', '203.0.113.5'],
    ['a proxy that added nothing', '127.0.0.9', undefined, '127.0.0.9'],
    ['a malformed hop', '127.0.0.9', '203.0.113.5, bogus', '127.0.0.9'],
    ['an IPv4-mapped hop', '127.0.0.9', '::ffff:203.0.113.5', '203.0.113.5'],
    ['repeated headers', '127.0.0.9', ['1.2.3.4', '203.0.113.5'], '203.0.113.5'],
  ])('of %s', (_case, peer, forwardedFor, expected) => {
    expect(clientAddress(peer, forwardedFor, proxies)).toBe(expected);
  });

  it('ignores X-Forwarded-For when no proxy is trusted', () => {
    expect(clientAddress('127.0.0.9', '203.0.113.5', undefined)).toBe('127.0.0.9');
  });

  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::1', '::1'],
    [undefined, ''],
  ])('of a socket at %s is %j', (address, expected) => {
    expect(plainAddress(address)).toBe(expected);
  });
});
