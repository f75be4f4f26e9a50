// The server's settings, all read from the environment in one place; the README's table lists each with its
// default. Anything malformed stops the start with every problem named, instead of a silent default.
import { BlockList, isIP } from 'node:net';
import { resolve } from 'node:path';
import type { Upstreams } from './app-server.js';

export interface ServerSettings {
  host: string;
  port: number;
  /** The build that is served. */
  distDir: string;
  /** Other builds whose `assets/` are served too, so pages of the version before or after still start. */
  releasesDir: string | undefined;
  upstreams: Upstreams;
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one address; behind a trusted proxy, requests in flight for one client. */
  maxConnectionsPerAddress: number;
  firstHeadersMs: number;
  /** Addresses (or CIDR ranges) whose `X-Forwarded-For` names the client. */
  trustedProxies: BlockList | undefined;
  /** How long a stop waits for requests in flight before it cuts them off. */
  shutdownTimeoutMs: number;
  production: boolean;
}

export class SettingsError extends Error {}

const UPSTREAMS: ReadonlyArray<[keyof Upstreams, string]> = [
  ['aadeDev', 'AADE_DEV_UPSTREAM'],
  ['aadeProd', 'AADE_PROD_UPSTREAM'],
  ['orvatta', 'ORVATTA_UPSTREAM'],
];

export function readSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServerSettings {
  const problems: string[] = [];
  const production = env.NODE_ENV === 'production';
  const count = (name: string, fallback: number, max = 1_000_000, min = 1): number => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
      return fallback;
    }
    return value;
  };
  const upstreams: Upstreams = {};
  for (const [key, name] of UPSTREAMS) {
    const text = env[name];
    if (text === undefined || text === '') {
      if (production) problems.push(`${name} must be set when NODE_ENV=production`);
      continue;
    }
    const url = URL.canParse(text) ? new URL(text) : undefined;
    if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:'))
      // The value itself is not echoed: an address can carry a password or a key.
      problems.push(`${name} must be an http(s) address`);
    else upstreams[key] = url.href.replace(/\/$/, '');
  }
  const settings: ServerSettings = {
    host: env.HOST || '127.0.0.1',
    // 0: any free port (the server prints the one it got).
    port: count('PORT', 5173, 65_535, 0),
    distDir: resolve(cwd, env.DIST_DIR || 'dist'),
    releasesDir: env.RELEASES_DIR ? resolve(cwd, env.RELEASES_DIR) : undefined,
    upstreams,
    maxConnections: count('MAX_CONNECTIONS', 4096),
    maxConnectionsPerAddress: count('MAX_CONNECTIONS_PER_ADDRESS', 256),
    firstHeadersMs: count('FIRST_HEADERS_TIMEOUT_MS', 5000, 600_000),
    trustedProxies: trustedProxies(env.TRUSTED_PROXIES ?? '', problems),
    shutdownTimeoutMs: count('SHUTDOWN_TIMEOUT_MS', 30_000, 600_000),
    production,
  };
  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  return settings;
}

function trustedProxies(list: string, problems: string[]): BlockList | undefined {
  const entries = list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) return undefined;
  const proxies = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? undefined : Number(bits);
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (
      family === 0 ||
      (prefix !== undefined &&
        !(Number.isInteger(prefix) && prefix >= 0 && prefix <= (family === 6 ? 128 : 32)))
    ) {
      problems.push(`TRUSTED_PROXIES: "${entry}" is not an address or CIDR range`);
    } else if (prefix === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, prefix, type);
  }
  return proxies;
}
