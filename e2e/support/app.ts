/*
 * Starts the built app for the end-to-end tests on a local port. One outer server takes each
 * request: a URL under a mounted prefix is answered from that prefix's folder, and the rest go to
 * the app server's own handler.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createAppServer, type Upstreams } from '../../server/app-server';
import type { RelayLimits } from '../../server/relay';

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the built app (dist/, or another build) on a free port of 127.0.0.1. `mounts` adds test pages on the
 * same origin: each URL prefix is served from a folder of its own.
 */
export async function startApp(
  upstreams: Upstreams = {},
  distDir = resolve('dist'),
  mounts: Readonly<Record<string, string>> = {},
  relayLimits: Partial<RelayLimits> = {},
): Promise<RunningApp> {
  const appServer = createAppServer({ distDir, upstreams, relayLimits });
  // The app server itself never listens; its request handler is borrowed so that mounts and app
  // share one origin.
  const appHandler = appServer.listeners('request')[0] as http.RequestListener;
  const server = http.createServer((req, res) => {
    const prefix = Object.keys(mounts).find((p) => req.url?.startsWith(p));
    if (prefix === undefined) return appHandler(req, res);
    void serveMounted(
      mounts[prefix] as string,
      (req.url ?? '').slice(prefix.length).split('?')[0] ?? '',
      res,
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        // Open keep-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

async function serveMounted(dir: string, rest: string, res: http.ServerResponse): Promise<void> {
  // The trailing separator makes the prefix check below stop at the folder's edge: for /x/dist,
  // the path ../dist-b/a.js gives /x/dist-b/a.js, which doesn't start with /x/dist/ and gets a
  // 404.
  const root = normalize(dir + sep);
  const file = normalize(join(root, rest === '' ? 'index.html' : rest));
  const info = file.startsWith(root) ? await stat(file).catch(() => undefined) : undefined;
  if (!info?.isFile()) {
    res.writeHead(404).end();
    return;
  }
  // The two cross-origin headers make the page cross-origin isolated, which browsers require for
  // SharedArrayBuffer.
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  createReadStream(file).pipe(res);
}
