// The app's own server: serves the built app with strict headers and relays the three service paths to
// fixed upstreams (rules in relay.ts). It never forwards anywhere else; its log has one line per request and no
// header, body, key or query value.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import {
  AADE_ROUTES,
  DEFAULT_RELAY_LIMITS,
  ORVATTA_ROUTES,
  relay,
  type RelayLimits,
  type RelayRoute,
} from './relay';
import { DEFAULT_CONNECTION_LIMITS, guardConnections, type ConnectionLimits } from './connection-guard';
import { logLine } from './request-log';

export interface Upstreams {
  /** Base address standing in for AADE's test service, ending in /DCL. */
  aadeDev?: string;
  /** Base address standing in for AADE's production service, ending in /DCL. */
  aadeProd?: string;
  /** Base address of the back office, ending in /orvatta/api/v1. */
  orvatta?: string;
}

export interface AppServerOptions {
  distDir: string;
  upstreams: Upstreams;
  /** Tests shorten these; production uses DEFAULT_RELAY_LIMITS. */
  relayLimits?: Partial<RelayLimits>;
  /** Tests lower these; production uses DEFAULT_CONNECTION_LIMITS. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Receives one line per request once it is over; nothing is logged unless given. */
  log?: (line: string) => void;
}

const RELAYS: ReadonlyArray<{ prefix: string; key: keyof Upstreams; routes: readonly RelayRoute[] }> = [
  { prefix: '/aade/dev/DCL', key: 'aadeDev', routes: AADE_ROUTES },
  { prefix: '/aade/prod/DCL', key: 'aadeProd', routes: AADE_ROUTES },
  { prefix: '/orvatta/api/v1', key: 'orvatta', routes: ORVATTA_ROUTES },
];

// Node's own bound on receiving a whole request (300 s by default), for static files and relayed requests alike;
// a relayed body has its own, shorter one. Headers come in one packet from any real client: a few seconds is
// plenty, and a connection still sending them after that is holding a socket for nothing.
const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 5000;
/** How often Node looks for requests past those two bounds (30 s by default, longer than the bounds). */
const TIMEOUT_CHECK_MS = 1000;
export const HEALTH_PATH = '/healthz';
/**
 * Connections the system holds for the server before it accepts them (511 by default): a burst of new
 * connections beyond it loses its SYNs, and each waits a second for the retransmission.
 */
export const LISTEN_BACKLOG = 2048;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Emotion injects <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "connect-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  // Cross-origin isolation lets the recogniser use threads (SharedArrayBuffer).
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
};

