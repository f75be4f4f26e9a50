// The AADE Digital Client List stand-in: a Node HTTP server on 127.0.0.1 that answers at /DCL like AADE's
// service, checks the user and subscription key of every request, keeps a log of requests that tests can read,
// and takes faults through /__faults.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FaultInjector } from '../faults';
import { BodyTooLargeError, readBody } from '../read-body';
import { AadeService, type AadeAnswer, type AadeServiceOptions } from './aade-service';
import { DEMO_AADE_USERS, type AadeUser } from './demo-users';

/**
 * Matched with a slash after it: "/DCL/SendClient" leaves "/SendClient" for the lookup in
 * OPERATIONS, while "/DCL" alone gets 404.
 */
export const DCL_PATH = '/DCL';

export interface LoggedRequest {
  method: string;
  /** The path without query, for example "/DCL/SendClient". */
  path: string;
  /** Decoded query parameters in the order sent. */
  query: Array<[string, string]>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface AadeStandInOptions extends AadeServiceOptions {
  users?: readonly AadeUser[];
  /** 0 (the default) takes a free port. */
  port?: number;
}

export interface AadeStandIn {
  /** For example "http://127.0.0.1:41234". */
  readonly origin: string;
  /** The service's base address, origin followed by /DCL. */
  readonly baseUrl: string;
  readonly service: AadeService;
  readonly faults: FaultInjector;
  /** Every request received, control requests excepted, oldest first. */
  readonly requests: readonly LoggedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

type Operation = (service: AadeService, user: AadeUser, body: string, query: URLSearchParams) => AadeAnswer;

/**
 * Keyed by the exact, case-sensitive rest of the path after DCL_PATH. That rest starts with a
 * slash, so a path such as /DCL/constructor cannot hit a property inherited from Object. The
 * operations are synchronous, so two requests cannot interleave inside one.
 */
const OPERATIONS: Readonly<Record<string, { method: string; run: Operation }>> = {
  '/SendClient': { method: 'POST', run: (s, u, body) => s.sendClient(u, body) },
  '/UpdateClient': { method: 'POST', run: (s, u, body) => s.updateClient(u, body) },
  '/ClientCorrelations': { method: 'POST', run: (s, u, body) => s.clientCorrelations(u, body) },
  '/CancelClient': { method: 'POST', run: (s, u, _, query) => s.cancelClient(u, query) },
  '/RequestClients': { method: 'GET', run: (s, u, _, query) => s.requestClients(u, query) },
};

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function send(res: http.ServerResponse, status: number, body: string, contentType: string): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(body);
}

export async function startAadeStandIn(options: AadeStandInOptions = {}): Promise<AadeStandIn> {
  const users = options.users ?? DEMO_AADE_USERS;
  const service = new AadeService(options);
  const faults = new FaultInjector();
  let requests: LoggedRequest[] = [];

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let body: string;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        send(res, 413, 'Payload too large', 'text/plain; charset=utf-8');
      return;
    }
    if (await faults.control(req, res, body)) return;

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      const text = headerText(value);
      if (text !== undefined) headers[name.toLowerCase()] = text;
    }
    requests.push({
      method: req.method ?? '',
      path: url.pathname,
      query: [...url.searchParams],
      headers,
      body,
    });

    const fault = faults.take(url.pathname);
    if (fault !== undefined && (await faults.apply(fault, res))) return;
    const answerFault = fault?.kind === 'afterHandling' ? fault.then : undefined;

    if (!url.pathname.startsWith(`${DCL_PATH}/`))
      return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    const operation = OPERATIONS[url.pathname.slice(DCL_PATH.length)];
    if (operation === undefined) return send(res, 404, 'Not found', 'text/plain; charset=utf-8');

    const user = users.find(
      (u) =>
        u.aadeUserId === headers['aade-user-id'] &&
        u.subscriptionKey === headers['ocp-apim-subscription-key'],
    );
    if (user === undefined) {
      return send(
        res,
        401,
        JSON.stringify({
          statusCode: 401,
          message: 'Access denied due to missing or invalid user or subscription key.',
        }),
        'application/json; charset=utf-8',
      );
    }
    if (req.method !== operation.method)
      return send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8');
    const result = operation.run(service, user, body, url.searchParams);
    if (answerFault !== undefined && (await faults.apply(answerFault, res))) return;
    send(res, result.status, result.body, result.contentType);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'Internal error', 'text/plain; charset=utf-8');
      else res.destroy();
    });
  });
  // An idle connection outlives any pause between a test's requests. Closed here after Node's 5 s, one that a
  // client slowed by a busy machine takes again is reset under its next request: a send that never arrived.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    baseUrl: `${origin}${DCL_PATH}`,
    service,
    faults,
    get requests() {
      return requests;
    },
    clearRequests() {
      requests = [];
    },
    close() {
      faults.releaseHeld();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
