// One client of the server benchmark, in a thread of its own so that 1,000 requests are not slowed by one
// client's event loop: it waits for the common start, sends its share of requests at once from its own
// loopback address, and posts back each request's status (0 for a failure) and time.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadShare {
  port: number;
  count: number;
  localAddress: string;
  /** Connections kept open and reused, as a browser does; 0 for a new connection per request. */
  keptAlive: number;
  /** Set to 1 by the benchmark to start every client at once. */
  start: SharedArrayBuffer;
}

const share = workerData as LoadShare;
const agent = share.keptAlive > 0 ? new http.Agent({ keepAlive: true, maxSockets: share.keptAlive }) : false;

function request(): Promise<[number, number]> {
  return new Promise((done) => {
    const started = performance.now();
    const finish = (status: number) => done([status, performance.now() - started]);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: share.port,
        path: '/',
        agent,
        localAddress: share.localAddress,
        // As a browser asks for the page.
        headers: { 'Accept-Encoding': 'br, gzip' },
      },
      (res) => {
        res.resume();
        res.on('end', () => finish(res.statusCode ?? 0));
        res.on('error', () => finish(0));
      },
    );
    req.on('error', () => finish(0));
    req.end();
  });
}

// Kept-alive connections are opened before the start, as a device that already shows the app has them.
if (share.keptAlive > 0) await Promise.all(Array.from({ length: share.keptAlive }, request));
parentPort?.postMessage('ready');
Atomics.wait(new Int32Array(share.start), 0, 0);
parentPort?.postMessage(await Promise.all(Array.from({ length: share.count }, request)));
if (agent) agent.destroy();
