// A small HTTP client on fetch: a base address, default headers, connect and receive timeouts and an overall
// deadline, a bound on the answer's size, every status accepted as a completed response, the body always
// delivered as text, and transport failures raised as one typed error so that callers can tell a timeout from a
// connection that never opened.
import { HttpTransportError, classifyFetchFailure } from './http-transport-error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Query parameters in the order they are sent; each name and value is URL-encoded. */
export type HttpQuery = ReadonlyArray<readonly [string, string]>;

interface HttpClientOptions {
  /** Prefix of every request path, absolute or relative to the page (for example "/aade/dev/DCL"). */
  baseUrl: string;
  /** Headers sent with every request; a request's own headers override them by name. */
  headers?: Readonly<Record<string, string>>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * The longest a whole request may take, however steadily its answer trickles in; its expiry is a timeout.
   * DEADLINE_FACTOR times the longer of the two timeouts unless given.
   */
  deadlineMs?: number;
  /** The most bytes of answer body read (after any content decoding); DEFAULT_MAX_BODY_BYTES unless given. */
  maxBodyBytes?: number;
}

export interface HttpRequest {
  method: HttpMethod;
  /** Appended to the base address as it stands, for example "/SendClient". */
  path: string;
  query?: HttpQuery;
  headers?: Readonly<Record<string, string>>;
  /** A text body, sent as UTF-8. */
  body?: string;
  /** A value sent as JSON (with a JSON content type unless the headers name one); ignored when `body` is set. */
  json?: unknown;
}

export interface HttpResponse {
  status: number;
  /** Response headers with lower-case names. */
  headers: Readonly<Record<string, string>>;
  /** The body as UTF-8 text, "" when there is none. */
  body: string;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 60_000;
const DEADLINE_FACTOR = 3;
/** Far above any real answer of either service (AADE pages its listings); bounds what a broken upstream can make us hold. */
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** Why a request was abandoned by us rather than failed by the transport. */
type AbortCause = 'timeout' | 'closed';

export class HttpClient {
  private readonly baseUrl: string;
  private readonly defaultHeaders: Readonly<Record<string, string>>;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly deadlineMs: number;
  private readonly maxBodyBytes: number;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.defaultHeaders = options.headers ?? {};
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.deadlineMs =
      options.deadlineMs ?? DEADLINE_FACTOR * Math.max(this.connectTimeoutMs, this.receiveTimeoutMs);
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  }

  /** The address a request goes to: base, path, then the query in order. */
  urlFor(path: string, query: HttpQuery = []): string {
    const search = query
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    return `${this.baseUrl}${path}${search === '' ? '' : `?${search}`}`;
  }

  /**
   * Sends one request. Resolves with every answer the server gives, whatever its status; rejects only with an
   * HttpTransportError.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) {
      throw new HttpTransportError('other', 'the HTTP client is closed', false);
    }
    const controller = new AbortController();
    this.inFlight.add(controller);
    let cause: AbortCause | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expire = () => {
      cause = 'timeout';
      controller.abort();
    };
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(expire, ms);
    };
    const deadline = setTimeout(expire, this.deadlineMs);
    controller.signal.addEventListener('abort', () => (cause ??= 'closed'), { once: true });
    try {
      // fetch does not say when the connection opens, so until the answer's head arrives the longer of the
      // two timeouts applies; afterwards every pause in the body is bounded by the receive timeout.
      arm(Math.max(this.connectTimeoutMs, this.receiveTimeoutMs));
      const response = await fetch(this.urlFor(request.path, request.query), {
        method: request.method,
        headers: this._headersFor(request),
        body: bodyOf(request),
        signal: controller.signal,
      });
      arm(this.receiveTimeoutMs);
      const body = await readText(response, this.maxBodyBytes, () => arm(this.receiveTimeoutMs));
      return { status: response.status, headers: headersOf(response.headers), body };
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      if (cause === 'timeout') {
        throw new HttpTransportError(
          'timeout',
          `no answer within the time limit (${request.method} ${request.path})`,
        );
      }
      if (cause === 'closed') {
        throw new HttpTransportError('other', 'request cancelled');
      }
      throw classifyFetchFailure(error);
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
      this.inFlight.delete(controller);
    }
  }

  /** Releases the client at once: requests in flight fail as cancelled, later ones are refused. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  /** Default headers, then the request's own; a name given twice in any case keeps the later value. */
  private _headersFor(request: HttpRequest): Record<string, string> {
    const merged = new Map<string, [string, string]>();
    for (const source of [this.defaultHeaders, request.headers ?? {}]) {
      for (const [name, value] of Object.entries(source)) merged.set(name.toLowerCase(), [name, value]);
    }
    if (request.body === undefined && request.json !== undefined && !merged.has('content-type')) {
      merged.set('content-type', ['Content-Type', 'application/json; charset=utf-8']);
    }
    return Object.fromEntries(merged.values());
  }
}

function bodyOf(request: HttpRequest): string | undefined {
  if (request.body !== undefined) return request.body;
  if (request.json !== undefined) return JSON.stringify(request.json);
  return undefined;
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * Reads the whole body as UTF-8, calling `onChunk` after each piece so the caller can restart its timer, and
 * stops reading once the body outgrows `maxBytes`.
 */
async function readText(response: Response, maxBytes: number, onChunk: () => void): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new HttpTransportError('tooLarge', `η απάντηση ξεπερνά το όριο των ${sizeText(maxBytes)}`);
    }
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return mib >= 1 ? `${Number(mib.toFixed(1))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}
