// The relay to the two services. It forwards only the requests the app makes (method, path and headers), streams
// a request body bounded in size and time, bounds the wait for the upstream, and gives every relayed answer
// headers that keep it inert on the app's origin.
import http from 'node:http';
import https from 'node:https';

export interface RelayRoute {
  method: 'GET' | 'POST' | 'PATCH';
  /** The path after the service's prefix. */
  path: RegExp;
  /** Request headers the app sends on this route, beyond the common ones. */
  headers: readonly string[];
}

const AADE_HEADERS = ['aade-user-id', 'ocp-apim-subscription-key'] as const;

export const AADE_ROUTES: readonly RelayRoute[] = [
  { method: 'POST', path: /^\/SendClient$/, headers: AADE_HEADERS },
  { method: 'POST', path: /^\/UpdateClient$/, headers: AADE_HEADERS },
  { method: 'POST', path: /^\/CancelClient$/, headers: AADE_HEADERS },
  { method: 'POST', path: /^\/ClientCorrelations$/, headers: AADE_HEADERS },
  { method: 'GET', path: /^\/RequestClients$/, headers: AADE_HEADERS },
];

// Sessions are opened and refreshed without a token; only the profile and the report carry one.
export const ORVATTA_ROUTES: readonly RelayRoute[] = [
  { method: 'POST', path: /^\/sessions$/, headers: [] },
  { method: 'PATCH', path: /^\/sessions\/\d{1,18}$/, headers: [] },
  { method: 'GET', path: /^\/settings_new1\/device\/0$/, headers: ['authorization'] },
  { method: 'POST', path: /^\/controller\/reports\.php$/, headers: ['authorization'] },
];

/** Headers every relayed request may carry; anything else the browser adds stays here. */
const COMMON_REQUEST_HEADERS = ['accept', 'accept-language', 'content-type', 'user-agent'];

/**
 * Upstream answer headers the browser gets; anything else (the upstream's own policies, cross-origin grants, a
 * refresh that could navigate the page, cookies, an authentication challenge, whatever it adds later) stays here.
 */
const ANSWER_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'date',
  'etag',
  'last-modified',
  'retry-after',
];

/** Whatever the upstream labels its answer, the browser never runs it, frames it or sniffs it. */
export const RELAYED_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
};

export interface RelayLimits {
  /** The largest request body relayed; the app's largest document is a few kilobytes. */
  bodyBytes: number;
  /** How long the whole request body may take to arrive. */
  bodyTimeoutMs: number;
  /** The longest pause in the upstream's answer; above the app's own receive timeout so the app decides first. */
  upstreamIdleMs: number;
  /** The longest an upstream exchange may take in all; above the app's own deadline for the same reason. */
  upstreamDeadlineMs: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  bodyBytes: 1024 * 1024,
  bodyTimeoutMs: 20_000,
  upstreamIdleMs: 65_000,
  upstreamDeadlineMs: 190_000,
};

type Refusal = (status: number, text: string, extra?: http.OutgoingHttpHeaders) => void;

/** How a relayed call ended, for the log: the upstream's status, or why there was none. */
export type RelayOutcome =
  | { upstream: number }
  | { failed: 'timeout' | 'unreachable' | 'body-too-large' | 'body-too-slow' | 'client-gone' };

/**
 * Relays one request whose route was checked; `target` is the upstream address. The body is passed on as it
 * arrives, never held whole, and cut off (with the upstream request) once it outgrows its cap or its time.
 */
