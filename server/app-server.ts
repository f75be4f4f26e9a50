// The app's own server: serves the built app with strict headers and relays the three service paths to
// fixed upstreams (rules in relay.ts). It never forwards anywhere else; its log has one line per request and no
// header, body, key or query value.
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants as zlibConstants, createBrotliCompress, createGzip } from 'node:zlib';
import { sendFile } from './file-stream.js';
import { clientAddress, isTrusted, plainAddress } from './client-address.js';
import { DEFAULT_CONNECTION_LIMITS, guardConnections, type ConnectionLimits } from './connection-guard.js';
import {
  AADE_ROUTES,
  DEFAULT_RELAY_LIMITS,
  ORVATTA_ROUTES,
  relay,
  type RelayLimits,
  type RelayOutcome,
  type RelayRoute,
} from './relay.js';
import { logLine } from './request-log.js';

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
  /** A folder of other builds (one sub-folder each) whose assets are served when the current build lacks them. */
  releasesDir?: string | undefined;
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
export const READY_PATH = '/readyz';
export const VERSION_PATH = '/version';
/** What the build writes about itself (see vite.config.ts). */
export const VERSION_FILE = 'version.json';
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

export interface AppServer extends http.Server {
  /**
   * Stops taking connections, lets the requests in flight (relayed calls included) finish within `timeoutMs`,
   * then closes whatever is left; resolves with whether everything finished in time.
   */
  drain(timeoutMs: number): Promise<boolean>;
}

// A request id from a trusted proxy is kept, so that its log and ours name the same request.
const REQUEST_ID = /^[\w.-]{1,64}$/;

export function createAppServer(options: AppServerOptions): AppServer {
  const limits: RelayLimits = { ...DEFAULT_RELAY_LIMITS, ...options.relayLimits };
  const connectionLimits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const { log } = options;
  const proxies = connectionLimits.trustedProxies;
  const inFlight = new Set<http.ServerResponse>();
  /** Requests in flight per client behind a trusted proxy, whose connections are not counted per address. */
  const perClient = new Map<string, number>();
  let stopping = false;

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const started = performance.now();
    const startedAt = new Date();
    const peer = plainAddress(req.socket.remoteAddress);
    const viaProxy = isTrusted(peer, proxies);
    const client = clientAddress(peer, req.headers['x-forwarded-for'], proxies);
    const forwardedId = req.headers['x-request-id'];
    const id =
      viaProxy && typeof forwardedId === 'string' && REQUEST_ID.test(forwardedId)
        ? forwardedId
        : randomUUID();
    const target = req.url ?? '/';
    const url = new URL(URL.canParse(target, 'http://app.invalid') ? target : '/', 'http://app.invalid');
    let outcome: RelayOutcome | undefined;
    inFlight.add(res);
    res.once('close', () => {
      inFlight.delete(res);
      log?.(
        logLine({
          id,
          client,
          method: req.method,
          pathname: url.pathname,
          res,
          startedAt,
          elapsedMs: performance.now() - started,
          relay: outcome,
        }),
      );
    });
    res.setHeader('X-Request-Id', id);
    if (stopping) res.setHeader('Connection', 'close');
    if (viaProxy) {
      const count = (perClient.get(client) ?? 0) + 1;
      if (count > connectionLimits.perAddress)
        return sendText(res, 503, 'Too many requests from one client', { 'Retry-After': '1' });
      perClient.set(client, count);
      res.once('close', () => {
        const left = (perClient.get(client) ?? 1) - 1;
        if (left === 0) perClient.delete(client);
        else perClient.set(client, left);
      });
    }
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    // Answers that the server is up, without touching an upstream or the disk.
    if (url.pathname === HEALTH_PATH && readOnly)
      return sendText(res, 200, 'ok', { 'Cache-Control': 'no-store' });
    if (url.pathname === READY_PATH && readOnly) return void answerReadiness(options, stopping, res);
    if (url.pathname === VERSION_PATH && readOnly) return void answerVersion(options.distDir, res);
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
      relay(target, route, req, res, limits, refuse, id, (reported) => (outcome = reported));
      return;
    }
    if (!readOnly) return sendText(res, 405, 'Method not allowed');
    void serveStatic(options, url.pathname, req, res);
  };
  const server = http.createServer(
    {
      requestTimeout: REQUEST_TIMEOUT_MS,
      headersTimeout: HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    handle,
  );
  guardConnections(server, connectionLimits);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: net.Socket) =>
    answerMalformed(error, socket, log),
  );
  const drain = async (timeoutMs: number): Promise<boolean> => {
    stopping = true;
    const closed = new Promise<void>((done) => server.close(() => done()));
    server.closeIdleConnections();
    // A kept-alive connection ends with the answer in flight on it, instead of waiting for a next request.
    for (const res of inFlight) if (!res.headersSent) res.setHeader('Connection', 'close');
    let timer: NodeJS.Timeout | undefined;
    const finished = await Promise.race([
      closed.then(() => true),
      new Promise<false>((done) => (timer = setTimeout(() => done(false), timeoutMs))),
    ]);
    clearTimeout(timer);
    if (!finished) server.closeAllConnections();
    return finished;
  };
  return Object.assign(server, { drain });
}

