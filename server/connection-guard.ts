// Bounds what idle or slow clients can hold of the server: how many connections are open in all and from one
// address, and how long a new connection may take to send its first request's headers. A flood of half-open
// connections from one address then costs the server a few hundred sockets for a few seconds, and the others'
// requests are still answered.
import type http from 'node:http';
import type net from 'node:net';

export interface ConnectionLimits {
  /** Open connections in all; the server closes any beyond at once. */
  total: number;
  /** Open connections from one client address. */
  perAddress: number;
  /** How long a new connection may take to deliver its first request's headers. */
  firstHeadersMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  total: 4096,
  perAddress: 256,
  firstHeadersMs: 5000,
};

/** Applies the limits to `server`'s connections. */
export function guardConnections(server: http.Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  const waiting = new WeakMap<net.Socket, NodeJS.Timeout>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    const timer = setTimeout(() => socket.destroy(), limits.firstHeadersMs);
    waiting.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
  // Later requests on a kept-alive connection are bounded by the server's own header and keep-alive timeouts.
  server.on('request', (req: http.IncomingMessage) => {
    const timer = waiting.get(req.socket);
    if (timer !== undefined) {
      clearTimeout(timer);
      waiting.delete(req.socket);
    }
  });
}
