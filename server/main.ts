// Production entry: serves the build and relays to the upstreams the environment names (settings.ts); on SIGTERM
// or SIGINT it stops taking connections, lets the requests in flight finish within SHUTDOWN_TIMEOUT_MS, and exits.
import type { AddressInfo } from 'node:net';
import { createAppServer, LISTEN_BACKLOG } from './app-server.js';
import { readSettings, SettingsError } from './settings.js';

let settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  process.stderr.write(`The server did not start:\n${error.message}\n`);
  process.exit(78);
}
const server = createAppServer({
  distDir: settings.distDir,
  releasesDir: settings.releasesDir,
  upstreams: settings.upstreams,
  connectionLimits: {
    total: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    firstHeadersMs: settings.firstHeadersMs,
    trustedProxies: settings.trustedProxies,
  },
  log: (line) => process.stdout.write(`${line}\n`),
});
server.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG }, () => {
  const { port } = server.address() as AddressInfo;
  process.stderr.write(`Ψηφιακό Πελατολόγιο: http://${settings.host}:${port}/\n`);
});

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) return;
  stopping = true;
  process.stderr.write(`${signal}: finishing the requests in flight\n`);
  void server.drain(settings.shutdownTimeoutMs).then((finished) => {
    if (!finished) process.stderr.write('Requests still in flight were cut off\n');
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