/** Ready when the build is in place, every upstream is configured and the server is not stopping. */
async function answerReadiness(
  options: AppServerOptions,
  stopping: boolean,
  res: http.ServerResponse,
): Promise<void> {
  const problems: string[] = [];
  if (stopping) problems.push('stopping');
  if (!(await fileInfo(join(options.distDir, 'index.html')))?.isFile()) problems.push('no build');
  for (const { key } of RELAYS) if (!options.upstreams[key]) problems.push(`no upstream for ${key}`);
  sendJson(res, problems.length === 0 ? 200 : 503, { ready: problems.length === 0, problems });
}

async function answerVersion(distDir: string, res: http.ServerResponse): Promise<void> {
  const text = await readFile(join(distDir, VERSION_FILE), 'utf8').catch(() => '');
  let version: unknown;
  try {
    version = JSON.parse(text);
  } catch {
    return sendJson(res, 503, { error: 'no build' });
  }
  sendJson(res, 200, version);
}

const MALFORMED: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * Node's own answer to a request it cannot parse is a bare status line; this one carries the server's headers
 * too, and is logged like any other.
 */
function answerMalformed(
  error: NodeJS.ErrnoException,
  socket: net.Socket,
  log: ((line: string) => void) | undefined,
): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
  const [status, reason] = MALFORMED[error.code ?? ''] ?? [400, 'Bad Request'];
  const body = `${reason}\n`;
  const head = Object.entries({
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head.join('')}\r\n${body}`);
  log?.(
    JSON.stringify({
      time: new Date().toISOString(),
      id: randomUUID(),
      client: plainAddress(socket.remoteAddress),
      method: null,
      path: null,
      status,
      malformed: error.code ?? 'unknown',
    }),
  );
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
  options: AppServerOptions,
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
  const root = normalize(options.distDir + sep);
  let file = normalize(join(root, decoded));
  if (!file.startsWith(root)) return sendText(res, 404, 'Not found');
  // Source maps would publish the app's sources; the build makes none, and one made for debugging stays local.
  if (extname(file).toLowerCase() === '.map') return sendText(res, 404, 'Not found');
  const assets = join(root, 'assets') + sep;
  let info = await fileInfo(file);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await fileInfo(file);
  }
  if (!info?.isFile() && file.startsWith(assets) && options.releasesDir) {
    const kept = await releasedAsset(options.releasesDir, file.slice(assets.length));
    if (kept) [file, info] = kept;
  }
  if (!info?.isFile()) {
    // Routes of the single-page app have no extension; anything else that is missing is a real 404.
    if (extname(decoded) !== '') return sendText(res, 404, 'Not found');
    file = join(root, 'index.html');
    info = await fileInfo(file);
    if (!info?.isFile()) return sendText(res, 404, 'Not found');
  }
  const immutable =
    file.startsWith(assets) ||
    (options.releasesDir !== undefined && file.startsWith(normalize(options.releasesDir + sep)));
  // Weak: the compressed and the plain answer are the same file, so one tag stands for both.
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers: http.OutgoingHttpHeaders = {
    ...SECURITY_HEADERS,
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    Vary: 'Accept-Encoding',
  };
  if (unchanged(req, etag, info.mtime)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  const encoding = COMPRESSIBLE.has(extname(file))
    ? chooseEncoding(req.headers['accept-encoding'])
    : undefined;
  if (encoding) {
    const chunks = await compressed(file, info, encoding)?.catch(() => undefined);
    if (chunks) {
      const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': length });
      if (req.method === 'HEAD') return void res.end();
      return void Readable.from(chunks, { objectMode: false }).pipe(res);
    }
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') return void res.end();
  await sendFile(file, res);
}

/** A conditional request whose copy is current: If-None-Match decides when it is there (RFC 9110 13.2.2). */
function unchanged(req: http.IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const weak = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.split(',').some((tag) => tag.trim() === '*' || weak(tag) === weak(etag));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * The asset `name` from another build in `releasesDir`, newest build first: a page of the version before (or,
 * during a rolling deploy, after) this one still finds its chunks here.
 */
async function releasedAsset(releasesDir: string, name: string): Promise<[string, Stats] | undefined> {
  for (const release of await releases(releasesDir)) {
    const file = join(releasesDir, release, 'assets', name);
    const info = await fileInfo(file);
    if (info?.isFile()) return [file, info];
  }
  return undefined;
}

let releaseList: { at: number; dir: string; names: Promise<string[]> } | undefined;

/** The builds in `releasesDir`, newest first, looked up at most once a second. */
function releases(dir: string): Promise<string[]> {
  const now = performance.now();
  if (releaseList?.dir !== dir || now - releaseList.at >= STAT_TTL_MS) {
    const names = readdir(dir, { withFileTypes: true })
      .then(async (entries) => {
        const dirs = entries.filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'));
        const times = await Promise.all(dirs.map((entry) => fileInfo(join(dir, entry.name))));
        return dirs
          .map((entry, i) => ({ name: entry.name, at: times[i]?.mtimeMs ?? 0 }))
          .sort((a, b) => b.at - a.at)
          .map(({ name }) => name);
      })
      .catch(() => []);
    releaseList = { at: now, dir, names };
  }
  return releaseList.names;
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

/**
 * The compressed copies kept, in all: the build's text and wasm come to a few MB compressed, so this holds the
 * current build and the previous one; a file asked for beyond it is compressed again when it is asked for again.
 */
const MAX_CACHED_COMPRESSED_BYTES = 48 * 1024 * 1024;

interface CompressedCopy {
  /** The file's size and time of change when it was compressed: a new build's file replaces the copy. */
  version: string;
  /** The copy in the pieces the compressor gave: a large file is never held in one allocation, raw or packed. */
  chunks: Promise<Buffer[]>;
  bytes: number;
}

/** One copy per file and encoding, least recently used first (a Map keeps order). */
const compressedCache = new Map<string, CompressedCopy>();
let cachedCompressedBytes = 0;

function forgetCompressed(key: string, copy: CompressedCopy): void {
  if (compressedCache.get(key) !== copy) return;
  compressedCache.delete(key);
  cachedCompressedBytes -= copy.bytes;
}

/** The file compressed with `encoding`, streamed from the disk through the compressor. */
function compressed(
  file: string,
  info: { size: number; mtimeMs: number },
  encoding: Encoding,
): Promise<Buffer[]> | undefined {
  if (info.size > MAX_COMPRESSED_SOURCE) return undefined;
  const key = `${encoding}:${file}`;
  const version = `${info.size}:${info.mtimeMs}`;
  const kept = compressedCache.get(key);
  if (kept?.version === version) {
    compressedCache.delete(key);
    compressedCache.set(key, kept);
    return kept.chunks;
  }
  if (kept) forgetCompressed(key, kept);
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: info.size,
          },
        })
      : createGzip({ level: 9 });
  const copy: CompressedCopy = { version, chunks: Promise.resolve([]), bytes: 0 };
  copy.chunks = (async () => {
    const chunks: Buffer[] = [];
    await pipeline(createReadStream(file), compressor, async (packed: AsyncIterable<Buffer>) => {
      for await (const chunk of packed) chunks.push(chunk);
    });
    return chunks;
  })();
  compressedCache.set(key, copy);
  copy.chunks.then(
    (chunks) => {
      if (compressedCache.get(key) !== copy) return;
      copy.bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      cachedCompressedBytes += copy.bytes;
      for (const [oldKey, oldCopy] of compressedCache) {
        if (cachedCompressedBytes <= MAX_CACHED_COMPRESSED_BYTES) break;
        forgetCompressed(oldKey, oldCopy);
      }
    },
    () => forgetCompressed(key, copy),
  );
  return copy.chunks;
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

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(value));
}
