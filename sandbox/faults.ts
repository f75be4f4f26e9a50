// Fault injection shared by the stand-in servers: for the next N requests to a path, delay the answer, hang past
// the client's timeout, drop the connection, answer with a chosen HTTP status, or with a body that is not XML;
// on the AADE stand-in also any of these after the request was carried out (a SendClient registered, its answer
// lost). Faults are set through the control endpoint /__faults or directly through a FaultInjector.
import type http from 'node:http';

export type Fault =
  /** Wait, then answer normally, unless the client has gone meanwhile. */
  | { kind: 'delay'; ms: number }
  /** Never answer; the connection stays open until the client gives up or the server stops. */
  | { kind: 'hang' }
  /** Close the connection without answering. */
  | { kind: 'drop' }
  /** Answer with this status (and body, "" unless given) instead of the normal answer. */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** Answer 200 with a body that is not well-formed XML. */
  | { kind: 'malformed'; body?: string }
  /**
   * Carry the request out as usual, then answer with the inner fault instead (a delay answers late). Only the
   * AADE stand-in carries requests out; elsewhere the request is handled normally.
   */
  | { kind: 'afterHandling'; then: Exclude<Fault, { kind: 'afterHandling' }> };

export interface FaultRule {
  /** The request path without query, for example "/DCL/SendClient"; "*" matches every path. */
  path: string;
  /** How many of the next matching requests get the fault; 1 unless given. */
  count?: number;
  fault: Fault;
}

export const FAULTS_PATH = '/__faults';

const DEFAULT_MALFORMED = '<html><head><title>Gateway</title></head><body>Upstream error<br></body></html>';

interface ArmedRule {
  path: string;
  remaining: number;
  fault: Fault;
}

export class FaultInjector {
  private rules: ArmedRule[] = [];
  private readonly held = new Set<http.ServerResponse>();

  add(rule: FaultRule): void {
    const count = rule.count ?? 1;
    if (!Number.isInteger(count) || count < 1) throw new Error('count must be a positive integer');
    if (!isFault(rule.fault)) throw new Error('unknown fault');
    this.rules.push({ path: rule.path, remaining: count, fault: rule.fault });
  }

  clear(): void {
    this.rules = [];
  }

  /** The armed rules, with how many requests each still applies to. */
  list(): Array<Required<FaultRule>> {
    return this.rules.map((r) => ({ path: r.path, count: r.remaining, fault: r.fault }));
  }

  /** Takes the first armed fault for this path, counting the request against it. */
  take(path: string): Fault | undefined {
    const rule = this.rules.find((r) => r.path === path || r.path === '*');
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    if (rule.remaining === 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }

  /**
   * Applies the fault to a request. Resolves true when the fault answered (or dropped, or holds) the request,
   * false when normal handling should go on (after a delay).
   */
  async apply(fault: Fault, res: http.ServerResponse): Promise<boolean> {
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        // A client that gave up meanwhile never got its request through: nothing is carried out.
        return res.destroyed || res.socket?.destroyed !== false;
      case 'hang':
        this.held.add(res);
        res.on('close', () => this.held.delete(res));
        return true;
      case 'drop':
        res.socket?.destroy();
        return true;
      case 'status':
        res.writeHead(fault.status, { 'Content-Type': fault.contentType ?? 'text/plain; charset=utf-8' });
        res.end(fault.body ?? '');
        return true;
      case 'malformed':
        res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8' });
        res.end(fault.body ?? DEFAULT_MALFORMED);
        return true;
      case 'afterHandling':
        // The server applies the inner fault once it has handled the request.
        return false;
    }
  }

  /** Ends the requests held by a hang, so that the server can stop. */
  releaseHeld(): void {
    for (const res of this.held) res.socket?.destroy();
    this.held.clear();
  }

  /**
   * Serves the control endpoint: POST a FaultRule as JSON to arm it, GET to list, DELETE to clear. Returns false
   * when the request is not for the endpoint.
   */
  async control(req: http.IncomingMessage, res: http.ServerResponse, body: string): Promise<boolean> {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== FAULTS_PATH) return false;
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    if (req.method === 'GET') {
      reply(200, this.list());
    } else if (req.method === 'DELETE') {
      this.clear();
      reply(200, []);
    } else if (req.method === 'POST') {
      try {
        const rule = JSON.parse(body) as FaultRule;
        if (typeof rule.path !== 'string') throw new Error('path is required');
        this.add(rule);
        reply(201, this.list());
      } catch (error) {
        reply(400, { error: error instanceof Error ? error.message : String(error) });
      }
    } else {
      reply(405, { error: 'method not allowed' });
    }
    return true;
  }
}

function isFault(value: unknown): value is Fault {
  if (typeof value !== 'object' || value === null) return false;
  const fault = value as { kind?: unknown; ms?: unknown; status?: unknown; then?: unknown };
  switch (fault.kind) {
    case 'delay':
      return typeof fault.ms === 'number' && fault.ms >= 0;
    case 'status':
      return (
        typeof fault.status === 'number' &&
        Number.isInteger(fault.status) &&
        fault.status >= 100 &&
        fault.status < 600
      );
    case 'hang':
    case 'drop':
    case 'malformed':
      return true;
    case 'afterHandling':
      return isFault(fault.then) && fault.then.kind !== 'afterHandling';
    default:
      return false;
  }
}
