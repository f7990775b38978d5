/**
 * Bounds on the channel's connections: how many one address may hold at once, and how long a
 * connection may stay without proving a user. Counted per engine connection, which carries every
 * namespace of one client, in this process (a client's connection lives on one process).
 */
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { ANNOUNCE_TIMEOUT_MS } from '../limits/rules';
import { userOf, type ChannelServer, type ChannelSocket } from './socketEvents';

/** The client's address as HTTP requests read it: X-Forwarded-For only from the trusted proxies. */
export function clientAddress(trustedProxies: readonly string[]): (request: IncomingMessage) => string {
  if (trustedProxies.length === 0) return (request) => request.socket.remoteAddress ?? '';
  const trust = proxyAddr.compile([...trustedProxies]);
  return (request) => proxyAddr(request, trust);
}

export class ConnectionCounter {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Whether the address may open another connection. */
  allows(address: string): boolean {
    return (this.counts.get(address) ?? 0) < this.max;
  }

  /** Counts an opened connection; false when the address is over its bound, and the connection must go. */
  opened(address: string): boolean {
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    return count <= this.max;
  }

  closed(address: string): void {
    const count = (this.counts.get(address) ?? 1) - 1;
    if (count <= 0) this.counts.delete(address);
    else this.counts.set(address, count);
  }
}

/**
 * Counts each engine connection while it lasts; handshakes that raced past the check of
 * `counter.allows` at the handshake are closed.
 */
export function countConnections(io: ChannelServer, counter: ConnectionCounter, addressOf: (request: IncomingMessage) => string): void {
  io.engine.on('connection', (raw: { request: IncomingMessage; close(): void; once(event: 'close', listener: () => void): void }) => {
    const address = addressOf(raw.request);
    raw.once('close', () => counter.closed(address));
    if (!counter.opened(address)) raw.close();
  });
}

/** Closes the connection unless it has proven a user by the deadline. */
export function closeUnannounced(socket: ChannelSocket, timeoutMs = ANNOUNCE_TIMEOUT_MS): void {
  if (userOf(socket) !== null) return;
  const timer = setTimeout(() => {
    if (userOf(socket) === null) socket.disconnect(true);
  }, timeoutMs);
  timer.unref();
  socket.once('disconnect', () => clearTimeout(timer));
}
