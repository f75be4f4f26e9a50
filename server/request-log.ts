// The server's log: one line per request with its method, path, status and time. Nothing else of the request
// goes in: no header, body or query (they carry keys, tokens and VAT numbers), and no long number in the path
// (a session's id).
import type http from 'node:http';

const MAX_PATH = 200;

/** The log line of a request that is over; a request whose answer never started shows "-" for its status. */
export function logLine(
  method: string | undefined,
  pathname: string,
  res: http.ServerResponse,
  elapsedMs: number,
): string {
  const status = res.headersSent ? String(res.statusCode) : '-';
  return `${safe(method ?? '-', 16)} ${loggedPath(pathname)} ${status} ${elapsedMs.toFixed(1)} ms`;
}

/** The path as logged: identifiers masked, anything but visible ASCII escaped, and bounded in length. */
export function loggedPath(pathname: string): string {
  return safe(pathname.replace(/\d{4,}/g, ':n'), MAX_PATH);
}

function safe(text: string, max: number): string {
  const shown = text.length > max ? `${text.slice(0, max)}…` : text;
  return shown.replace(/[^\x21-\x7e…]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
