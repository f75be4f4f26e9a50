/*
 * Passes plain objects to `readSettings` in place of the real environment, so no case changes
 * `process.env`. The first two cases compare the returned settings, once with every variable unset
 * and once with values that differ from the defaults. The table at the end covers refusals: each
 * row's environment must make the call throw, with a message matching the row's pattern.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

/**
 * Only the first address ends in a slash, yet all three are expected without one.
 */
const UPSTREAMS = {
  AADE_DEV_UPSTREAM: 'https://dev.example/DCL/',
  AADE_PROD_UPSTREAM: 'https://prod.example/DCL',
  ORVATTA_UPSTREAM: 'https://office.example/orvatta/api/v1',
};

describe('the server settings', () => {
  it('have their defaults with nothing set, and no upstream is assumed', () => {
    const settings = readSettings({}, '/srv/app');
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 5173,
      distDir: '/srv/app/dist',
      releasesDir: undefined,
      upstreams: {},
      maxConnections: 4096,
      maxConnectionsPerAddress: 256,
      firstHeadersMs: 5000,
      trustedProxies: undefined,
      shutdownTimeoutMs: 30_000,
      production: false,
    });
  });

  it('take every value from the environment', () => {
    // `DIST_DIR` is relative and resolves against the second argument, giving
    // `/srv/app/releases/current`; the absolute `RELEASES_DIR` stays as it is.
    const settings = readSettings(
      {
        ...UPSTREAMS,
        NODE_ENV: 'production',
        HOST: '0.0.0.0',
        PORT: '8080',
        DIST_DIR: 'releases/current',
        RELEASES_DIR: '/srv/releases',
        MAX_CONNECTIONS: '10000',
        MAX_CONNECTIONS_PER_ADDRESS: '64',
        FIRST_HEADERS_TIMEOUT_MS: '3000',
        TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8,::1',
        SHUTDOWN_TIMEOUT_MS: '5000',
      },
      '/srv/app',
    );
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      distDir: '/srv/app/releases/current',
      releasesDir: '/srv/releases',
      upstreams: {
        aadeDev: 'https://dev.example/DCL',
        aadeProd: 'https://prod.example/DCL',
        orvatta: 'https://office.example/orvatta/api/v1',
      },
      maxConnections: 10_000,
      maxConnectionsPerAddress: 64,
      firstHeadersMs: 3000,
      shutdownTimeoutMs: 5000,
      production: true,
    });
    for (const [address, type, trusted] of [
      ['127.0.0.1', 'ipv4', true],
      ['10.20.30.40', 'ipv4', true],
      ['::1', 'ipv6', true],
      ['127.0.0.2', 'ipv4', false],
      ['192.168.1.1', 'ipv4', false],
    ] as const) {
      expect(settings.trustedProxies?.check(address, type), address).toBe(trusted);
    }
  });

  // Problems are joined by newlines, which `.` does not match, hence `[\s\S]*` between the names.
  // The `^` in the second row shows that the two upstreams that are set raise no problem before
  // the empty one.
  it.each([
    [
      { NODE_ENV: 'production' },
      /AADE_DEV_UPSTREAM must be set[\s\S]*AADE_PROD_UPSTREAM[\s\S]*ORVATTA_UPSTREAM/,
    ],
    [{ NODE_ENV: 'production', ...UPSTREAMS, ORVATTA_UPSTREAM: '' }, /^ORVATTA_UPSTREAM must be set/],
    [{ AADE_DEV_UPSTREAM: 'ftp://dev.example/DCL' }, /AADE_DEV_UPSTREAM must be an http\(s\) address/],
    [{ AADE_PROD_UPSTREAM: 'mydatapi.aade.gr' }, /AADE_PROD_UPSTREAM must be an http\(s\) address/],
    [{ PORT: '80a' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number from 0 to 65535/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '-5' }, /MAX_CONNECTIONS_PER_ADDRESS must be/],
    [{ SHUTDOWN_TIMEOUT_MS: '1.5' }, /SHUTDOWN_TIMEOUT_MS must be/],
    [{ TRUSTED_PROXIES: 'nginx' }, /TRUSTED_PROXIES: "nginx" is not/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES: "10.0.0.0\/33" is not/],
  ])('refuse %j, naming the problem', (env, problem) => {
    expect(() => readSettings(env)).toThrow(problem);
  });
});
