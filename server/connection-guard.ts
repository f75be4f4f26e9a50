// Bounds what idle or slow clients can hold of the server: how many connections are open in all and from one
// address, and how long a new connection may take to send its first request's headers. When the server is full,
// a new connection takes the place of one that has not sent its request head yet: the oldest of the address that
// holds the most such connections. A slow-headers flood, however many addresses it comes from and however fast it
// reconnects, then only ever displaces itself, and a real client (one connection at a time waiting for its head,
// which follows at once) is served.
import type http from 'node:http';
import type net from 'node:net';
import { isTrusted, plainAddress } from './client-address.js';

export interface ConnectionLimits {
  /** Open connections in all. */
  total: number;
  /** Open connections from one client address; a trusted proxy's connections are not counted. */
  perAddress: number;
  /** How long a new connection may take to deliver its first request's headers. */
  firstHeadersMs: number;
  /** Proxies whose connections carry many clients' requests. */
  trustedProxies?: net.BlockList | undefined;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  total: 4096,
  perAddress: 256,
  firstHeadersMs: 5000,
};

/** Applies the limits to `server`'s connections. */
export function guardConnections(server: http.Server, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>();
  /** Each open connection's release of what it counts for; idempotent, so a closed one is released once. */
  const releases = new Map<net.Socket, () => void>();
  /** Connections still waiting for their first request head, by address, oldest first (a Set keeps order). */
  const waiting = new Map<string, Set<net.Socket>>();
  const timers = new Map<net.Socket, NodeJS.Timeout>();
  const stopWaiting = (socket: net.Socket) => {
    const timer = timers.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(socket);
    const address = plainAddress(socket.remoteAddress);
    const sockets = waiting.get(address);
    sockets?.delete(socket);
    if (sockets?.size === 0) waiting.delete(address);
  };
  /** The connection to close for a new one when the server is full, if there is one that waits. */
  const displaced = (): net.Socket | undefined => {
    let most: Set<net.Socket> | undefined;
    for (const sockets of waiting.values()) if (sockets.size > (most?.size ?? 0)) most = sockets;
    return most?.values().next().value;
  };
  server.on('connection', (socket: net.Socket) => {
    if (releases.size >= limits.total) {
      const oldest = displaced();
      if (oldest === undefined) return void socket.destroy();
      releases.get(oldest)?.();
      oldest.destroy();
    }
    const address = plainAddress(socket.remoteAddress);
    // A trusted proxy sends each head as soon as it has it whole, and carries many clients: never displaced.
    const counted = !isTrusted(address, limits.trustedProxies);
    if (counted) {
      const count = (perAddress.get(address) ?? 0) + 1;
      if (count > limits.perAddress) return void socket.destroy();
      perAddress.set(address, count);
      const sockets = waiting.get(address) ?? new Set();
      waiting.set(address, sockets.add(socket));
    }
    releases.set(socket, () => {
      if (!releases.delete(socket)) return;
      stopWaiting(socket);
      if (!counted) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    timers.set(
      socket,
      setTimeout(() => socket.destroy(), limits.firstHeadersMs),
    );
    socket.once('close', () => releases.get(socket)?.());
  });
  // Later requests on a kept-alive connection are bounded by the server's own header and keep-alive timeouts.
  server.on('request', (req: http.IncomingMessage) => stopWaiting(req.socket));
}
