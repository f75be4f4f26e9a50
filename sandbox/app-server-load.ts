// For tests and benchmarks only: loads on the app's server from this machine. Each kind of client comes from a
// loopback address of its own (all of 127.0.0.0/8 reaches the server on Linux), as different devices would.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

const PROCESS = resolve('sandbox/app-server-process.ts');

export interface ServerProcess {
  readonly port: number;
  /** The process's resident memory after a garbage collection, in bytes. */
  rss(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts the app's server in a child process with --expose-gc, serving `distDir` and relaying to `aadeBaseUrl`;
 * `env` holds settings such as MAX_CONNECTIONS (server/settings.ts).
 */
export async function startServerProcess(
  distDir: string,
  aadeBaseUrl: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', PROCESS, distDir, aadeBaseUrl],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const lines = createInterface({ input: child.stdout! });
  const waiting: Array<(value: Record<string, number>) => void> = [];
  lines.on('line', (line) => waiting.shift()?.(JSON.parse(line) as Record<string, number>));
  const next = () => new Promise<Record<string, number>>((done) => waiting.push(done));
  const { port } = await next();
  return {
    port: port as number,
    rss: async () => {
      const answer = next();
      child.stdin!.write('rss\n');
      const a = await answer;
      console.error(JSON.stringify(a));
      return a.rss as number;
    },
    close: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill();
      }),
  };
}

/** An upstream that reads every request body to its end and answers 200: where uploads go. */
export async function startSink(): Promise<{
  baseUrl: string;
  received: () => number;
  close(): Promise<void>;
}> {
  let received = 0;
  const server = http.createServer((req, res) => {
    req.on('data', (chunk: Buffer) => (received += chunk.length));
    req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/xml' }).end('<ok/>'));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/DCL`,
    received: () => received,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * Opens `count` connections from `localAddress` that send part of a request head and then nothing (a
 * slow-headers flood). Resolves once every connection was opened or refused; `close` ends those still open.
 */
export async function halfOpenFlood(
  port: number,
  count: number,
  localAddress: string,
): Promise<{ open: () => number; close: () => void }> {
  const sockets = new Set<net.Socket>();
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((done) => {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
            socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
            done();
          });
          sockets.add(socket);
          socket.on('error', () => done());
          socket.on('close', () => {
            sockets.delete(socket);
            done();
          });
        }),
    ),
  );
  return {
    open: () => sockets.size,
    close: () => {
      for (const socket of sockets) socket.destroy();
    },
  };
}

export interface Timed {
  readonly status: number;
  readonly ms: number;
}

/**
 * Sends `count` requests at once, spread over `addresses` (a connection per request), and
 * resolves with each one's status (0 for a failure) and time.
 */
export async function concurrentRequests(
  port: number,
  count: number,
  addresses: readonly string[],
  request: {
    method: 'GET' | 'POST';
    path: string;
    body?: Buffer;
    /** The headers of the i-th request, such as the X-Forwarded-For a proxy adds. */
    headers?: (i: number) => Record<string, string>;
  },
): Promise<Timed[]> {
  return Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<Timed>((done) => {
          const started = performance.now();
          const finish = (status: number) => done({ status, ms: performance.now() - started });
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              method: request.method,
              path: request.path,
              agent: false,
              localAddress: addresses[i % addresses.length],
              headers: {
                ...request.headers?.(i),
                ...(request.body && { 'Content-Length': request.body.length }),
              },
            },
            (res) => {
              res.resume();
              res.on('end', () => finish(res.statusCode ?? 0));
              res.on('error', () => finish(0));
            },
          );
          req.on('error', () => finish(0));
          req.end(request.body);
        }),
    ),
  );
}

export interface SustainedFlood {
  /** Connections opened so far, reopened ones included. */
  opened(): number;
  /** Stops reopening and ends every connection still open; resolves once they are all closed. */
  stop(): Promise<void>;
}

/**
 * A slow-headers flood that holds its ground: `count` connections spread over `addresses`, each sending part of a
 * request head and then nothing, and each reopened when the server closes it, as an attacker's would be, up to
 * `reopensPerSecond` (so that the flood does not take this process's whole time from the clients it is measured
 * against). It stops itself after `maxOpens` connections or `maxMs`, whichever comes first, so a test can never
 * leave it running.
 */
export async function sustainedFlood(
  port: number,
  count: number,
  addresses: readonly string[],
  bounds: { maxOpens: number; maxMs: number; reopensPerSecond: number },
): Promise<SustainedFlood> {
  const sockets = new Set<net.Socket>();
  let opened = 0;
  let stopped = false;
  let drained: () => void = () => undefined;
  const allClosed = new Promise<void>((done) => (drained = done));
  const deadline = setTimeout(() => (stopped = true), bounds.maxMs);
  const reopening: string[] = [];
  const TICK_MS = 10;
  const reopener = setInterval(() => {
    for (const address of reopening.splice(0, Math.ceil((bounds.reopensPerSecond * TICK_MS) / 1000)))
      if (!stopped && opened < bounds.maxOpens) open(address, () => undefined);
    if (sockets.size === 0 && (stopped || opened >= bounds.maxOpens)) drained();
  }, TICK_MS);
  const open = (localAddress: string, connected: () => void) => {
    opened++;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      connected();
    });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      connected();
      if (!stopped) reopening.push(localAddress);
    });
  };
  await Promise.all(
    Array.from(
      { length: count },
      (_, i) => new Promise<void>((done) => open(addresses[i % addresses.length] as string, done)),
    ),
  );
  return {
    opened: () => opened,
    stop: async () => {
      stopped = true;
      clearTimeout(deadline);
      for (const socket of sockets) socket.destroy();
      await allClosed;
      clearInterval(reopener);
    },
  };
}

/** `count` loopback addresses from 127.0.`third`.1 on, each a client of its own. */
export function loopbackAddresses(third: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `127.0.${third}.${i + 1}`);
}