export function createAppServer(options: AppServerOptions): http.Server {
  const limits: RelayLimits = { ...DEFAULT_RELAY_LIMITS, ...options.relayLimits };
  const { log } = options;
  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://app.invalid');
    if (log) {
      const started = performance.now();
      res.once('close', () => log(logLine(req.method, url.pathname, res, performance.now() - started)));
    }
    // Answers that the server is up, without touching an upstream.
    if (url.pathname === HEALTH_PATH && (req.method === 'GET' || req.method === 'HEAD'))
      return sendText(res, 200, 'ok', { 'Cache-Control': 'no-store' });
    const service = RELAYS.find(
      ({ prefix }) => url.pathname === prefix || url.pathname.startsWith(prefix + '/'),
    );
    if (service) {
      const base = options.upstreams[service.key];
      if (!base) return sendText(res, 502, 'Upstream not configured');
      const rest = url.pathname.slice(service.prefix.length);
      const onPath = service.routes.filter((r) => r.path.test(rest));
      const route = onPath.find((r) => r.method === req.method);
      const refuse = (status: number, text: string, extra: http.OutgoingHttpHeaders = {}) =>
        sendText(res, status, text, { Connection: 'close', ...extra });
      if (onPath.length === 0) return refuse(404, 'Not found');
      if (!route) return refuse(405, 'Method not allowed', { Allow: onPath.map((r) => r.method).join(', ') });
      const target = relayTarget(base, rest + url.search);
      if (!target) return refuse(400, 'Bad relay target');
      relay(target, route, req, res, limits, refuse);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    void serveStatic(options.distDir, url.pathname, req, res);
  };
  const server = http.createServer(
    {
      requestTimeout: REQUEST_TIMEOUT_MS,
      headersTimeout: HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    handle,
  );
  guardConnections(server, { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits });
  return server;
}

/** Joins the upstream base with the relayed rest; the upstream's origin can never change. */
export function relayTarget(base: string, rest: string): URL | undefined {
  const upstream = new URL(base);
  const target = new URL(upstream.href.replace(/\/$/, '') + rest);
  if (
    target.origin !== upstream.origin ||
    !target.pathname.startsWith(upstream.pathname.replace(/\/$/, ''))
  ) {
    return undefined;
  }
  return target;
}

async function serveStatic(
  distDir: string,
  pathname: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return sendText(res, 400, 'Bad path');
  }
  const root = normalize(distDir + sep);
  let file = normalize(join(root, decoded));
  if (!file.startsWith(root)) return sendText(res, 404, 'Not found');
  // Source maps would publish the app's sources; the build makes none, and one made for debugging stays local.
  if (extname(file).toLowerCase() === '.map') return sendText(res, 404, 'Not found');
  let info = await fileInfo(file);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await fileInfo(file);
  }
  if (!info?.isFile()) {
    // Routes of the single-page app have no extension; anything else that is missing is a real 404.
    if (extname(decoded) !== '') return sendText(res, 404, 'Not found');
    file = join(root, 'index.html');
    info = await fileInfo(file);
    if (!info?.isFile()) return sendText(res, 404, 'Not found');
  }
  const immutable = file.startsWith(join(root, 'assets') + sep);
  const headers: http.OutgoingHttpHeaders = {
    ...SECURITY_HEADERS,
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const encoding = COMPRESSIBLE.has(extname(file))
    ? chooseEncoding(req.headers['accept-encoding'])
    : undefined;
  if (encoding) {
    const body = await compressed(file, info, encoding)?.catch(() => undefined);
    if (body) {
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size, Vary: 'Accept-Encoding' });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}

/**
 * What the build's files are, looked up at most once a second each: a burst of requests then costs one look at
 * the disk per file instead of one per request, and a new build is seen within a second. Only files and folders
 * that exist are kept (so the entries are bounded by the build, whatever paths are asked for).
 */
const STAT_TTL_MS = 1000;
const statCache = new Map<string, { at: number; info: Stats }>();

async function fileInfo(path: string): Promise<Stats | undefined> {
  const now = performance.now();
  const kept = statCache.get(path);
  if (kept !== undefined && now - kept.at < STAT_TTL_MS) return kept.info;
  const info = await stat(path).catch(() => undefined);
  if (info === undefined) statCache.delete(path);
  else statCache.set(path, { at: now, info });
  return info;
}

// Text and wasm shrink several times over; models and images are already dense.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
  '.svg',
]);
const MAX_COMPRESSED_SOURCE = 32 * 1024 * 1024;
type Encoding = 'br' | 'gzip';

function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const offered = (accept ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';')[0]);
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
/** Each built file is compressed once per version of it (path, size and time of change). */
const compressedCache = new Map<string, Promise<Buffer>>();

function compressed(
  file: string,
  info: { size: number; mtimeMs: number },
  encoding: Encoding,
): Promise<Buffer> | undefined {
  if (info.size > MAX_COMPRESSED_SOURCE) return undefined;
  const key = `${encoding}:${file}:${info.size}:${info.mtimeMs}`;
  let body = compressedCache.get(key);
  if (!body) {
    body = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipped(raw, { level: 9 }),
    );
    body.catch(() => compressedCache.delete(key));
    compressedCache.set(key, body);
  }
  return body;
}

function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  extra: http.OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(text);
}
