// Both stand-ins and a build of the app served against them by its own server, on a port that stays the same
// when the server is stopped and started again (a device that loses its network and gets it back).
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startSandboxes, type Sandboxes } from '../../sandbox';
import { createAppServer } from '../../server/app-server';

export interface EngineStack {
  sandboxes: Sandboxes;
  url: string;
  /** Stops answering: every connection is refused until `reconnect`. */
  disconnect(): Promise<void>;
  reconnect(): Promise<void>;
  close(): Promise<void>;
}

export async function startEngineStack(distDir = resolve('dist')): Promise<EngineStack> {
  const sandboxes = await startSandboxes();
  const server: http.Server = createAppServer({
    distDir,
    upstreams: {
      aadeDev: sandboxes.aadeBaseUrl,
      aadeProd: sandboxes.aadeBaseUrl,
      orvatta: sandboxes.orvattaBaseUrl,
    },
  });
  const listen = (port: number) => new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const stop = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  await listen(0);
  const { port } = server.address() as AddressInfo;
  return {
    sandboxes,
    url: `http://127.0.0.1:${port}`,
    disconnect: stop,
    reconnect: () => listen(port),
    close: async () => {
      if (server.listening) await stop();
      await sandboxes.close();
    },
  };
}

/**
 * The app built with the database in memory where the engine has no usable file system: for engines that lack
 * it (WebKitGTK here), and only ever for tests. The build goes to a folder of its own.
 */
export async function buildWithMemoryDatabase(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'karvossa-memory-db-'));
  // The test runner's NODE_ENV ("test") would otherwise give React's development build, several times slower.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  process.env.VITE_TEST_MEMORY_DATABASE = 'on';
  try {
    await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_TEST_MEMORY_DATABASE;
    process.env.NODE_ENV = nodeEnv;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
