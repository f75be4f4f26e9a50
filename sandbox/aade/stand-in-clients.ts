// For tests and benchmarks only: AADE clients aimed at a stand-in server.
import net from 'node:net';
import { DclApiClient, type DclHttpOverrides } from '../../src/data/aade/dcl-api-client';
import type { DclCredentials } from '../../src/data/aade/dcl-credentials';

/**
 * Short enough that a hang ends quickly, long enough that a prompt answer on a busy machine is never cut off: with
 * every core taken, a test's process can wait over a second for its turn, and an answer read late is taken for
 * none.
 */
export const SHORT_TIMEOUTS: DclHttpOverrides = { connectTimeoutMs: 2000, receiveTimeoutMs: 3000 };

/** A client sending to the stand-in at `baseUrl`. */
export function standInClient(
  credentials: DclCredentials,
  baseUrl: string,
  overrides: DclHttpOverrides = {},
) {
  return new DclApiClient(
    credentials,
    DclApiClient.defaultHttpClient(credentials, { baseUrl, ...overrides }),
  );
}

/** A new client per operation, sending to the stand-in at `baseUrl`. */
export function standInClients(baseUrl: string, overrides: DclHttpOverrides = {}) {
  return (credentials: DclCredentials) => standInClient(credentials, baseUrl, overrides);
}

/** A DCL base address on 127.0.0.1 where nothing listens: every connection is refused. */
export async function refusingBaseUrl(): Promise<string> {
  const idle = net.createServer();
  await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
  const { port } = idle.address() as net.AddressInfo;
  await new Promise((resolve) => idle.close(resolve));
  return `http://127.0.0.1:${port}/DCL`;
}
