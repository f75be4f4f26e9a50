import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createAppServer } from '../../server/app-server';

export interface ServedHarness {
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds a harness page (the plate harness unless told) into a folder of its own (test files run side by side)
 * and serves it on 127.0.0.1 with the app server, so that it gets the app's headers.
 */
export async function serveHarness(configFile = 'e2e/plate-harness/vite.config.ts'): Promise<ServedHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'harness-'));
  await build({
    configFile: resolve(configFile),
    build: { outDir, emptyOutDir: true },
  });
  const server = createAppServer({ distDir: outDir, upstreams: {} });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
