// The server's log: one JSON line per request with when, which request, from whom, what, how it ended and how
// long it took; for a relayed call also what the upstream did. Nothing else of the request goes in: no header,
// body or query (they carry keys, tokens and VAT numbers), and no long number in the path (a session's id).
import type http from 'node:http';
import type { RelayOutcome } from './relay.js';

const MAX_PATH = 200;
const MAX_METHOD = 16;

export interface RequestRecord {
  id: string;
  client: string;
  method: string | undefined;
  pathname: string;
  res: http.ServerResponse;
  startedAt: Date;
  elapsedMs: number;
  relay: RelayOutcome | undefined;
}

/** The log line of a request that is over; a request whose answer never started has status null. */
export function logLine(record: RequestRecord): string {
  return JSON.stringify({
    time: record.startedAt.toISOString(),
    id: record.id,
    client: record.client,
    method: bounded(record.method ?? '-', MAX_METHOD),
    path: loggedPath(record.pathname),
    status: record.res.headersSent ? record.res.statusCode : null,
    ms: Number(record.elapsedMs.toFixed(1)),
    ...(record.relay && { relay: record.relay }),
  });
}

/** The path as logged: identifiers masked and bounded in length. */
function loggedPath(pathname: string): string {
  return bounded(pathname.replace(/\d{4,}/g, ':n'), MAX_PATH);
}

function bounded(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
