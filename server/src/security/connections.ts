import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { TrustedProxies } from './trusted-proxies.js';

// Slow and many connections: a client that drips its request, or opens hundreds of sockets, must not
// hold the server's descriptors. Node's request and header time-outs end slow requests; the cap per
// address ends the rest.

export interface ConnectionLimits {
  /** Open connections one client address may hold; more are closed at once. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** Time to send the request's headers. */
  headersTimeoutMs: number;
  /** Time to send the whole request, body included. */
  requestTimeoutMs: number;
  /** A connection with no traffic this long is closed (streams send a heartbeat before it). */
  idleTimeoutMs: number;
}

/**
 * Counts sockets per peer address and closes those over the cap; answers the current counts for tests. A
 * trusted load balancer carries every client's connections, so only the total caps it.
 */
export function capConnectionsPerAddress(
  server: Server,
  limits: Pick<ConnectionLimits, 'perAddress' | 'total'>,
  proxies?: Pick<TrustedProxies, 'has'>,
): (ip: string) => number {
  const open = new Map<string, number>();
  server.maxConnections = limits.total;
  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? '';
    if (proxies?.has(ip)) return;
    const n = (open.get(ip) ?? 0) + 1;
    if (n > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(ip, n);
    socket.once('close', () => {
      const left = (open.get(ip) ?? 1) - 1;
      if (left > 0) open.set(ip, left);
      else open.delete(ip);
    });
  });
  return (ip) => open.get(ip) ?? 0;
}
