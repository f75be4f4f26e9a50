import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createAppServer, type Upstreams } from '../../server/app-server';

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

/** Serves the built app (dist/, or another build) on a free port of 127.0.0.1. */
export async function startApp(upstreams: Upstreams = {}, distDir = resolve('dist')): Promise<RunningApp> {
  const server = createAppServer({ distDir, upstreams });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
