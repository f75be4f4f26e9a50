// The app's own server: serves the built app with strict headers and relays the three service paths to
// fixed upstreams. It never forwards anywhere else and logs no header, body or key.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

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
}

const RELAYS: ReadonlyArray<{ prefix: string; key: keyof Upstreams }> = [
  { prefix: '/aade/dev/DCL', key: 'aadeDev' },
  { prefix: '/aade/prod/DCL', key: 'aadeProd' },
  { prefix: '/orvatta/api/v1', key: 'orvatta' },
];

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
  '.map': 'application/json; charset=utf-8',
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

// Headers that belong to one connection and must not be relayed.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

export function createAppServer(options: AppServerOptions): http.Server {
  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://app.invalid');
    const relay = RELAYS.find(
      ({ prefix }) => url.pathname === prefix || url.pathname.startsWith(prefix + '/'),
    );
    if (relay) {
      const base = options.upstreams[relay.key];
      if (!base) return sendText(res, 502, 'Upstream not configured');
      relayTo(base, url.pathname.slice(relay.prefix.length) + url.search, req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    void serveStatic(options.distDir, url.pathname, req, res);
  });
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

function relayTo(base: string, rest: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  if (rest !== '' && !rest.startsWith('/') && !rest.startsWith('?')) return sendText(res, 404, 'Not found');
  const target = relayTarget(base, rest);
  if (!target) return sendText(res, 400, 'Bad relay target');
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name) && name !== 'cookie' && name !== 'origin' && name !== 'referer') {
      headers[name] = value;
    }
  }
  const transport = target.protocol === 'https:' ? https : http;
  const upstreamReq = transport.request(target, { method: req.method, headers }, (upstreamRes) => {
    const outHeaders: http.OutgoingHttpHeaders = { 'Cache-Control': 'no-store' };
    for (const [name, value] of Object.entries(upstreamRes.headers)) {
      if (!HOP_BY_HOP.has(name) && name !== 'set-cookie') outHeaders[name] = value;
    }
    res.writeHead(upstreamRes.statusCode ?? 502, outHeaders);
    upstreamRes.pipe(res);
    upstreamRes.on('error', () => res.destroy());
  });
  upstreamReq.on('error', () => {
    if (!res.headersSent) sendText(res, 502, 'Upstream unreachable');
    else res.destroy();
  });
  req.on('aborted', () => upstreamReq.destroy());
  res.on('close', () => {
    if (!res.writableFinished) upstreamReq.destroy();
  });
  req.pipe(upstreamReq);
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
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) {
    // Routes of the single-page app have no extension; anything else that is missing is a real 404.
    if (extname(decoded) !== '') return sendText(res, 404, 'Not found');
    file = join(root, 'index.html');
    info = await stat(file).catch(() => undefined);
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
  '.map',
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

function sendText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}
