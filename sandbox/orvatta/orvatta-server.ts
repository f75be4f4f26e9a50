// The back-office stand-in: sign-in and token refresh, the signed-in user's profile and the invoice report at
// /orvatta/api/v1, and a page of the demo invoices' QR codes at /sandbox/invoices. Development and tests only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_AADE_USER, type AadeUser } from '../aade/demo-users';
import { FaultInjector } from '../faults';
import { BodyTooLargeError, readBody } from '../read-body';
import { demoInvoices, demoUsers, type DemoUser } from './demo-data';
import { invoicesPage } from './invoices-page';
import { SessionTable, type SessionLifetimes } from './sessions';

export const ORVATTA_BASE_PATH = '/orvatta/api/v1';
const BODY_LIMIT = 64 * 1024;

export interface OrvattaSandboxOptions {
  /** The AADE user whose user, key and VAT number the "demo" profile carries; the AADE stand-in's demo user by default. */
  aade?: AadeUser;
  /** A fixed port; a free one when absent or 0. */
  port?: number;
  /** Token lifetimes; tests shorten them and move the clock. */
  lifetimes?: Partial<SessionLifetimes>;
  now?: () => number;
}

export interface OrvattaSandbox {
  users: readonly DemoUser[];
  /** Method and path of every request received, in order (never headers or bodies: they carry secrets). */
  requests: Array<{ method: string; path: string }>;
  /** Faults for the next requests, also reachable over HTTP at /__faults. */
  faults: FaultInjector;
  handle(req: http.IncomingMessage, res: http.ServerResponse): void;
  /** Ends requests held by a hanging fault. */
  close(): void;
}

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly messages: string[],
  ) {
    super(messages.join('\n'));
  }
}

export function createOrvattaSandbox(options: OrvattaSandboxOptions = {}): OrvattaSandbox {
  const now = options.now ?? Date.now;
  const users = demoUsers(options.aade ?? DEMO_AADE_USER);
  const sessions = new SessionTable(
    { accessTokenSeconds: 900, refreshTokenSeconds: 30 * 24 * 3600, ...options.lifetimes },
    now,
  );
  const requests: OrvattaSandbox['requests'] = [];
  const faults = new FaultInjector();

  const authorised = (req: http.IncomingMessage): DemoUser => {
    // The back office takes the bare token, with no scheme word in front.
    const user = sessions.userOf(req.headers.authorization ?? '');
    if (!user) throw new HttpFailure(401, ['Η συνεδρία έληξε ή δεν είναι έγκυρη.']);
    return user;
  };

  const route = (req: http.IncomingMessage, path: string, text: string): [number, unknown] => {
    const method = req.method ?? 'GET';
    if (method === 'POST' && path === '/sessions') {
      const body = parseJsonObject(text);
      const user = users.find((u) => u.username === body['username'] && u.password === body['password']);
      if (!user) throw new HttpFailure(401, ['Λανθασμένο όνομα χρήστη ή κωδικός πρόσβασης.']);
      return [201, { data: sessions.open(user) }];
    }
    const patch = /^\/sessions\/(\d+)$/.exec(path);
    if (method === 'PATCH' && patch) {
      const body = parseJsonObject(text);
      const tokens = sessions.refresh(Number(patch[1]), String(body['refresh_token'] ?? ''));
      if (!tokens) throw new HttpFailure(401, ['Το refresh token δεν είναι έγκυρο.']);
      return [200, { data: tokens }];
    }
    if (method === 'GET' && path === '/settings_new1/device/0') {
      const user = authorised(req);
      return [200, { data: { settings: { profile: user.profile, device: { id: 0, printer: 'none' } } } }];
    }
    if (method === 'POST' && path === '/controller/reports.php') {
      const user = authorised(req);
      const body = parseJsonObject(text);
      if (body['reportName'] !== 'InvoicesForTransform') throw new HttpFailure(400, ['Άγνωστη αναφορά.']);
      const from = String(body['fromDate'] ?? '');
      const to = String(body['toDate'] ?? '');
      const rows = demoInvoices(user, new Date(now())).filter((r) => {
        const day = String(r['saledate']);
        return (from === '' || day >= from) && (to === '' || day <= to);
      });
      return [200, { data: { Data: rows, total: rows.length } }];
    }
    throw new HttpFailure(404, ['Δεν βρέθηκε.']);
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    void serve(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { messages: ['Εσωτερικό σφάλμα.'] });
      else res.destroy();
    });
  };

  const serve = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    let body: string;
    try {
      body = await readBody(req, BODY_LIMIT);
    } catch (e) {
      if (e instanceof BodyTooLargeError) return sendJson(res, 413, { messages: ['Πολύ μεγάλο αίτημα.'] });
      throw e;
    }
    if (await faults.control(req, res, body)) return;
    requests.push({ method: req.method ?? '', path });
    const fault = faults.take(path);
    if (fault && (await faults.apply(fault, res))) return;

    if (req.method === 'GET' && path === '/sandbox/invoices') {
      const html = await invoicesPage(
        users.map((user) => ({ user, rows: demoInvoices(user, new Date(now())) })),
      );
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(html);
      return;
    }
    if (!path.startsWith(ORVATTA_BASE_PATH + '/')) return sendJson(res, 404, { messages: ['Δεν βρέθηκε.'] });
    try {
      const [status, answer] = route(req, path.slice(ORVATTA_BASE_PATH.length), body);
      sendJson(res, status, answer);
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      sendJson(res, e.status, { messages: e.messages });
    }
  };

  return { users, requests, faults, handle, close: () => faults.releaseHeld() };
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function parseJsonObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new HttpFailure(400, ['Μη έγκυρο σώμα JSON.']);
}

export interface RunningOrvattaSandbox extends OrvattaSandbox {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** The API base address, ending in /orvatta/api/v1. */
  baseUrl: string;
  close(): Promise<void>;
}

/** Starts the stand-in on 127.0.0.1. */
export async function startOrvattaSandbox(
  options: OrvattaSandboxOptions = {},
): Promise<RunningOrvattaSandbox> {
  const sandbox = createOrvattaSandbox(options);
  const server = http.createServer(sandbox.handle);
  await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    ...sandbox,
    origin,
    baseUrl: origin + ORVATTA_BASE_PATH,
    close: () =>
      new Promise((done) => {
        sandbox.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
