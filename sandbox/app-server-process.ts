// For tests and benchmarks only: the app's server in a process of its own, so that its memory is its own. It
// prints {"port":N} once it listens; for each line "rss" on its input it collects garbage (when started with
// --expose-gc) and prints {"rss":bytes}. Its connection limits and trusted proxies come from the environment, as
// the real server's do (server/settings.ts). Usage: tsx sandbox/app-server-process.ts DIST_DIR AADE_BASE_URL
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { createAppServer, LISTEN_BACKLOG } from '../server/app-server';
import { readSettings } from '../server/settings';

const [distDir, aadeDev] = process.argv.slice(2);
if (distDir === undefined || aadeDev === undefined)
  throw new Error('usage: app-server-process DIST_DIR AADE_BASE_URL');

const settings = readSettings(process.env);
const server = createAppServer({
  distDir,
  upstreams: { aadeDev },
  connectionLimits: {
    total: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    firstHeadersMs: settings.firstHeadersMs,
    trustedProxies: settings.trustedProxies,
  },
});
server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, () => {
  process.stdout.write(JSON.stringify({ port: (server.address() as AddressInfo).port }) + '\n');
});

const collect = (globalThis as { gc?: () => void }).gc;
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'rss') return;
  // Twice: the first pass runs finalisers that free what the second collects.
  collect?.();
  collect?.();
  process.stdout.write(JSON.stringify({ rss: process.memoryUsage().rss }) + '\n');
});
process.stdin.on('end', () => server.close());