export function relay(
  target: URL,
  route: RelayRoute,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  limits: RelayLimits,
  refuse: Refusal,
  requestId: string,
  report: (outcome: RelayOutcome) => void,
): void {
  const declared = req.headers['content-length'];
  if (declared !== undefined && !(Number(declared) <= limits.bodyBytes)) {
    report({ failed: 'body-too-large' });
    return refuse(413, 'Request body too large', { Connection: 'close' });
  }
  const transport = target.protocol === 'https:' ? https : http;
  const upstreamReq = transport.request(target, {
    method: route.method,
    headers: { ...requestHeaders(req, route), 'x-request-id': requestId },
  });
  let settled = false;
  /** Ends the exchange early: the upstream request goes, and the client gets `status` if it can still be told. */
  const stop = (
    status: number | undefined,
    text: string,
    why: 'body-too-large' | 'body-too-slow' | 'client-gone',
  ) => {
    if (settled) return;
    settled = true;
    report({ failed: why });
    clearTimeout(bodyTimer);
    clearTimeout(deadline);
    req.unpipe();
    upstreamReq.destroy();
    if (status === undefined) return void req.destroy();
    if (res.headersSent) return void res.destroy();
    refuse(status, text, { Connection: 'close' });
  };
  const bodyTimer = setTimeout(
    () => stop(408, 'Request body too slow', 'body-too-slow'),
    limits.bodyTimeoutMs,
  );
  const deadline = setTimeout(() => upstreamReq.destroy(new Error('deadline')), limits.upstreamDeadlineMs);
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > limits.bodyBytes) stop(413, 'Request body too large', 'body-too-large');
  });
  req.on('end', () => clearTimeout(bodyTimer));
  req.on('aborted', () => stop(undefined, 'aborted', 'client-gone'));
  req.on('error', () => stop(undefined, 'error', 'client-gone'));
  req.pipe(upstreamReq);

  upstreamReq.setTimeout(limits.upstreamIdleMs, () => upstreamReq.destroy(new Error('idle')));
  upstreamReq.on('response', (upstreamRes) => {
    if (settled) return void upstreamRes.destroy();
    report({ upstream: upstreamRes.statusCode ?? 502 });
    res.writeHead(upstreamRes.statusCode ?? 502, answerHeaders(upstreamRes));
    upstreamRes.pipe(res);
    upstreamRes.on('error', () => res.destroy());
    upstreamRes.on('end', () => clearTimeout(deadline));
  });
  upstreamReq.on('error', (error) => {
    clearTimeout(deadline);
    if (settled) return;
    settled = true;
    clearTimeout(bodyTimer);
    if (res.headersSent) return res.destroy();
    const timedOut = error.message === 'deadline' || error.message === 'idle';
    report({ failed: timedOut ? 'timeout' : 'unreachable' });
    refuse(timedOut ? 504 : 502, timedOut ? 'Upstream timed out' : 'Upstream unreachable', {
      Connection: 'close',
    });
  });
  res.on('close', () => {
    clearTimeout(deadline);
    clearTimeout(bodyTimer);
    if (!res.writableFinished) upstreamReq.destroy();
  });
}

/** Names listed in a Connection header, lower-cased. */
function connectionNamed(value: string | string[] | undefined): Set<string> {
  const list = Array.isArray(value) ? value.join(',') : (value ?? '');
  return new Set(list.split(',').map((name) => name.trim().toLowerCase()));
}

function requestHeaders(req: http.IncomingMessage, route: RelayRoute): http.OutgoingHttpHeaders {
  const perConnection = connectionNamed(req.headers.connection);
  const headers: http.OutgoingHttpHeaders = {};
  for (const name of [...COMMON_REQUEST_HEADERS, ...route.headers]) {
    const value = req.headers[name];
    if (value !== undefined && !perConnection.has(name)) headers[name] = value;
  }
  // A declared length goes on as it is (the cap was checked); a body without one is relayed in chunks.
  const length = req.headers['content-length'];
  if (length !== undefined) headers['content-length'] = length;
  else if (req.headers['transfer-encoding'] === undefined && route.method !== 'GET')
    headers['content-length'] = 0;
  // No forwarding header goes on: the upstreams need no clerk's address, and a client's claims stay here.
  return headers;
}

function answerHeaders(upstreamRes: http.IncomingMessage): http.OutgoingHttpHeaders {
  const perConnection = connectionNamed(upstreamRes.headers.connection);
  const headers: http.OutgoingHttpHeaders = {};
  for (const name of ANSWER_HEADERS) {
    const value = upstreamRes.headers[name];
    if (value !== undefined && !perConnection.has(name)) headers[name] = value;
  }
  return { ...headers, ...RELAYED_ANSWER_HEADERS };
}
