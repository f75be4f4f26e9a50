// Who a request comes from. Behind a trusted proxy every connection is the proxy's, and the client is the last
// address in X-Forwarded-For that is not a trusted proxy itself; anyone else's X-Forwarded-For is ignored, since
// a client can write whatever it likes there.
import { isIP, type BlockList } from 'node:net';

/** An address as a socket gives it, without the IPv4-mapped prefix of a dual-stack socket. */
export function plainAddress(address: string | undefined): string {
  const text = address ?? '';
  return text.startsWith('::ffff:') && isIP(text.slice(7)) === 4 ? text.slice(7) : text;
}

export function isTrusted(address: string, proxies: BlockList | undefined): boolean {
  const family = isIP(address);
  return proxies !== undefined && family !== 0 && proxies.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

export function clientAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  proxies: BlockList | undefined,
): string {
  if (!isTrusted(peer, proxies)) return peer;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? ''))
    .split(',')
    .map((hop) => plainAddress(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] as string;
    if (isIP(hop) === 0) return peer;
    if (!isTrusted(hop, proxies)) return hop;
  }
  return peer;
}
