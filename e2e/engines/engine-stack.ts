// Both stand-ins and a build of the app served against them by its own server, on a port that stays the same
// when the server is stopped and started again (a device that loses its network and gets it back).
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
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
